import { platform } from '@/platform';
import type { ScreenStack } from '@/platform/screen-stack';
import { isRecord } from '@/common/js/records';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { appStack, screenContextOf } from './app-screens';
import { routeTable } from './route-table';
import type { ScreenContext, ShareAnswer } from './screen-context';

export const DEFAULT_SHARE_TITLE = '青岫书院 · 在线考试刷题';

function storedShareTitle(): string {
  const system = platform.storage.get(STORAGE_KEYS.system);
  const title = isRecord(system) ? system.share_title : undefined;
  return typeof title === 'string' ? title : '';
}

/**
 * The answer to the platform's share requests (to a chat or to the timeline): the top screen's
 * route without its query, titled by the configured share title. A screen's own handler wins.
 */
export function shareCurrentScreen(
  stack: Pick<ScreenStack, 'top'> = appStack,
  contextOf: (id: number) => ScreenContext | undefined = screenContextOf,
): ShareAnswer {
  const top = stack.top();
  const answer: ShareAnswer = {
    title: storedShareTitle() || DEFAULT_SHARE_TITLE,
    path: `/${(top?.route ?? routeTable().startRoute).replace(/^\/+/, '')}`,
  };
  const own = top && contextOf(top.id)?.shareHandler?.();
  return own ? { ...answer, ...own } : answer;
}
