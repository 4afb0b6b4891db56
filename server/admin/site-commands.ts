import { readFile } from 'node:fs/promises';
import { dateTimeText } from '../lib/clock.ts';
import { createShopData } from '../data/shop.ts';
import { REFUSED, UsageError, optionsOf, wholeNumber, withUsage, type CommandGroup } from './command-kit.ts';

/** A picture or link address the app may load: a path on this host or an http(s) address. */
function addressOf(text: string, what: string): string {
  const address = text.trim();
  if (address === '') return '';
  const isPath = address.startsWith('/') && !address.startsWith('//');
  let isWeb = false;
  try {
    isWeb = ['http:', 'https:'].includes(new URL(address).protocol);
  } catch {
    isWeb = false;
  }
  if (!isPath && !isWeb) throw new UsageError(`${what} is a path on this host (/uploads/...) or an http(s) address`);
  return address;
}

export function textOf(text: string, what: string, max: number): string {
  const value = text.trim();
  if (value === '' || value.length > max) throw new UsageError(`${what} takes 1 to ${max} characters`);
  return value;
}

/** --content <html> or --content-file <path>: the HTML the app shows, through its sanitiser. */
export async function readContent(values: { content?: string; 'content-file'?: string }): Promise<string | undefined> {
  if (values.content !== undefined && values['content-file'] !== undefined) throw new UsageError('give --content or --content-file, not both');
  if (values['content-file'] !== undefined) return (await readFile(values['content-file'], 'utf8')).trim();
  return values.content;
}

const yesNo = (text: string | undefined, what: string): number | undefined => {
  if (text === undefined) return undefined;
  if (!['yes', 'no'].includes(text)) throw new UsageError(`${what} is yes or no`);
  return text === 'yes' ? 1 : 0;
};

const statusOf = (text: string | undefined, allowed: string[]): string | undefined => {
  if (text === undefined) return undefined;
  if (!allowed.includes(text)) throw new UsageError(`--status is ${allowed.join(' or ')}`);
  return text;
};

const NOTICE_OPTIONS = {
  title: { type: 'string' },
  content: { type: 'string' },
  'content-file': { type: 'string' },
  top: { type: 'string' },
  picture: { type: 'string' },
  status: { type: 'string' },
} as const;

