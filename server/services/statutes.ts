import type { Db, Dialect } from '../db/connect.ts';
import { ok } from '../lib/envelope.ts';
import { createStatuteData } from '../data/statutes.ts';
import type { AnswerOf } from '../../contract/define.ts';
import type { newsContract } from '../../contract/aux/news.ts';

type Answer<P extends keyof typeof newsContract> = Promise<AnswerOf<(typeof newsContract)[P]>>;

/** Statute reading: the laws, their categories, a title search and a law's chapters. */
export function createStatutes(db: Db, dialect: Dialect) {
  const statutes = createStatuteData(db, dialect);
  return {
    laws: async (): Answer<'news/list'> => ok(await statutes.laws(), '获取成功'),

    categories: async (): Answer<'categories/list'> => ok({ list: await statutes.categories() }, '获取成功'),

    /** The hits travel in `msg`; an empty search text finds nothing. */
    async search(title: string): Answer<'news/sign'> {
      const text = title.trim();
      return { code: 1, msg: text === '' ? [] : await statutes.lawsTitled(text), data: null };
    },

    chapters: async (lawId: number): Answer<'Newsdetails/list'> => ok(await statutes.chapters(lawId), '获取成功'),
  };
}
