import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import type { PreviewVideo, ShopCategory } from '../../contract/aux/shop.ts';

/** Reads of the shop's categories and of the papers' preview videos. */
export function createShopData(db: Db) {
  return {
    categories(): Promise<ShopCategory[]> {
      return db.selectFrom('goods_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    },

    /** Every good, off sale too, in display order: the operators' list. */
    allGoods: () => db.selectFrom('goods').select(['id', 'name', 'price', 'stock', 'sales', 'status', 'category_id', 'vip_id']).orderBy('sort').orderBy('id').execute(),

    /** One per paper that has a preview, in the papers' order. */
    previewVideos(): Promise<PreviewVideo[]> {
      return db
        .selectFrom('papers')
        .select(['id', 'title as video_title', 'video_url as video_file'])
        .where('status', '=', 'normal')
        .where('video_url', '<>', '')
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },
  };
}

/** The operators' writes of the goods and their categories. */
export function createGoodsAdmin(db: Db) {
  return {
    /** The goods categories with their count of goods on sale. */
    categories: () =>
      db
        .selectFrom('goods_categories as c')
        .select(['c.id', 'c.name', 'c.sort'])
        .select((eb) => eb.selectFrom('goods as g').whereRef('g.category_id', '=', 'c.id').where('g.status', '=', 'normal').select(eb.fn.countAll<number>().as('n')).as('goods'))
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute(),

    async categoryExists(id: number): Promise<boolean> {
      return (await db.selectFrom('goods_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },

    async addCategory(name: string, sort: number): Promise<number> {
      return (await db.insertInto('goods_categories').values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id;
    },

    /** False when there is no such category. */
    async changeCategory(id: number, columns: { name: string; sort?: number }): Promise<boolean> {
      const { numUpdatedRows } = await db.updateTable('goods_categories').set(columns).where('id', '=', id).executeTakeFirst();
      return numUpdatedRows > 0n;
    },

    /** The ids of the goods on sale in the category. */
    async onSaleIn(categoryId: number): Promise<number[]> {
      return (await db.selectFrom('goods').select('id').where('category_id', '=', categoryId).where('status', '=', 'normal').orderBy('id').execute()).map((g) => g.id);
    },

    async removeCategory(id: number): Promise<void> {
      await db.deleteFrom('goods_categories').where('id', '=', id).execute();
    },

    async add(good: Insertable<Database['goods']>): Promise<number> {
      return (await db.insertInto('goods').values(good).returning('id').executeTakeFirstOrThrow()).id;
    },

    /** False when there is no such good. */
    async change(id: number, columns: Updateable<Database['goods']>): Promise<boolean> {
      const { numUpdatedRows } = await db.updateTable('goods').set(columns).where('id', '=', id).executeTakeFirst();
      return numUpdatedRows > 0n;
    },

    /**
     * Adds to (`+`), takes from (`-`, never below 0) or sets the stock, in one statement so an
     * exchange at the same moment is neither lost nor oversold. The stock after it (undefined when
     * there is no such good) and whether it changed.
     */
    async changeStock(id: number, sign: '+' | '-' | '', amount: number): Promise<{ changed: boolean; stock: number | undefined }> {
      const query = db.updateTable('goods').where('id', '=', id);
      const { numUpdatedRows } = await (sign === '+'
        ? query.set((eb) => ({ stock: eb('stock', '+', amount) }))
        : sign === '-'
          ? query.set((eb) => ({ stock: eb('stock', '-', amount) })).where('stock', '>=', amount)
          : query.set({ stock: amount })
      ).executeTakeFirst();
      const row = await db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirst();
      return { changed: numUpdatedRows > 0n, stock: row?.stock };
    },
  };
}