export const NOTICE_COMMANDS: CommandGroup = {
  summary: 'the notices the app lists',
  commands: {
    list: withUsage({
      usage: 'notice list',
      summary: 'every notice, pinned first',
      async run(_args, { db, print }) {
        const rows = await db.selectFrom('notices').select(['id', 'name', 'is_top', 'status', 'created_at']).orderBy('is_top', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
        for (const n of rows) print(`#${n.id}  ${n.name}  ${dateTimeText(n.created_at)}${n.is_top ? '  pinned' : ''}  ${n.status}`);
        if (rows.length === 0) print('no notices');
        return 0;
      },
    }),
    add: withUsage({
      usage: 'notice add --title <text> (--content <html> | --content-file <file>) [--top yes|no] [--picture <address>]',
      summary: 'publishes a notice at once',
      details: ['--status hidden keeps it unpublished; notice set <id> --status normal publishes it later.'],
      async run(args, { db, nowSeconds, print }) {
        const { values, positionals } = optionsOf(args, NOTICE_OPTIONS);
        if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
        const name = textOf(values.title ?? '', '--title', 100);
        const content = await readContent(values);
        if (!content) throw new UsageError('give the notice text with --content or --content-file');
        const { id } = await db
          .insertInto('notices')
          .values({ name, content, is_top: yesNo(values.top, '--top') ?? 0, front_url: addressOf(values.picture ?? '', '--picture'), status: statusOf(values.status, ['normal', 'hidden']) ?? 'normal', created_at: nowSeconds })
          .returning('id')
          .executeTakeFirstOrThrow();
        print(`notice #${id} ${name} published`);
        return 0;
      },
    }),
    set: withUsage({
      usage: 'notice set <id> [--title] [--content|--content-file] [--top yes|no] [--picture] [--status normal|hidden]',
      summary: 'changes, pins, hides or publishes a notice',
      async run(args, { db, print }) {
        const { values, positionals } = optionsOf(args, NOTICE_OPTIONS);
        if (positionals.length !== 1) throw new UsageError('give the notice id');
        const id = wholeNumber(positionals[0], 'notice id', { min: 1 });
        const content = await readContent(values);
        const columns = {
          ...(values.title !== undefined && { name: textOf(values.title, '--title', 100) }),
          ...(content !== undefined && { content: textOf(content, '--content', 100_000) }),
          ...(values.top !== undefined && { is_top: yesNo(values.top, '--top') }),
          ...(values.picture !== undefined && { front_url: addressOf(values.picture, '--picture') }),
          ...(values.status !== undefined && { status: statusOf(values.status, ['normal', 'hidden']) }),
        };
        if (Object.keys(columns).length === 0) throw new UsageError('give something to change');
        const { numUpdatedRows } = await db.updateTable('notices').set(columns).where('id', '=', id).executeTakeFirst();
        print(numUpdatedRows > 0n ? `notice #${id} changed` : `no notice #${id}`);
        return numUpdatedRows > 0n ? 0 : REFUSED;
      },
    }),
  },
};

const GOODS_OPTIONS = {
  name: { type: 'string' },
  price: { type: 'string' },
  stock: { type: 'string' },
  category: { type: 'string' },
  image: { type: 'string' },
  content: { type: 'string' },
  'content-file': { type: 'string' },
  status: { type: 'string' },
  sort: { type: 'string' },
} as const;

export const GOODS_COMMANDS: CommandGroup = {
  summary: 'the goods of the points mall and their stock',
  commands: {
    list: withUsage({
      usage: 'goods list',
      summary: 'every good with its price, stock and sales',
      async run(_args, { db, print }) {
        const rows = await createShopData(db).allGoods();
        for (const g of rows) print(`#${g.id}  ${g.name}  ${g.price}积分  stock ${g.stock}  sold ${g.sales}  category #${g.category_id}  ${g.status}`);
        if (rows.length === 0) print('no goods');
        return 0;
      },
    }),
    add: withUsage({
      usage: 'goods add --name <text> --price <points> --stock <n> [--category <id>] [--image <address>] [--content <html>|--content-file <file>]',
      summary: 'puts a good on sale',
      details: ['--status hidden keeps it off sale; goods set <id> --status normal puts it on sale.'],
      async run(args, { db, nowSeconds, print }) {
        const { values, positionals } = optionsOf(args, GOODS_OPTIONS);
        if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
        if (values.price === undefined || values.stock === undefined) throw new UsageError('give --price and --stock');
        const name = textOf(values.name ?? '', '--name', 100);
        const categoryId = values.category === undefined ? 0 : wholeNumber(values.category, '--category', { min: 1 });
        if (categoryId > 0 && !(await db.selectFrom('goods_categories').select('id').where('id', '=', categoryId).executeTakeFirst())) {
          print(`no goods category #${categoryId}`);
          return REFUSED;
        }
        const image = addressOf(values.image ?? '', '--image');
        const { id } = await db
          .insertInto('goods')
          .values({
            name,
            price: wholeNumber(values.price, '--price', { min: 1, max: 100_000_000 }),
            stock: wholeNumber(values.stock, '--stock', { max: 100_000_000 }),
            category_id: categoryId,
            image,
            images: JSON.stringify(image ? [image] : []),
            content: (await readContent(values)) ?? '',
            status: statusOf(values.status, ['normal', 'hidden']) ?? 'normal',
            sort: values.sort === undefined ? 0 : wholeNumber(values.sort, '--sort', { min: -1_000_000, max: 1_000_000 }),
            created_at: nowSeconds,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        print(`good #${id} ${name} added`);
        return 0;
      },
    }),
    set: withUsage({
      usage: 'goods set <id> [--name] [--price] [--category] [--image] [--content|--content-file] [--status normal|hidden] [--sort]',
      summary: 'changes a good, or takes it off sale; orders keep what was bought',
      async run(args, { db, print }) {
        const { values, positionals } = optionsOf(args, GOODS_OPTIONS);
        if (positionals.length !== 1) throw new UsageError('give the good id');
        if (values.stock !== undefined) throw new UsageError('the stock changes with goods stock <id> <+n|-n|n>');
        const id = wholeNumber(positionals[0], 'good id', { min: 1 });
        const content = await readContent(values);
        const image = values.image === undefined ? undefined : addressOf(values.image, '--image');
        const columns = {
          ...(values.name !== undefined && { name: textOf(values.name, '--name', 100) }),
          ...(values.price !== undefined && { price: wholeNumber(values.price, '--price', { min: 1, max: 100_000_000 }) }),
          ...(values.category !== undefined && { category_id: wholeNumber(values.category, '--category') }),
          ...(image !== undefined && { image, images: JSON.stringify(image ? [image] : []) }),
          ...(content !== undefined && { content }),
          ...(values.status !== undefined && { status: statusOf(values.status, ['normal', 'hidden']) }),
          ...(values.sort !== undefined && { sort: wholeNumber(values.sort, '--sort', { min: -1_000_000, max: 1_000_000 }) }),
        };
        if (Object.keys(columns).length === 0) throw new UsageError('give something to change');
        const { numUpdatedRows } = await db.updateTable('goods').set(columns).where('id', '=', id).executeTakeFirst();
        print(numUpdatedRows > 0n ? `good #${id} changed` : `no good #${id}`);
        return numUpdatedRows > 0n ? 0 : REFUSED;
      },
    }),
    stock: withUsage({
      usage: 'goods stock <id> <+n|-n|n>',
      summary: 'adds to, takes from or sets a good\'s stock; it never goes below 0',
      async run(args, { db, print }) {
        if (args.length !== 2) throw new UsageError('give the good id and the change');
        const id = wholeNumber(args[0], 'good id', { min: 1 });
        const match = /^([+-]?)(\d{1,9})$/.exec(args[1].trim());
        if (!match) throw new UsageError(`the change is +n, -n or n, not "${args[1]}"`);
        const amount = Number(match[2]);
        // One statement, so an exchange at the same moment is neither lost nor oversold.
        const query = db.updateTable('goods').where('id', '=', id);
        const { numUpdatedRows } = await (match[1] === '+'
          ? query.set((eb) => ({ stock: eb('stock', '+', amount) }))
          : match[1] === '-'
            ? query.set((eb) => ({ stock: eb('stock', '-', amount) })).where('stock', '>=', amount)
            : query.set({ stock: amount })
        ).executeTakeFirst();
        const row = await db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirst();
        if (!row) {
          print(`no good #${id}`);
          return REFUSED;
        }
        if (numUpdatedRows === 0n) {
          print(`good #${id} has only ${row.stock} in stock`);
          return REFUSED;
        }
        print(`good #${id} stock ${row.stock}`);
        return 0;
      },
    }),
  },
};
