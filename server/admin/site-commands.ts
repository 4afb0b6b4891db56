/*
 * Holds the commands for notices and for the goods of the points mall, with their categories and
 * stock, and a few text checks that the room commands use as well. A command parses its options,
 * checks each value, looks up what the row refers to, and only then writes through the data layer
 * and prints one result line. The set commands build an object holding just the given columns, so
 * whatever isn't named stays as stored. Wrong input is thrown as UsageError; a missing row, a held
 * category or too little stock prints a line and returns REFUSED. Stock has a command of its own
 * and can't be changed through set.
 */
import { readFile } from 'node:fs/promises';
import { createGoodsAdmin, createShopData } from '../data/shop.ts';
import { createNoticeAdmin } from '../data/notices.ts';
import { REFUSED, UsageError, inputFile, listAllOption, optionsOf, shownTime, statusOf, wholeNumber, withUsage, yesNo, type AdminContext, type CommandGroup } from './command-kit.ts';

/** A picture or link address the app may load: a path on this host or an http(s) address. */
export function addressOf(text: string, what: string): string {
  // The trimmed text is what gets returned, not the parsed URL, so an address is stored as it was
  // typed.
  const address = text.trim();
  // Empty is allowed and means no picture, which is how set takes one away.
  if (address === '') return '';
  // "//host/x.png" starts with a slash but names another host, so it doesn't count as a path here.
  // It has no scheme either, so the parse below throws and the text is refused.
  const isPath = address.startsWith('/') && !address.startsWith('//');
  let isWeb = false;
  try {
    // A path such as "/uploads/bag.png" also throws here, because there is no base address; the
    // catch is the normal way through for paths, not a failure.
    isWeb = ['http:', 'https:'].includes(new URL(address).protocol);
  } catch {
    isWeb = false;
  }
  if (!isPath && !isWeb) throw new UsageError(`${what} is a path on this host (/uploads/...) or an http(s) address`);
  return address;
}

export function textOf(text: string, what: string, max: number): string {
  // The limit applies after trimming and counts UTF-16 units: a common Chinese character counts as
  // 1, most emoji as 2 or more.
  const value = text.trim();
  if (value === '' || value.length > max) throw new UsageError(`${what} takes 1 to ${max} characters`);
  return value;
}

