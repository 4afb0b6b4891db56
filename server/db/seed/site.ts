import { writeConfig } from '../../lib/config.ts';
import { CAROUSEL, configRecords, GOODS, GOODS_CATEGORIES, goodsPictures, NOTICES, SAMPLE_VIDEO, statutePicture, STATUTES, VIP_OF_LINE } from './content.ts';
import { DAY, type SeedContext } from './context.ts';

/** Configuration, notices, carousel, statutes and goods. */
export function seedSite({ db, now }: SeedContext): void {
  for (const [key, value] of Object.entries(configRecords())) writeConfig(db, key, value);

  const insertNotice = db.prepare('INSERT INTO notices (name, content, is_top, front_url, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const notice of NOTICES) insertNotice.run(notice.name, notice.content, notice.isTop ? 1 : 0, notice.frontUrl ?? '', now - notice.daysAgo * DAY);

  const insertSlide = db.prepare('INSERT INTO carousel (title, image, content, sort) VALUES (?, ?, ?, ?)');
  CAROUSEL.forEach((slide, i) => insertSlide.run(slide.title, slide.image, slide.content, i + 1));

  const insertStatuteCategory = db.prepare('INSERT INTO statute_categories (name, sort) VALUES (?, ?)');
  const insertStatute = db.prepare('INSERT INTO statutes (category_id, title, summary, image, created_at) VALUES (?, ?, ?, ?, ?)');
  const insertChapter = db.prepare('INSERT INTO statute_chapters (statute_id, title, content, sort) VALUES (?, ?, ?, ?)');
  let statuteCount = 0;
  STATUTES.forEach((group, i) => {
    const categoryId = insertStatuteCategory.run(group.category, i + 1).lastInsertRowid;
    for (const statute of group.statutes) {
      const statuteId = insertStatute.run(categoryId, statute.title, statute.summary, statutePicture(statuteCount++), now - 60 * DAY).lastInsertRowid;
      statute.chapters.forEach(([title, content], k) => insertChapter.run(statuteId, title, content, k + 1));
    }
  });

  const insertGoodsCategory = db.prepare('INSERT INTO goods_categories (id, name, sort) VALUES (?, ?, ?)');
  GOODS_CATEGORIES.forEach((name, i) => insertGoodsCategory.run(i + 1, name, i + 1));

  const insertGoods = db.prepare(
    `INSERT INTO goods (vip_id, category_id, name, image, images, price, stock, sales, content, status, sort, notes, origin_price, is_panic_buying, created_at)
     VALUES (@vip_id, @category_id, @name, @image, @images, @price, @stock, @sales, @content, @status, @sort, @notes, @origin_price, @is_panic_buying, @created_at)`,
  );
  const insertVideo = db.prepare('INSERT INTO course_videos (goods_id, title, url, image, sort) VALUES (?, ?, ?, ?, ?)');
  GOODS.forEach((goods, i) => {
    const pictures = goodsPictures(goods);
    const goodsId = insertGoods.run({
      vip_id: VIP_OF_LINE[goods.line],
      category_id: goods.category ?? 0,
      name: goods.name,
      ...pictures,
      price: goods.price,
      stock: goods.stock,
      sales: goods.sales,
      content: goods.content,
      status: goods.offSale ? 'hidden' : 'normal',
      sort: i + 1,
      notes: goods.notes ?? '',
      origin_price: goods.originPrice ?? '',
      is_panic_buying: goods.panicBuying ? 1 : 0,
      created_at: now - 45 * DAY,
    }).lastInsertRowid;
    goods.lessons?.forEach((title, k) => insertVideo.run(goodsId, title, SAMPLE_VIDEO, pictures.image, k + 1));
  });
}
