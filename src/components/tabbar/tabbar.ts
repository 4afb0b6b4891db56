import type { PageRecord } from '@/common/js/records';
import type { TabbarEntry, TabbarLook } from './types';

export const TABBAR_ENTRIES: readonly TabbarEntry[] = [
  {
    target: '/pages/index/index',
    label: { simple: '首页', glass: '首页' },
    icon: '/static/tabbar/index.png',
    selectedIcon: '/static/tabbar/index1.png',
    glassIcon: 'home-o',
  },
  {
    target: '/pages/paper/shop',
    label: { simple: '商城', glass: '商城' },
    icon: '/static/tabbar/kaoshi.png',
    selectedIcon: '/static/tabbar/kaoshi1.png',
    glassIcon: 'records-o',
  },
  {
    target: '/pages/room/course',
    label: { simple: 'VIP课程', glass: '课程' },
    icon: '/static/tabbar/tiku.png',
    selectedIcon: '/static/tabbar/tiku1.png',
    glassIcon: 'bars',
  },
  {
    target: '/pages/user/user',
    label: { simple: '我的', glass: '我的' },
    icon: '/static/tabbar/user.png',
    selectedIcon: '/static/tabbar/user1.png',
    glassIcon: 'user-o',
  },
];

export const INITIAL_LOOK = 'simple';

/**
 * The screen's route with its query as the bar compares it: "/route?k=v&k2=v2" with the values
 * as they are (not escaped), or the plain route when there is no query.
 */
export function currentRoute(route: string, query: Readonly<Record<string, string>>): string {
  let text = `/${route.replace(/^\/+/, '')}?`;
  for (const [key, value] of Object.entries(query)) text += `${key}=${value}&`;
  return text.slice(0, -1);
}

/** Only an exact match selects: a target screen opened with a query shows no entry selected. */
export function isSelected(entry: TabbarEntry, current: string): boolean {
  return entry.target === current;
}

/** The look when the bar is placed: the stored page record's style, else "simple". */
export function initialLook(page: unknown): string {
  const style = typeof page === 'object' && page !== null ? (page as PageRecord).page_tabbar_style : undefined;
  return typeof style === 'string' && style !== '' ? style : INITIAL_LOOK;
}

/** A `theme` change takes effect only with a non-empty value. */
export function lookAfterThemeChange(look: string, theme: string | undefined): string {
  return theme ? theme : look;
}

export function isDrawnLook(look: string): look is TabbarLook {
  return look === 'simple' || look === 'glass';
}
