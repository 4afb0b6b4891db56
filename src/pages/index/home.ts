import type { CarouselItem } from '@/common/js/api';
import { imageUrl } from '@/common/js/app-info';
import { screenUrl } from '@/common/js/navigation';
import { isOn } from '@/common/js/switches';
import { isRecord, type KeptConfig, type HotPaper, type HotRoom, type NoticeHeadline, type PageRecord, type PointRecord, type SystemRecord } from '@/common/js/records';
import { CAROUSEL_DETAIL_ROUTE } from './carousel-detail';

export type IndexBody = 'simple' | 'color';

export type { CarouselItem } from '@/common/js/api';

export interface Banner {
  /** Full picture address. */
  image: string;
}

/** What the home screen draws from the configuration. */
export interface HomeView {
  /** Only whether it is truthy matters: it gates the headline strip. */
  headlines: unknown;
  notices: NoticeHeadline[];
  papers: HotPaper[];
  rooms: HotRoom[];
  system: SystemRecord | undefined;
  banners: Banner[] | undefined;
  pageStyle: string;
  tabbarStyle: string;
  showAdBtn: boolean;
  showShareBtn: boolean;
}

/** The screen before its configuration has arrived. */
export function initialHomeView(): HomeView {
  return {
    // An empty list counts as present, so the (empty) headline strip shows while loading.
    headlines: [],
    notices: [],
    papers: [],
    rooms: [],
    system: undefined,
    banners: undefined,
    pageStyle: 'simple',
    tabbarStyle: '',
    showAdBtn: false,
    showShareBtn: false,
  };
}

/** Present and not null, false, 0 or ''; empty lists and records count as truthy. */
export function isTruthy(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The body a `page_index_style` asks for; `undefined` for a look the app does not know. */
export function indexBodyFor(pageStyle: string): IndexBody | undefined {
  return pageStyle === 'simple' || pageStyle === 'color' ? pageStyle : undefined;
}

/** The banner list of the system record: each comma-separated path as a full picture address. */
export function bannersOf(system: SystemRecord): Banner[] | undefined {
  if (typeof system.banner !== 'string' || system.banner === '') return undefined;
  return system.banner.split(',').map((path) => ({ image: imageUrl(path.trim()) }));
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The screen's view after a successful configuration answer, starting from the one it had. */
export function homeViewFromConfig(data: KeptConfig, previous: HomeView = initialHomeView()): HomeView {
  const view: HomeView = {
    ...previous,
    headlines: data.notice,
    notices: listOf<NoticeHeadline>(data.notices),
    papers: listOf<HotPaper>(data.papers),
    rooms: listOf<HotRoom>(data.rooms),
  };
  if (isRecord(data.system)) {
    view.system = data.system;
    view.banners = bannersOf(data.system) ?? previous.banners;
  }
  if (isRecord(data.page)) {
    const page: PageRecord = data.page;
    view.pageStyle = page.page_index_style || 'simple';
    view.tabbarStyle = page.page_tabbar_style || 'simple';
    view.showAdBtn = isOn(page.page_index_ad_btn);
    view.showShareBtn = isOn(page.page_index_share_btn);
  }
  return view;
}

/** The point record worth a points toast: one whose `get_point` is truthy. */
export function pointToShow(point: PointRecord | null | undefined): PointRecord | undefined {
  return isRecord(point) && isTruthy(point.get_point) ? point : undefined;
}

/** The slide's list of `api/Lubo/list`, or `undefined` when the answer carries none. */
export function carouselListOf(answer: unknown): CarouselItem[] | undefined {
  if (!isRecord(answer) || !isRecord(answer.data)) return undefined;
  const { list } = answer.data;
  return Array.isArray(list) ? (list as CarouselItem[]) : undefined;
}

/** The slide's detail by its id: the screen loads the text from the service, so an address cannot bring its own. */
export function carouselDetailUrl(item: CarouselItem): string {
  return screenUrl(CAROUSEL_DETAIL_ROUTE, { id: item.id });
}

/** Relative to the home screen's folder. */
export function noticeDetailUrl(notice: NoticeHeadline): string {
  return screenUrl('notice-detail', { id: notice.id });
}

export const NOTICE_LIST_URL = 'notice-list';

/** Over a home screen drawn from the configuration the device kept. */
export const OFFLINE_NOTICE_TEXT = '无法连接服务，显示的是上次打开时的内容';
export const SEARCH_URL = '/pages/search/index';

/** Scrolled further than this, the "顶部" button shows. */
export const BACK_TOP_THRESHOLD_PX = 200;

export interface FloatColumn {
  /** Whether the column is drawn at all. */
  visible: boolean;
  showTopButton: boolean;
  /** The ad flag only leaves a gap above the "顶部" button. */
  gapAboveTop: boolean;
}

export function floatColumn(scrollTop: number, showShareBtn: boolean, showAdBtn: boolean): FloatColumn {
  const showTopButton = scrollTop > BACK_TOP_THRESHOLD_PX;
  return { visible: showShareBtn || showTopButton, showTopButton, gapAboveTop: showAdBtn };
}

/** The footer's filing number: the build setting wins over the one the service configures. */
export function filingNumber(buildSetting: string | undefined, system: SystemRecord | undefined): string {
  const configured = buildSetting?.trim();
  if (configured) return configured;
  const beian = system?.beian;
  return typeof beian === 'string' ? beian.trim() : '';
}
