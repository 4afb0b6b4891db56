/*
 * Checks how the share answer is put together from the screen stack, the stored system record and
 * the top screen's own handler. Each test builds a real stack by opening urls and passes it in
 * with a context lookup, so the app's own stack is not used. Storage is in memory and replaced
 * before each test, which keeps one test's system record out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform, resetPlatform } from '@/platform';
import { createScreenStack } from '@/platform/screen-stack';
import { createMemoryStorage } from '@/platform/storage';
import { createScreenHandle, type ScreenContext } from './screen-context';
import { DEFAULT_SHARE_TITLE, shareCurrentScreen } from './share';

function stackAt(...urls: string[]) {
  const stack = createScreenStack({ hasScreen: () => true, ui: { toast() {} } });
  for (const url of urls) stack.open(url);
  return stack;
}

/**
 * Finds no context for any id, so no own handler runs and the default answer comes back.
 */
const noContexts = () => undefined;

describe('shareCurrentScreen', () => {
  beforeEach(() => installPlatform({ storage: createMemoryStorage() }));
  afterEach(() => resetPlatform());

  it('shares the top route without its query', () => {
    const stack = stackAt('/pages/index/index', '/pages/paper/paper?id=3&from=home');
    expect(shareCurrentScreen(stack, noContexts)).toEqual({ path: '/pages/paper/paper', title: DEFAULT_SHARE_TITLE });
  });

  // Only a non-empty text title is used; a record without one, or a stored value that is no
  // record, falls back to the default.
  it.each([
    { system: { share_title: '一起来青岫刷题' }, title: '一起来青岫刷题' },
    { system: { share_title: '' }, title: DEFAULT_SHARE_TITLE },
    { system: { banner: 'a.png' }, title: DEFAULT_SHARE_TITLE },
    { system: '', title: DEFAULT_SHARE_TITLE },
  ])('takes the title from the stored system record $system', ({ system, title }) => {
    platform.storage.set('system', system);
    expect(shareCurrentScreen(stackAt('/pages/index/index'), noContexts).title).toBe(title);
  });

  it("lets the top screen's own answer win over the default one", () => {
    platform.storage.set('system', { share_title: '配置的标题' });
    const stack = stackAt('/pages/index/index', '/pages/paper/log');
    const handle = createScreenHandle(stack.top()!, '考试记录');
    // The handler answers with a title only. Its answer is spread over the default one, so the
    // title is replaced while the path still comes from the route.
    handle.context.setShareHandler(() => ({ title: '我的考试记录' }));
    const contexts = new Map<number, ScreenContext>([[handle.context.id, handle.context]]);
    expect(shareCurrentScreen(stack, (id) => contexts.get(id))).toEqual({ title: '我的考试记录', path: '/pages/paper/log' });
  });
});
