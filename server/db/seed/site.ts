/*
 * Fills the site's own tables from the content constants. The id returned by rows.add links child
 * to parent, so a category precedes its statutes, a statute its chapters, and a goods row its
 * lessons. Sort values come from array positions and start at 1, and creation times are counted
 * back from now.
 */
import { CAROUSEL, configRecords, GOODS, GOODS_CATEGORIES, goodsPictures, NOTICES, statutePicture, STATUTES, VIP_OF_LINE } from './content.ts';
import { DAY, type SeedContext } from './context.ts';
import { courseVideo, paperVideo } from './videos.ts';

/** Configuration, notices, carousel, statutes and goods. */
export function seedSite({ rows, now }: SeedContext): void {
  // Values are stored as JSON text because readConfig parses them when reading.
  for (const [key, value] of Object.entries(configRecords())) rows.add('config', { key, value: JSON.stringify(value) });

  for (const notice of NOTICES) {
    rows.add('notices', { name: notice.name, content: notice.content, is_top: notice.isTop ? 1 : 0, front_url: notice.frontUrl ?? '', created_at: now - notice.daysAgo * DAY });
  }

  CAROUSEL.forEach((slide, i) => rows.add('carousel', { title: slide.title, image: slide.image, content: slide.content, sort: i + 1 }));

  // Runs on across the groups, so the picture number does not start again at 0 with each category.
  let statuteCount = 0;
  STATUTES.forEach((group, i) => {
    const categoryId = rows.add('statute_categories', { name: group.category, sort: i + 1 });
    for (const statute of group.statutes) {
      const statuteId = rows.add('statutes', { category_id: categoryId, title: statute.title, summary: statute.summary, image: statutePicture(statuteCount++), created_at: now - 60 * DAY });
      statute.chapters.forEach(([title, content], k) => rows.add('statute_chapters', { statute_id: statuteId, title, content, sort: k + 1 }));
    }
  });

  // The given ids tie a category to its place in the list, 1 for the first, so the 0 stored for
  // goods without a category matches none of them.
  GOODS_CATEGORIES.forEach((name, i) => rows.add('goods_categories', { id: i + 1, name, sort: i + 1 }));

  GOODS.forEach((goods, i) => {
    const pictures = goodsPictures(goods);
    const goodsId = rows.add('goods', {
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
    });
    // All lessons of one item share this address. Goods with a paperId use that paper's video;
    // otherwise the picture number decides, so picture 2 gives course-2.webm.
    const url = goods.paperId ? paperVideo(goods.paperId) : courseVideo(goods.picture);
    goods.lessons?.forEach((title, k) => rows.add('course_videos', { goods_id: goodsId, title, url, image: pictures.image, sort: k + 1 }));
  });
}
