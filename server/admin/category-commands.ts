/*
 * Lets an operator list, add, rename and remove rows of the `categories` table, where `pid` links
 * a row to its parent and 0 marks the top. Arguments go through checks that throw UsageError,
 * which `withUsage` turns into a message and exit code 2; a request the data does not allow prints
 * its reason and returns REFUSED. Adding and renaming first look for a normal sibling of the same
 * name. Plain removal deletes the row of an empty category, while the flagged form handles a whole
 * question subtree in one transaction.
 */
import type { Db } from '../db/connect.ts';
import { REFUSED, UsageError, optionsOf, wholeNumber, withUsage, type AdminContext, type CommandGroup } from './command-kit.ts';
import { inTransaction } from '../db/transaction.ts';
import { categorySubtree, hideCategories, hideQuestions, paperUseLines, visiblePapersHolding } from '../data/content-removal.ts';

/** A question category, those below it and their questions out of the app, unless a shown paper holds one. */
async function removeWithQuestions(id: number, { db, nowSeconds, print }: AdminContext): Promise<number> {
  // Reads and writes share `trx`, and the refusals return before the first write, so a refused
  // removal leaves nothing to undo.
  return inTransaction(db, async (trx) => {
    const tree = await categorySubtree(trx, id);
    if (tree.length === 0) {
      print(`no category #${id}`);
      return REFUSED;
    }
    // `tree[0]` has to be the asked category itself: its kind decides here for the whole subtree,
    // and its name goes into the closing message.
    if (tree[0].kind !== 'QUESTION') {
      print(`category #${id} is a ${tree[0].kind} category: --with-questions is for question categories`);
      return REFUSED;
    }
    const cateIds = tree.map((c) => c.id);
    // No status filter here, so questions that are already hidden are also collected and counted
    // in the final message.
    const questions = (await trx.selectFrom('questions').select('id').where('cate_id', 'in', cateIds).execute()).map((q) => q.id);
    const uses = await visiblePapersHolding(trx, questions);
    if (uses.length > 0) {
      print(`category #${id} not removed: papers the app shows hold its questions; hide them first (paper set <id> --status hidden)`);
      for (const line of paperUseLines(uses)) print(line);
      return REFUSED;
    }
    await hideQuestions(trx, questions, nowSeconds);
    await hideCategories(trx, cateIds);
    // The subtree includes the category itself, hence the minus one: a tree of 4 rows reports 3
    // categories below it.
    print(`category #${id} ${tree[0].name} removed with ${tree.length - 1} categories below it and ${questions.length} questions`);
    return 0;
  });
}

const KINDS = ['QUESTION', 'PAPER', 'ROOM'] as const;

/**
 * Case does not matter: "paper" becomes "PAPER". A missing argument turns into an empty text,
 * which fails the check below, so a caller for whom the kind is optional must test for undefined
 * first, as `list` does.
 */
function kindOf(text: string | undefined): string {
  const kind = (text ?? '').toUpperCase();
  // The cast widens the tuple of literals, since `includes` on it would not accept an arbitrary
  // string.
  if (!(KINDS as readonly string[]).includes(kind)) throw new UsageError(`the kind is QUESTION, PAPER or ROOM, not "${text ?? ''}"`);
  return kind;
}

/**
 * Trims before measuring, so outer spaces neither count towards the 50 nor get stored, and a name
 * of spaces alone is refused as empty.
 */
function nameOf(text: string | undefined): string {
  const name = (text ?? '').trim();
  // A "/" would split the name in a bank file's category path.
  if (name === '' || name.length > 50 || name.includes('/')) throw new UsageError('a category name takes 1 to 50 characters, without "/"');
  return name;
}

/**
 * Looks only at normal rows, so the name of a category with another status can be used again.
 * `exceptId` leaves one row out of the comparison; its default 0 is below the smallest id the
 * commands accept, so `add` compares with every normal sibling.
 */
async function siblingNamed(db: Db, kind: string, pid: number, name: string, exceptId = 0) {
  return db.selectFrom('categories').select('id').where('kind', '=', kind).where('pid', '=', pid).where('name', '=', name).where('id', '!=', exceptId).where('status', '=', 'normal').executeTakeFirst();
}

