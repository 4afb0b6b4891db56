/** Statute reading: the list by category or by search, a law's chapters, and one chapter's text. */
import type { AuxAnswer, LawCategory, LawChapter, LawRecord } from '@/common/js/api';
import { isRecord } from '@/common/js/records';
import { screenUrl } from '@/common/js/navigation';

export const LIST_CHECKIN_HINT = '请查看一个法条详情后可以打卡成功';
export const ARTICLE_CHECKIN_HINT = '点击法条页尾按钮完成签到';
export const KEYWORD_NEEDED = '请输入关键词';
export const CHECKIN_URL = '/pages/rili/rili?daka=true';

/** Check-in mode: the calendar opened the reading with `qian` 1. */
export function isCheckinMode(qian: unknown): boolean {
  return String(qian ?? '') === '1';
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : []);

export interface StatuteListState {
  alllist: LawCategory[];
  list: LawRecord[];
  keyword: string;
  /** A search has been made: the hits replace the sections. */
  sou: boolean;
  showNodata: boolean;
  /** The laws or their categories could not be had (no network, or no service): a retry is offered. */
  loadFailed: boolean;
  qian: string;
}

export interface StatuteListPorts {
  requestLaws(): Promise<AuxAnswer<'news/list'> | undefined>;
  requestCategories(): Promise<AuxAnswer<'categories/list'> | undefined>;
  requestSearch(keyword: string): Promise<AuxAnswer<'news/sign'> | undefined>;
  showInterstitial(): void;
  toast(message: string): void;
  open(url: string): void;
}

export interface StatuteListOptions {
  qian?: string;
  ports: StatuteListPorts;
  wrap?: (state: StatuteListState) => StatuteListState;
}

/** The laws of a category, in the order of the list. */
export function lawsOf<L extends Pick<LawRecord, 'id'> & { lawcategories_id: number | string }>(laws: readonly L[], category: LawCategory): L[] {
  return laws.filter((law) => String(law.lawcategories_id) === String(category.id));
}

export function createStatuteList({ qian = '', ports, wrap = (state) => state }: StatuteListOptions) {
  const state = wrap({ alllist: [], list: [], keyword: '', sou: false, showNodata: true, loadFailed: false, qian });
  // Only the latest search may fill the hits: an earlier one that answers late is dropped.
  let searchTurn = 0;

  async function loadLaws(): Promise<void> {
    const answer = await ports.requestLaws();
    if (searchTurn > 0) return;
    if (!answer) {
      state.loadFailed = true;
      return;
    }
    state.list = listOf<LawRecord>(answer.data);
    state.showNodata = false;
  }

  async function loadCategories(): Promise<void> {
    const answer = await ports.requestCategories();
    if (answer) state.alllist = listOf<LawCategory>(isRecord(answer.data) ? answer.data.list : undefined);
    else state.loadFailed = true;
  }

  async function load(): Promise<void> {
    state.loadFailed = false;
    await Promise.all([loadLaws(), loadCategories()]);
  }

  function enter(): Promise<void> {
    const work = load();
    if (isCheckinMode(state.qian)) ports.toast(LIST_CHECKIN_HINT);
    ports.showInterstitial();
    return work;
  }

  async function search(): Promise<void> {
    const keyword = state.keyword.trim();
    if (keyword === '') {
      ports.toast(KEYWORD_NEEDED);
      return;
    }
    const turn = ++searchTurn;
    const answer = await ports.requestSearch(keyword);
    if (!answer || turn !== searchTurn) return;
    state.list = listOf<LawRecord>(answer.msg);
    state.sou = true;
    state.showNodata = false;
  }

  function openLaw(law: LawRecord): void {
    ports.open(screenUrl('/pages/search/faxiang', { id: law.id, qian: state.qian }));
  }

  return { state, enter, retry: load, search, openLaw };
}

export interface ChapterListState {
  chapters: LawChapter[];
  /** The law's chapters have arrived (there may be none). */
  isLoaded: boolean;
  /** They could not be had: a retry in their place. */
  loadFailed: boolean;
}

export interface ChapterListOptions {
  id: string;
  qian?: string;
  ports: { requestChapters(id: string): Promise<AuxAnswer<'Newsdetails/list'> | undefined>; open(url: string): void };
  wrap?: (state: ChapterListState) => ChapterListState;
}

/** The article of one chapter: the law and the chapter by their ids, so the text always comes from the service. */
export function articleUrl(lawId: string | number, chapterId: string | number, qian: string): string {
  return screenUrl('/pages/search/news', { id: lawId, chapter: chapterId, qian });
}

export function createChapterList({ id, qian = '', ports, wrap = (state) => state }: ChapterListOptions) {
  const state = wrap({ chapters: [], isLoaded: false, loadFailed: false });

  async function load(): Promise<void> {
    state.loadFailed = false;
    const answer = await ports.requestChapters(id);
    if (!answer) {
      state.loadFailed = true;
      return;
    }
    state.chapters = listOf<LawChapter>(answer.data);
    state.isLoaded = true;
  }

  function openChapter(chapter: LawChapter): void {
    ports.open(articleUrl(id, chapter.id, qian));
  }

  return { state, load, retry: load, openChapter };
}

export const NO_CHAPTER_TEXT = '未找到该法条';

export interface ArticleState {
  /** The chapter once loaded; null until then and when the service has no such chapter. */
  chapter: LawChapter | null;
  phase: 'loading' | 'shown' | 'missing' | 'failed';
}

export interface ArticleOptions {
  /** The law's id and the chapter's id, from the route. */
  id?: string;
  chapter?: string;
  qian?: string;
  ports: {
    requestChapters(id: string): Promise<AuxAnswer<'Newsdetails/list'> | undefined>;
    toast(message: string): void;
    replace(url: string): void;
  };
  wrap?: (state: ArticleState) => ArticleState;
}

/**
 * One chapter's text, loaded from the service by the ids the route names: an address cannot
 * bring text of its own to show under the app's title. A route without both ids (the old form
 * that carried the text itself) shows that there is no such chapter.
 */
export function createArticle({ id = '', chapter = '', qian = '', ports, wrap = (state) => state }: ArticleOptions) {
  const checkinMode = isCheckinMode(qian);
  const hasIds = /^\d+$/.test(id) && /^\d+$/.test(chapter);
  const state = wrap({ chapter: null, phase: hasIds ? 'loading' : 'missing' });

  async function load(): Promise<void> {
    if (!hasIds) return;
    state.phase = 'loading';
    const answer = await ports.requestChapters(id);
    if (!answer) {
      state.phase = 'failed';
      return;
    }
    const found = listOf<LawChapter>(answer.data).find((entry) => String(entry.id) === chapter);
    state.chapter = found ?? null;
    state.phase = found ? 'shown' : 'missing';
  }

  function enter(): Promise<void> {
    if (checkinMode) ports.toast(ARTICLE_CHECKIN_HINT);
    return load();
  }

  function checkIn(): void {
    ports.replace(CHECKIN_URL);
  }

  return { state, checkinMode, enter, retry: load, checkIn };
}
