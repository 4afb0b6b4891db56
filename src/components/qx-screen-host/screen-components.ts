import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import type { RouteRow } from '@/common/screen';

const LoadFailed = defineComponent({
  name: 'QxScreenLoadFailed',
  setup: () => () => h('p', { class: 'qx-screen-load-failed' }, '页面加载失败，请返回后重试'),
});

const components = new Map<string, Component>();

/** One async component per route, shared by every open instance of that route. */
export function screenComponentFor(row: RouteRow): Component | undefined {
  if (!row.load) return undefined;
  const known = components.get(row.route);
  if (known) return known;
  const component = defineAsyncComponent({ loader: row.load, errorComponent: LoadFailed });
  components.set(row.route, component);
  return component;
}

/** The pull-down refresh around the screens whose route has it. */
export const ScreenPullRefresh = defineAsyncComponent({ loader: () => import('./pull-refresh'), errorComponent: LoadFailed });
