/** The shop: goods of the points mall's first page, sorted into shop categories. */
import type { AuxAnswer, GoodRecord, PointsPage, ShopCategory } from '@/common/js/api';
import { isRecord, type ApiEnvelope } from '@/common/js/records';
import { goodDetailUrl } from '../score/good-list';
import { goodsOf } from '../room/course';

export { plainText } from '@/common/js/plain-text';

export const ON_SALE_TEXT = '上架';
/** `Vip_id` of a shop good; courses carry 1. */
export const SHOP_MARK = '2';
/** The category shown until the user picks one. */
export const FIRST_CATEGORY = '3';
/** Goods of this category open only for the paper whose title they carry. */
export const PAPER_UNLOCK_CATEGORY = '6';
export const NO_RIGHT_TEXT = '您暂无购卖权限 请先参加对应测评';
export const BANNER_PICTURE = '/uploads/banner/banner2.png';

/** The marks of a good the shop sorts by, read as text: the filter matches them against route texts. */
export type GoodMarks = { status_text?: string; Vip_id?: number | string; catego_id?: number | string };

export function isShownInCategory(good: GoodMarks, isactive: string): boolean {
  return good.status_text === ON_SALE_TEXT && String(good.Vip_id ?? '') === SHOP_MARK && String(good.catego_id ?? '') === isactive;
}

/** A good of the paper category opens only when the shop came from that paper's preview. */
export function mayOpen(good: GoodMarks & Pick<GoodRecord, 'name'>, qid: string | undefined): boolean {
  if (String(good.catego_id ?? '') !== PAPER_UNLOCK_CATEGORY) return true;
  return qid !== undefined && qid !== '' && good.name === qid;
}

export interface ShopState {
  qid: string | undefined;
  classify: ShopCategory[];
  isactive: string;
  list: GoodRecord[];
  /** The goods could not be had: a retry in place of the columns (without categories the first one's goods still show). */
  loadFailed: boolean;
  /** The goods have arrived, so an empty category is one without goods. */
  isLoaded: boolean;
}

export interface ShopPorts {
  /** `score/goods`; undefined when the request failed. */
  requestGoods(page: number): Promise<ApiEnvelope<PointsPage<GoodRecord> | null> | undefined>;
  /** `Goodscategory/list`; undefined on a failed request. */
  requestCategories(): Promise<AuxAnswer<'Goodscategory/list'> | undefined>;
  toast(message: string): void;
  open(url: string): void;
}

export interface ShopOptions {
  qid: string | undefined;
  ports: ShopPorts;
  wrap?: (state: ShopState) => ShopState;
}

export function createShop({ qid, ports, wrap = (state) => state }: ShopOptions) {
  const state = wrap({ qid, classify: [], isactive: FIRST_CATEGORY, list: [], loadFailed: false, isLoaded: false });

  /** Whether an answer came. */
  async function loadGoods(): Promise<boolean> {
    const answer = await ports.requestGoods(1);
    // A retry loads the page again: it replaces what an earlier load brought.
    state.list = goodsOf(answer);
    return answer !== undefined;
  }

  async function loadCategories(): Promise<void> {
    const data = (await ports.requestCategories())?.data;
    const list = isRecord(data) && Array.isArray(data.list) ? data.list : [];
    state.classify = list.filter(isRecord) as unknown as ShopCategory[];
  }

  async function load(): Promise<void> {
    state.loadFailed = false;
    const [hasGoods] = await Promise.all([loadGoods(), loadCategories()]);
    state.loadFailed = !hasGoods;
    state.isLoaded = hasGoods;
  }

  function choose(category: ShopCategory): void {
    state.isactive = String(category.id);
  }

  function isChosen(category: ShopCategory): boolean {
    return String(category.id) === state.isactive;
  }

  function shownGoods(): GoodRecord[] {
    return state.list.filter((good) => isShownInCategory(good, state.isactive));
  }

  function openGood(good: GoodRecord): void {
    if (mayOpen(good, state.qid)) ports.open(goodDetailUrl(good.id));
    else ports.toast(NO_RIGHT_TEXT);
  }

  return { state, load, retry: load, choose, isChosen, shownGoods, openGood };
}

export type Shop = ReturnType<typeof createShop>;
