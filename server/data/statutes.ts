import { sql } from 'kysely';
import type { Db, Dialect } from '../db/connect.ts';
import type { LawCategory, LawChapter, LawRecord } from '../../contract/aux/news.ts';

/** The statute texts: categories, laws and their chapters. */
export function createStatuteData(db: Db, dialect: Dialect) {
  const laws = () => db.selectFrom('statutes').select(['id', 'title as name', 'category_id as lawcategories_id']).orderBy('id');

  return {
    laws: (): Promise<LawRecord[]> => laws().execute(),

    categories: (): Promise<LawCategory[]> => db.selectFrom('statute_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),

    /**
     * Laws whose title holds the text as it stands: a position search, not a pattern, so "%", "_",
     * quotes and backslashes find themselves.
     */
    lawsTitled(text: string): Promise<LawRecord[]> {
      const position = dialect === 'postgres' ? sql<number>`strpos(title, ${text})` : sql<number>`instr(title, ${text})`;
      return laws().where(position, '>', 0).execute();
    },

    chapters: (lawId: number): Promise<LawChapter[]> =>
      db.selectFrom('statute_chapters').select(['id', 'title as chapter', 'content as news_content']).where('statute_id', '=', lawId).orderBy('sort').orderBy('id').execute(),
  };
}