export const CATEGORY_COMMANDS: CommandGroup = {
  summary: 'the category trees of question banks, papers and rooms',
  commands: {
    list: withUsage({
      usage: 'category list [QUESTION|PAPER|ROOM]',
      summary: 'the category tree with ids, of one kind or all',
      async run([kindText], { db, print }) {
        let query = db.selectFrom('categories').select(['id', 'pid', 'kind', 'name', 'sort', 'is_past_paper']).where('status', '=', 'normal').orderBy('kind').orderBy('sort').orderBy('id');
        if (kindText !== undefined) query = query.where('kind', '=', kindOf(kindText));
        const rows = await query.execute();
        const children = new Map<number, typeof rows>();
        // Rows arrive ordered by kind, sort and id, and appending keeps that order within each
        // parent, so siblings print in it without another sort.
        for (const row of rows) children.set(row.pid, [...(children.get(row.pid) ?? []), row]);
        const ids = new Set(rows.map((row) => row.id));
        const walk = (row: (typeof rows)[number], depth: number, seen: Set<number>) => {
          if (seen.has(row.id)) return;
          seen.add(row.id);
          print(`${'  '.repeat(depth)}#${row.id}  ${row.name}  ${row.kind}${row.is_past_paper ? '  历年真题' : ''}  sort ${row.sort}`);
          for (const child of children.get(row.id) ?? []) walk(child, depth + 1, seen);
        };
        const seen = new Set<number>();
        // A root is any row whose parent is not among the fetched ones, not just `pid` 0. If #5 is
        // not normal, its normal child with `pid` 5 still prints, at the left margin, instead of
        // dropping out of the list.
        for (const row of rows.filter((r) => !ids.has(r.pid))) walk(row, 0, seen);
        if (rows.length === 0) print('no categories');
        return 0;
      },
    }),
    add: withUsage({
      usage: 'category add <QUESTION|PAPER|ROOM> <name> [--parent <id>] [--sort <n>] [--past-paper]',
      summary: 'adds a category, at the top or under a parent of the same kind',
      async run(args, { db, print }) {
        const { values, positionals } = optionsOf(args, { parent: { type: 'string' }, sort: { type: 'string' }, 'past-paper': { type: 'boolean' } });
        // An unquoted name with a space splits into more positionals and ends here: QUESTION Civil
        // Law makes three.
        if (positionals.length !== 2) throw new UsageError('give the kind and the name');
        const kind = kindOf(positionals[0]);
        const name = nameOf(positionals[1]);
        // Leaving out --parent is the way to ask for the top; an explicit 0 is below the minimum
        // and counts as a usage error.
        const pid = values.parent === undefined ? 0 : wholeNumber(values.parent, '--parent', { min: 1 });
        const sort = values.sort === undefined ? 0 : wholeNumber(values.sort, '--sort', { min: -1_000_000, max: 1_000_000 });
        if (pid > 0) {
          const parent = await db.selectFrom('categories').select('kind').where('id', '=', pid).where('status', '=', 'normal').executeTakeFirst();
          // One comparison covers three cases: a parent that does not exist, one that is not
          // normal (both give undefined) and one of another kind. This keeps a tree to a single
          // kind.
          if (parent?.kind !== kind) {
            print(`no ${kind} category #${pid} to add under`);
            return REFUSED;
          }
        }
        if (await siblingNamed(db, kind, pid, name)) {
          print(`a ${kind} category "${name}" is already there`);
          return REFUSED;
        }
        const { id } = await db.insertInto('categories').values({ pid, kind, name, sort, is_past_paper: values['past-paper'] ? 1 : 0 }).returning('id').executeTakeFirstOrThrow();
        print(`category #${id} ${name} added`);
        return 0;
      },
    }),
    rename: withUsage({
      usage: 'category rename <id> <name>',
      summary: 'gives a category a new name',
      async run(args, { db, print }) {
        if (args.length !== 2) throw new UsageError('give the id and the new name');
        const id = wholeNumber(args[0], 'category id', { min: 1 });
        const name = nameOf(args[1]);
        // Kind and parent are read because they define the siblings the new name is compared with.
        const row = await db.selectFrom('categories').select(['kind', 'pid']).where('id', '=', id).where('status', '=', 'normal').executeTakeFirst();
        if (!row) {
          print(`no category #${id}`);
          return REFUSED;
        }
        // Passing the own id lets a category be renamed to the name it already has, which would
        // otherwise clash with itself.
        if (await siblingNamed(db, row.kind, row.pid, name, id)) {
          print(`a ${row.kind} category "${name}" is already there`);
          return REFUSED;
        }
        await db.updateTable('categories').set({ name }).where('id', '=', id).execute();
        print(`category #${id} renamed ${name}`);
        return 0;
      },
    }),
    remove: withUsage({
      usage: 'category remove <id> [--with-questions]',
      summary: 'removes a category that holds no categories, questions, papers or rooms',
      details: [
        '--with-questions   a question category with those below it: their questions leave practice, search and drawn papers',
        '                   (grades and wrong-question books keep them); refused while a paper the app shows holds one',
      ],
      async run(args, context) {
        const { db, print } = context;
        const { values, positionals } = optionsOf(args, { 'with-questions': { type: 'boolean' } });
        if (positionals.length !== 1) throw new UsageError('give the id');
        const id = wholeNumber(positionals[0], 'category id', { min: 1 });
        // The flag branches off before the lookups below, because questions and subcategories are
        // what that path is meant to take along.
        if (values['with-questions']) return removeWithQuestions(id, context);
        // These lookups carry no status filter: a row that is not normal still counts as held and
        // blocks the delete.
        const uses = await Promise.all([
          db.selectFrom('categories').select('id').where('pid', '=', id).executeTakeFirst(),
          db.selectFrom('questions').select('id').where('cate_id', '=', id).executeTakeFirst(),
          db.selectFrom('papers').select('id').where('cate_id', '=', id).executeTakeFirst(),
          db.selectFrom('rooms').select('id').where('cate_id', '=', id).executeTakeFirst(),
        ]);
        // Names and lookups are matched by position, so a new lookup needs its name at the same
        // index. If only the second finds a row, the result is "questions", and `uses[1]` below
        // adds the hint about the flag.
        const what = ['categories', 'questions', 'papers', 'rooms'].filter((_, i) => uses[i] !== undefined);
        if (what.length > 0) {
          print(`category #${id} still holds ${what.join(', ')}${uses[1] ? '; category remove <id> --with-questions takes its questions out too' : ''}`);
          return REFUSED;
        }
        // An unknown id holds nothing, passes the check above and shows up only here, as zero
        // deleted rows. The count is a bigint, hence `0n`.
        const { numDeletedRows } = await db.deleteFrom('categories').where('id', '=', id).executeTakeFirst();
        print(numDeletedRows > 0n ? `category #${id} removed` : `no category #${id}`);
        return numDeletedRows > 0n ? 0 : REFUSED;
      },
    }),
  },
};
