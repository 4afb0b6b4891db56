/*
 * Lists, adds, renames and removes categories from the admin command line. Arguments are turned
 * into checked values before the database is asked anything, and badly formed ones throw
 * UsageError. A well-formed request that the data rules out prints its reason and returns REFUSED;
 * a carried-out one returns 0. Reads and writes go through a category admin made over the database
 * handle, except that removal with questions calls the content-removal functions, all inside one
 * transaction.
 */
import { REFUSED, UsageError, optionsOf, wholeNumber, withUsage, type AdminContext, type CommandGroup } from './command-kit.ts';
import { inTransaction } from '../db/transaction.ts';
import { createCategoryAdmin } from '../data/categories.ts';
import { categorySubtree, hideCategories, hideQuestions, paperUseLines, visiblePapersHolding } from '../data/content-removal.ts';

/** A question category, those below it and their questions out of the app, unless a shown paper holds one. */
async function removeWithQuestions(id: number, { db, nowSeconds, print }: AdminContext): Promise<number> {
  // The reads and both hiding steps use trx, not db, so the check on shown papers belongs to the
  // same transaction as the writes that depend on it. Each refusal returns before the first write.
  return inTransaction(db, async (trx) => {
    const tree = await categorySubtree(trx, id);
    if (tree.length === 0) {
      print(`no category #${id}`);
      return REFUSED;
    }
    // Only the first entry, the category itself, has its kind checked. The add command refuses a
    // parent of another kind, so the categories below share it.
    if (tree[0].kind !== 'QUESTION') {
      print(`category #${id} is a ${tree[0].kind} category: --with-questions is for question categories`);
      return REFUSED;
    }
    const cateIds = tree.map((c) => c.id);
    const questions = await createCategoryAdmin(trx).questionIdsIn(cateIds);
    // This must come before the hiding: one question anywhere in the subtree that a shown paper
    // holds stops the whole removal, not just that question's part of it.
    const uses = await visiblePapersHolding(trx, questions);
    if (uses.length > 0) {
      print(`category #${id} not removed: papers the app shows hold its questions; hide them first (paper set <id> --status hidden)`);
      for (const line of paperUseLines(uses)) print(line);
      return REFUSED;
    }
    await hideQuestions(trx, questions, nowSeconds);
    await hideCategories(trx, cateIds);
    // The tree includes the category itself, hence the minus one: a tree of 4 reports 3 below it.
    print(`category #${id} ${tree[0].name} removed with ${tree.length - 1} categories below it and ${questions.length} questions`);
    return 0;
  });
}

const KINDS = ['QUESTION', 'PAPER', 'ROOM'] as const;

/**
 * Compares in upper case, so "paper" gives PAPER. A missing argument becomes an empty text, which
 * matches no kind and ends in the usage error.
 */
function kindOf(text: string | undefined): string {
  const kind = (text ?? '').toUpperCase();
  if (!(KINDS as readonly string[]).includes(kind)) throw new UsageError(`the kind is QUESTION, PAPER or ROOM, not "${text ?? ''}"`);
  return kind;
}

/**
 * The checks run on the trimmed name, which is also what is returned: spaces around a 50-character
 * name do no harm, and a name of spaces alone fails as empty.
 */
function nameOf(text: string | undefined): string {
  const name = (text ?? '').trim();
  // A "/" would split the name in a bank file's category path.
  if (name === '' || name.length > 50 || name.includes('/')) throw new UsageError('a category name takes 1 to 50 characters, without "/"');
  return name;
}

export const CATEGORY_COMMANDS: CommandGroup = {
  summary: 'the category trees of question banks, papers and rooms',
  commands: {
    list: withUsage({
      usage: 'category list [QUESTION|PAPER|ROOM]',
      summary: 'the category tree with ids, of one kind or all',
      async run([kindText], { db, print }) {
        const rows = await createCategoryAdmin(db).list(kindText === undefined ? undefined : kindOf(kindText));
        // Rows by parent id. Appending keeps the order in which the list returned them, so
        // siblings print in that order.
        const children = new Map<number, typeof rows>();
        for (const row of rows) children.set(row.pid, [...(children.get(row.pid) ?? []), row]);
        const ids = new Set(rows.map((row) => row.id));
        // Prints a row, then its children two spaces further in. The seen set lets an id print
        // once, so the recursion ends whatever the parent links say.
        const walk = (row: (typeof rows)[number], depth: number, seen: Set<number>) => {
          if (seen.has(row.id)) return;
          seen.add(row.id);
          print(`${'  '.repeat(depth)}#${row.id}  ${row.name}  ${row.kind}${row.is_past_paper ? '  历年真题' : ''}  sort ${row.sort}`);
          for (const child of children.get(row.id) ?? []) walk(child, depth + 1, seen);
        };
        const seen = new Set<number>();
        // A tree starts at any row whose parent is not among the listed rows. That covers pid 0
        // and also a parent the list left out, whose children would otherwise not be printed.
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
        if (positionals.length !== 2) throw new UsageError('give the kind and the name');
        const kind = kindOf(positionals[0]);
        const name = nameOf(positionals[1]);
        // 0 stands for "at the top", which is why a given --parent must be at least 1.
        const pid = values.parent === undefined ? 0 : wholeNumber(values.parent, '--parent', { min: 1 });
        const sort = values.sort === undefined ? 0 : wholeNumber(values.sort, '--sort', { min: -1_000_000, max: 1_000_000 });
        const categories = createCategoryAdmin(db);
        if (pid > 0) {
          const parent = await categories.shown(pid);
          // One test covers two cases: a parent that was not found gives undefined, which equals
          // no kind.
          if (parent?.kind !== kind) {
            print(`no ${kind} category #${pid} to add under`);
            return REFUSED;
          }
        }
        if (await categories.hasSiblingNamed(kind, pid, name)) {
          print(`a ${kind} category "${name}" is already there`);
          return REFUSED;
        }
        const id = await categories.add({ pid, kind, name, sort, is_past_paper: values['past-paper'] ? 1 : 0 });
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
        const categories = createCategoryAdmin(db);
        const row = await categories.shown(id);
        if (!row) {
          print(`no category #${id}`);
          return REFUSED;
        }
        // The category's own id goes along here, unlike in add, because the row being renamed
        // already stands among these siblings.
        if (await categories.hasSiblingNamed(row.kind, row.pid, name, id)) {
          print(`a ${row.kind} category "${name}" is already there`);
          return REFUSED;
        }
        await categories.rename(id, name);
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
        // Branches off before the holdings check, which would refuse the very questions this
        // option takes out.
        if (values['with-questions']) return removeWithQuestions(id, context);
        const categories = createCategoryAdmin(db);
        const uses = await categories.holdings(id);
        // The names that pass the filter both block the removal and word the message: questions
        // and papers give "still holds questions, papers".
        const what = (['categories', 'questions', 'papers', 'rooms'] as const).filter((name) => uses[name]);
        if (what.length > 0) {
          print(`category #${id} still holds ${what.join(', ')}${uses.questions ? '; category remove <id> --with-questions takes its questions out too' : ''}`);
          return REFUSED;
        }
        // No lookup comes first, so an unknown id is reported from this result.
        const removed = await categories.remove(id);
        print(removed ? `category #${id} removed` : `no category #${id}`);
        return removed ? 0 : REFUSED;
      },
    }),
  },
};
