import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './connect.ts';

/** Stands in for an argument while a query is built once. */
class Slot {
  constructor(
    readonly arg: number,
    readonly item: number | null,
  ) {}
}

const dialects = new WeakMap<Db, string>();

/** Which SQL a database speaks, read off how it numbers its bound values. */
export function dialectOf(db: Db): string {
  let dialect = dialects.get(db);
  if (!dialect) {
    dialect = db.selectFrom('config').select('key').where('key', '=', '').compile().sql.includes('$1') ? 'postgres' : 'sqlite';
    dialects.set(db, dialect);
  }
  return dialect;
}

interface Shape<O> {
  query: CompiledQuery<O>;
  /** For each bound value: the argument (and list item) it comes from, or null for a constant. */
  sources: (Slot | null)[];
}

/**
 * A query built and compiled once, then run with new arguments bound in place: a hot path then
 * pays neither for the builder nor for the compiler. An argument that is a list (for `in`)
 * compiles one shape per list length.
 */
export function prepared<A extends unknown[], O>(build: (db: Db, ...args: A) => Compilable<O>) {
  const shapes = new Map<string, Shape<O>>();
  const MAX_SHAPES = 200;

  function shapeFor(db: Db, args: A): Shape<O> {
    const key = `${dialectOf(db)}:${args.map((arg) => (Array.isArray(arg) ? arg.length : '')).join(',')}`;
    let shape = shapes.get(key);
    if (!shape) {
      const stand = args.map((arg, i) => (Array.isArray(arg) ? arg.map((_, j) => new Slot(i, j)) : new Slot(i, null))) as A;
      const query = build(db, ...stand).compile();
      shape = { query, sources: query.parameters.map((value) => (value instanceof Slot ? value : null)) };
      if (shapes.size >= MAX_SHAPES) shapes.clear();
      shapes.set(key, shape);
    }
    return shape;
  }

  return async function run(db: Db, ...args: A): Promise<O[]> {
    const { query, sources } = shapeFor(db, args);
    const parameters = sources.map((source, i) => {
      if (!source) return query.parameters[i];
      const arg = args[source.arg];
      return source.item === null ? arg : (arg as unknown[])[source.item];
    });
    return (await db.executeQuery<O>({ ...query, parameters })).rows;
  };
}