/** --content <html> or --content-file <path>: the HTML the app shows, through its sanitiser. */
export async function readContent(values: { content?: string; 'content-file'?: string }, context: Pick<AdminContext, 'workDir'>): Promise<string | undefined> {
  // Undefined as a result means that neither option was given, which callers keep apart from an
  // empty text.
  if (values.content !== undefined && values['content-file'] !== undefined) throw new UsageError('give --content or --content-file, not both');
  // The file's text is trimmed, so a final line break isn't stored, while --content is passed on
  // as typed. A file that can't be read rejects with the error of readFile, not with a UsageError.
  if (values['content-file'] !== undefined) return (await readFile(inputFile(values['content-file'], context), 'utf8')).trim();
  return values.content;
}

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
      usage: 'notice list [--all]',
      summary: 'the published notices, pinned first (--all: hidden ones too)',
      async run(args, { db, print, timeZone }) {
        const all = listAllOption(args);
        // The argument asks for shown notices only, so --all has to be negated.
        const rows = await createNoticeAdmin(db).list(!all);
        for (const n of rows) print(`#${n.id}  ${n.name}  ${shownTime(n.created_at, timeZone)}${n.is_top ? '  pinned' : ''}  ${n.status}`);
        if (rows.length === 0) print(all ? 'no notices' : 'no published notices (--all lists hidden ones too)');
        return 0;
      },
    }),
    add: withUsage({
      usage: 'notice add --title <text> (--content <html> | --content-file <file>) [--top yes|no] [--picture <address>]',
      summary: 'publishes a notice at once',
      details: ['--status hidden keeps it unpublished; notice set <id> --status normal publishes it later.'],
      async run(args, context) {
        const { db, nowSeconds, print } = context;
        const { values, positionals } = optionsOf(args, NOTICE_OPTIONS);
        if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
        // A missing title becomes empty text, so textOf refuses both cases with one message.
        const name = textOf(values.title ?? '', '--title', 100);
        const content = await readContent(values, context);
        // Tests for truth to catch an empty text too, including a file that holds nothing but
        // blanks and was trimmed to nothing.
        if (!content) throw new UsageError('give the notice text with --content or --content-file');
        // The option checks inside this object run before add is called, so a bad --top, --picture
        // or --status leaves no notice behind.
        const id = await createNoticeAdmin(db).add({
          name,
          content,
          is_top: yesNo(values.top, '--top') ?? 0,
          front_url: addressOf(values.picture ?? '', '--picture'),
          status: statusOf(values.status, ['normal', 'hidden']) ?? 'normal',
          created_at: nowSeconds,
        });
        print(`notice #${id} ${name} published`);
        return 0;
      },
    }),
    set: withUsage({
      usage: 'notice set <id> [--title] [--content|--content-file] [--top yes|no] [--picture] [--status normal|hidden]',
      summary: 'changes, pins, hides or publishes a notice',
      async run(args, context) {
        const { db, print } = context;
        const { values, positionals } = optionsOf(args, NOTICE_OPTIONS);
        if (positionals.length !== 1) throw new UsageError('give the notice id');
        const id = wholeNumber(positionals[0], 'notice id', { min: 1 });
        const content = await readContent(values, context);
        // Spreading false adds no key, so a column exists only if its option was given. Writing
        // the key with an undefined value instead would defeat the count below. An empty --picture
        // still counts as given and clears the address, but an empty --content is refused by
        // textOf.
        const columns = {
          ...(values.title !== undefined && { name: textOf(values.title, '--title', 100) }),
          ...(content !== undefined && { content: textOf(content, '--content', 100_000) }),
          ...(values.top !== undefined && { is_top: yesNo(values.top, '--top') }),
          ...(values.picture !== undefined && { front_url: addressOf(values.picture, '--picture') }),
          ...(values.status !== undefined && { status: statusOf(values.status, ['normal', 'hidden']) }),
        };
        if (Object.keys(columns).length === 0) throw new UsageError('give something to change');
        // The result tells whether the id was found, which saves a lookup beforehand.
        const changed = await createNoticeAdmin(db).change(id, columns);
        print(changed ? `notice #${id} changed` : `no notice #${id}`);
        return changed ? 0 : REFUSED;
      },
    }),
  },
};

/**
 * Shared by add and set. The stock is accepted here for both, which lets set answer it with a
 * pointer to the stock command.
 */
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
  shelf: { type: 'string' },
  'origin-price': { type: 'string' },
} as const;

/**
 * A reference price in yuan ("89.00"): nothing charges it, the shop shows it as "原价 ¥89.00"
 * beside the points a good costs. '' takes it away.
 */
function referencePriceOf(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  // Up to seven digits and at most two decimals, without sign, currency mark or thousands comma:
  // "89" and "29.9" pass, "29.999", "1,000" and "¥29" don't.
  if (!/^\d{1,7}(?:\.\d{1,2})?$/.test(trimmed)) throw new UsageError(`--origin-price is an amount in yuan such as 89.00, not "${text}"`);
  // Pads to two decimals, so "5" is stored as "5.00" and "29.9" as "29.90". With at most seven
  // digits before the point, the trip through a number doesn't change the amount.
  return Number(trimmed).toFixed(2);
}

/** Where a good shows in the app, by its `vip_id`. */
export const SHELVES = { points: 0, course: 1, shop: 2 } as const;
export type Shelf = keyof typeof SHELVES;
/**
 * The message takes the names from SHELVES in their order, so a shelf added there appears in it
 * without a change here.
 */
const shelfOf = (text: string): Shelf => {
  if (!(text in SHELVES)) throw new UsageError(`--shelf is ${Object.keys(SHELVES).join(', ')}, not "${text}"`);
  return text as Shelf;
};
/**
 * A row whose vip_id matches no shelf is shown as, say, "vip 5", so one odd row doesn't stop the
 * whole list.
 */
const shelfName = (vipId: number) => (Object.entries(SHELVES).find(([, id]) => id === vipId)?.[0] ?? `vip ${vipId}`);

/** The shop opens on this category; goods of the paper category open only from that paper's preview. */
export const SHOP_FIRST_CATEGORY = 3;
/**
 * Both roles hang on the id, not the name: renaming a category leaves its role in place, and a new
 * category that happens to get this id takes the role on.
 */
