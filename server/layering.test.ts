import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SERVER = dirname(fileURLToPath(import.meta.url));
const ROUTES = join(SERVER, 'routes');
/** Shared setups of the route tests; they fill the database, as a test does. */
const FIXTURES = new Set(['exam-fixture.ts', 'practice-fixture.ts']);

/** The production modules of a folder (tests and fixtures left out), as paths under server/; `deep` takes its sub-folders too. */
function modulesOf(folder: string, { deep = false } = {}): string[] {
  return readdirSync(join(SERVER, folder), { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return deep ? modulesOf(join(folder, entry.name), { deep }) : [];
    return entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !FIXTURES.has(entry.name) ? [join(folder, entry.name)] : [];
  });
}

const QUERY = /\.(selectFrom|insertInto|updateTable|deleteFrom|transaction)\(|\bsql`/g;
const queriesIn = (module: string) => readFileSync(join(SERVER, module), 'utf8').match(QUERY) ?? [];

/**
 * Older helpers of lib/ that still read the database themselves: the question reader, the
 * sign-in tokens and the user's record, kept on their own while their speed is worked on.
 */
const LIB_READERS = new Set(['questions.ts', 'tokens.ts', 'user-record.ts'].map((name) => join('lib', name)));

/** What a module imports: package names as written, local modules as paths under server/. */
function importsOf(module: string): string[] {
  const text = readFileSync(join(SERVER, module), 'utf8');
  return [...text.matchAll(/^(?:import|export)\s[^;]*?\sfrom\s+'([^']+)'/gms)].map(([, target]) =>
    target.startsWith('.') ? relative(SERVER, resolve(SERVER, dirname(module), target)) : target,
  );
}

const isRouteFile = (path: string) => dirname(path) === 'routes';

describe('the layers of the service', () => {
  it.each([...modulesOf('admin'), ...modulesOf('routes/admin-console')])('%s (operator side) imports no route file', (module) => {
    expect(importsOf(module).filter(isRouteFile)).toEqual([]);
  });

  it.each(modulesOf('services'))('%s is framework-free and imports no route file', (module) => {
    const imports = importsOf(module);
    expect(imports.filter((target) => target === 'fastify' || target.startsWith('@fastify/') || target.startsWith('routes/') || target.startsWith('plugins/'))).toEqual([]);
  });

  it.each(modulesOf('routes'))('%s holds no query', (module) => {
    expect(queriesIn(module)).toEqual([]);
    expect(importsOf(module)).not.toContain('kysely');
  });

  // The CLI, the console, the services and the helpers reach the database through data/ only; a
  // transaction around several data calls goes through db/transaction.ts's inTransaction.
  it.each([...modulesOf('admin', { deep: true }), ...modulesOf('routes/admin-console'), ...modulesOf('services'), ...modulesOf('lib').filter((module) => !LIB_READERS.has(module))])(
    '%s holds no query',
    (module) => {
      expect(queriesIn(module)).toEqual([]);
    },
  );

  it('finds the modules it checks', () => {
    expect(modulesOf('routes')).toContain(join('routes', 'paper.ts'));
    expect(modulesOf('services')).toContain(join('services', 'hand-in.ts'));
    expect(importsOf(join('admin', 'commands.ts'))).toContain(join('services', 'points-mall.ts'));
    expect(readdirSync(ROUTES)).toContain('exam-fixture.ts');
    expect(modulesOf('admin', { deep: true })).toContain(join('admin', 'bank', 'bank.ts'));
    expect(modulesOf('lib')).toContain(join('lib', 'config.ts'));
    expect(queriesIn(join('data', 'config.ts')).length).toBeGreaterThan(0);
  });
});

describe('the contract', () => {
  const ROOT = dirname(SERVER);
  const sourcesOf = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? sourcesOf(join(dir, entry.name)) : /\.(ts|vue)$/.test(entry.name) ? [join(dir, entry.name)] : [],
    );

  it('reaches the app as types only, so its schemas stay out of the app bundle', () => {
    const valueImports = sourcesOf(join(ROOT, 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/^(import|export)\s+(?!type\s)[^;]*?from\s+'(@contract\/[^']+)'/gms)].map(([, , target]) => `${relative(ROOT, file)}: ${target}`),
    );
    expect(valueImports).toEqual([]);
    expect(sourcesOf(join(ROOT, 'src')).some((file) => readFileSync(file, 'utf8').includes("from '@contract/"))).toBe(true);
  });

  it('imports nothing of the app or the service, and of packages only TypeBox', () => {
    const contract = join(ROOT, 'contract');
    const outside = sourcesOf(contract).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/from\s+'([^']+)'/g)]
        .map(([, target]) => (target.startsWith('.') ? resolve(dirname(file), target) : target))
        .filter((target) => !target.startsWith(contract + '/') && target !== 'typebox'),
    );
    expect(outside).toEqual([]);
  });
});
