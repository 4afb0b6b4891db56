import { defineAsyncComponent, defineComponent, h, type AsyncComponentLoader, type Component } from 'vue';
import type { RouteRow } from '@/common/screen';
import { trackScreenLoad } from './deferred-build';
import ScreenLoadFailed from './screen-load-failed.vue';

/** What a screen shows when its code could not be loaded: the message and a retry. */
function loadFailedFor(load: AsyncComponentLoader): Component {
  return defineComponent({ name: 'QxScreenLoadFailed', setup: () => () => h(ScreenLoadFailed, { load }) });
}

function asyncWithRetry(load: AsyncComponentLoader): Component {
  return defineAsyncComponent({ loader: trackScreenLoad(load), errorComponent: loadFailedFor(load) });
}

const components = new Map<string, Component>();

/** One async component per route, shared by every open instance of that route. */
export function screenComponentFor(row: RouteRow): Component | undefined {
  if (!row.load) return undefined;
  const known = components.get(row.route);
  if (known) return known;
  const component = asyncWithRetry(row.load);
  components.set(row.route, component);
  return component;
}

/** Draws the screen without the pull-down when the pull-down's own code could not be loaded. */
const WithoutPullRefresh = defineComponent({ name: 'QxWithoutPullRefresh', setup: (_, { slots }) => () => slots.default?.() });

/** The pull-down refresh around the screens whose route has it. */
export const ScreenPullRefresh = defineAsyncComponent(() =>
  import('./pull-refresh').then((module) => module.default).catch(() => WithoutPullRefresh),
);