export const PAPER_UNLOCK_CATEGORY = 6;

const goodsCategoryExists = (db: AdminContext['db'], id: number) => createGoodsAdmin(db).categoryExists(id);

const GOODS_CATEGORY_USAGE = 'goods category list | add <name> [--sort <n>] | rename <id> <name> | remove <id>';

/**
 * One command with four verbs, picked by the first word. The options are parsed before the verb is
 * known, so a bad --sort is refused under any verb, and list and remove then refuse even a good
 * one.
 */
async function runGoodsCategory(args: string[], { db, print }: AdminContext): Promise<number> {
  const [verb, ...rest] = args;
  const { values, positionals } = optionsOf(rest, { sort: { type: 'string' } });
  // Undefined is kept apart from 0: add turns it into 0, while rename leaves the stored sort as it
  // is.
  const sort = values.sort === undefined ? undefined : wholeNumber(values.sort, '--sort', { min: -1_000_000, max: 1_000_000 });
  const goods = createGoodsAdmin(db);
  if (verb === 'list') {
    if (positionals.length > 0 || sort !== undefined) throw new UsageError('goods category list takes nothing more');
    const rows = await goods.categories();
    for (const c of rows) {
      const role = c.id === SHOP_FIRST_CATEGORY ? '  (the shop opens on it)' : c.id === PAPER_UNLOCK_CATEGORY ? '  (paper unlock: a good opens only from the paper named like it)' : '';
      // A count that is missing prints as 0.
      print(`#${c.id}  ${c.name}  sort ${c.sort}  ${Number(c.goods ?? 0)} goods on sale${role}`);
    }
    if (rows.length === 0) print('no goods categories');
    return 0;
  }
  if (verb === 'add') {
    if (positionals.length !== 1) throw new UsageError('give the category name');
    const name = textOf(positionals[0], 'the name', 50);
    const id = await goods.addCategory(name, sort ?? 0);
    print(`goods category #${id} ${name} added`);
    // The id comes back from the insert, so nobody chose it: an ordinary category can land on 6
    // just by being next in line. The note is printed when that happens, with the category already
    // made.
    if (id === PAPER_UNLOCK_CATEGORY) print(`note: goods of category #${PAPER_UNLOCK_CATEGORY} open only from the preview of the paper whose title they carry; rename it for that, or add another for ordinary goods`);
    return 0;
  }
  if (verb === 'rename') {
    if (positionals.length !== 2) throw new UsageError('give the category id and its new name');
    const id = wholeNumber(positionals[0], 'category id', { min: 1 });
    const name = textOf(positionals[1], 'the name', 50);
    // The sort joins the change only when it was given, so a plain rename doesn't reset the
    // category's place in the list.
    const changed = await goods.changeCategory(id, { name, ...(sort !== undefined && { sort }) });
    print(changed ? `goods category #${id} is now ${name}` : `no goods category #${id}`);
    return changed ? 0 : REFUSED;
  }
  if (verb === 'remove') {
    if (positionals.length !== 1 || sort !== undefined) throw new UsageError('give the category id');
    const id = wholeNumber(positionals[0], 'category id', { min: 1 });
    // Checked on its own because the removal below reports success without looking at a result; a
    // mistyped id would otherwise be announced as removed.
    if (!(await goodsCategoryExists(db, id))) {
      print(`no goods category #${id}`);
      return REFUSED;
    }
    // Must come before the removal, so that no good on sale is left pointing to a category that is
    // gone. The ids are printed to let the operator move those goods first.
    const held = await goods.onSaleIn(id);
    if (held.length > 0) {
      print(`goods category #${id} holds goods on sale: ${held.map((goodId) => `#${goodId}`).join(', ')} (move them with goods set <id> --category <id>, or take them off sale)`);
      return REFUSED;
    }
    await goods.removeCategory(id);
    print(`goods category #${id} removed`);
    return 0;
  }
  // Reached with an unknown verb, or with none at all, in which case the first word is undefined.
  throw new UsageError(verb ? `no goods category command "${verb}"` : 'give list, add, rename or remove');
}

export const GOODS_COMMANDS: CommandGroup = {
  summary: 'the goods of the points mall and their stock',
  commands: {
    list: withUsage({
      usage: 'goods list [--all]',
      summary: 'the goods on sale with their price, stock, sales and shelf (--all: off sale too)',
      async run(args, { db, print }) {
        const all = listAllOption(args);
        // All goods are read and the filter is applied here, so --all only changes what is
        // printed.
        const rows = (await createShopData(db).allGoods()).filter((g) => all || g.status === 'normal');
        for (const g of rows) print(`#${g.id}  ${g.name}  ${g.price}积分  stock ${g.stock}  sold ${g.sales}  ${shelfName(g.vip_id)}  category #${g.category_id}  ${g.status}`);
        if (rows.length === 0) print(all ? 'no goods' : 'no goods on sale (--all lists those off sale too)');
        return 0;
      },
    }),
    add: withUsage({
      usage: 'goods add --name <text> --price <points> --stock <n> [--shelf points|shop|course] [--category <id>] [--origin-price <yuan>] [--image <address>] [--content <html>|--content-file <file>]',
      summary: 'puts a good on sale',
      details: [
        '--shelf points  (default) listed under 我的 → 积分商品 only',
        '--shelf shop    also in the 商城 tab, under its --category (goods category list); the tab opens on category #3',
        '--shelf course  a video course: also under VIP课程',
        'Every good on sale is listed under 积分商品. --status hidden keeps it off sale; goods set <id> --status normal puts it on sale.',
        '--price is what it costs in points; --origin-price 89.00 shows "原价 ¥89.00" beside it as a reference (nothing charges it).',
      ],
      async run(args, context) {
        const { db, nowSeconds, print } = context;
        const { values, positionals } = optionsOf(args, GOODS_OPTIONS);
        if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
        // These two have no default. A missing name is left to textOf, which gets empty text and
        // refuses it.
        if (values.price === undefined || values.stock === undefined) throw new UsageError('give --price and --stock');
        const name = textOf(values.name ?? '', '--name', 100);
        // 0 stands for no category. The minimum of 1 keeps it from being typed, so it can only
        // come from leaving the option out.
        const categoryId = values.category === undefined ? 0 : wholeNumber(values.category, '--category', { min: 1 });
        const shelf = shelfOf(values.shelf ?? 'points');
        // Comes before the lookup because it is about usage and needs no database. A category that
        // was given but doesn't exist is refused below with the other code.
        if (shelf === 'shop' && categoryId === 0) throw new UsageError('a good of the shop needs --category: the 商城 tab lists goods by category (goods category list)');
        if (categoryId > 0 && !(await goodsCategoryExists(db, categoryId))) {
          print(`no goods category #${categoryId}`);
          return REFUSED;
        }
        const price = wholeNumber(values.price, '--price', { min: 1, max: 100_000_000 });
        const image = addressOf(values.image ?? '', '--image');
        // One picture fills two columns: "/uploads/bag.png" goes into image as it is and into
        // images as the JSON text ["/uploads/bag.png"]; without a picture they hold an empty text
        // and []. The remaining checks, and the reading of a content file, happen while this
        // object is built, so a failure there means no good is added.
        const id = await createGoodsAdmin(db).add({
          name,
          price,
          // The points are the price; a money figure is only a reference, and only when given.
          origin_price: referencePriceOf(values['origin-price'] ?? ''),
          stock: wholeNumber(values.stock, '--stock', { max: 100_000_000 }),
          vip_id: SHELVES[shelf],
          category_id: categoryId,
          image,
          images: JSON.stringify(image ? [image] : []),
          content: (await readContent(values, context)) ?? '',
          status: statusOf(values.status, ['normal', 'hidden']) ?? 'normal',
          sort: values.sort === undefined ? 0 : wholeNumber(values.sort, '--sort', { min: -1_000_000, max: 1_000_000 }),
          created_at: nowSeconds,
        });
        print(`good #${id} ${name} added (${shelf === 'shop' ? `积分商品 and 商城, category #${categoryId}` : shelf === 'course' ? '积分商品 and VIP课程' : '积分商品'})`);
        return 0;
      },
    }),
    set: withUsage({
      usage: 'goods set <id> [--name] [--price] [--origin-price] [--shelf points|shop|course] [--category] [--image] [--content|--content-file] [--status normal|hidden] [--sort]',
      summary: 'changes a good, or takes it off sale; orders keep what was bought',
      async run(args, context) {
        const { db, print } = context;
        const { values, positionals } = optionsOf(args, GOODS_OPTIONS);
        if (positionals.length !== 1) throw new UsageError('give the good id');
        // An amount set here would overwrite whatever was sold in the meantime, so changes of
        // stock are sent to the command that can add and take away.
        if (values.stock !== undefined) throw new UsageError('the stock changes with goods stock <id> <+n|-n|n>');
        const id = wholeNumber(positionals[0], 'good id', { min: 1 });
        const content = await readContent(values, context);
        // Undefined leaves both picture columns alone, while an empty --image clears them
        // together: image becomes empty and images becomes [].
        const image = values.image === undefined ? undefined : addressOf(values.image, '--image');
        const price = values.price === undefined ? undefined : wholeNumber(values.price, '--price', { min: 1, max: 100_000_000 });
        // As in the notice command, a spread of false leaves the key out. Price and image are
        // tested as parsed values, and against undefined, so that an empty picture address still
        // counts as a change.
        const columns = {
          ...(values.name !== undefined && { name: textOf(values.name, '--name', 100) }),
          ...(price !== undefined && { price }),
          ...(values['origin-price'] !== undefined && { origin_price: referencePriceOf(values['origin-price']) }),
          ...(values.shelf !== undefined && { vip_id: SHELVES[shelfOf(values.shelf)] }),
          ...(values.category !== undefined && { category_id: wholeNumber(values.category, '--category') }),
          ...(image !== undefined && { image, images: JSON.stringify(image ? [image] : []) }),
          ...(content !== undefined && { content }),
          ...(values.status !== undefined && { status: statusOf(values.status, ['normal', 'hidden']) }),
          ...(values.sort !== undefined && { sort: wholeNumber(values.sort, '--sort', { min: -1_000_000, max: 1_000_000 }) }),
        };
        if (Object.keys(columns).length === 0) throw new UsageError('give something to change');
        // A category of 0 means none, so there is nothing to look up. This has to run before the
        // write, or the good would point to a category that doesn't exist.
        if (columns.category_id && !(await goodsCategoryExists(db, columns.category_id))) {
          print(`no goods category #${columns.category_id}`);
          return REFUSED;
        }
        const changed = await createGoodsAdmin(db).change(id, columns);
        print(changed ? `good #${id} changed` : `no good #${id}`);
        return changed ? 0 : REFUSED;
      },
    }),
    category: withUsage({
      usage: GOODS_CATEGORY_USAGE,
      summary: 'the shop\'s goods categories (the 商城 tab\'s left column)',
      details: ['A category that holds goods on sale is not removed.'],
      run: runGoodsCategory,
    }),
    stock: withUsage({
      usage: 'goods stock <id> <+n|-n|n>',
      summary: 'adds to, takes from or sets a good\'s stock; it never goes below 0',
      async run(args, { db, print }) {
        // The arguments are read by position and not through optionsOf, since a change such as
        // "-9" looks like an option.
        if (args.length !== 2) throw new UsageError('give the good id and the change');
        const id = wholeNumber(args[0], 'good id', { min: 1 });
        // The sign picks the kind of change and the digits its size: "+3" adds 3, "-9" takes 9
        // away, and a bare "2" sets the stock to 2. Nine digits at most keep the amount an exact
        // number.
        const match = /^([+-]?)(\d{1,9})$/.exec(args[1].trim());
        if (!match) throw new UsageError(`the change is +n, -n or n, not "${args[1]}"`);
        const amount = Number(match[2]);
        const { changed, stock } = await createGoodsAdmin(db).changeStock(id, match[1] as '+' | '-' | '', amount);
        // Has to be tested before changed: a missing good has no stock to report, and the message
        // below would print "undefined".
        if (stock === undefined) {
          print(`no good #${id}`);
          return REFUSED;
        }
        // Here stock is the amount still there. With 8 in stock, "-9" changes nothing and prints
        // that only 8 are left; after a successful change the same field holds the new stock.
        if (!changed) {
          print(`good #${id} has only ${stock} in stock`);
          return REFUSED;
        }
        print(`good #${id} stock ${stock}`);
        return 0;
      },
    }),
  },
};
