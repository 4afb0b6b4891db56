import type { Db } from '../db/connect.ts';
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
