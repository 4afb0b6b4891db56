/*
 * Checks the screen where a favourite question bank is chosen from a three-level tree and saved.
 * One test calls `choiceOf` directly and feeds its result to the chooser of the training pages,
 * which ties the stored shape to its reader; the others mount the page on a fake platform and
 * compare storage, dialogs and navigation after a save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { rememberedChoice } from '../train/chooser';
import { choiceOf } from './my-cate';
import MyCate from './my-cate.vue';

const TREE = [{ value: 1, text: '计算机', children: [{ value: 12, text: '等级考试', children: [{ value: 123, text: '一级' }] }] }];
/**
 * What a choice of 123 in `TREE` looks like in storage: the value of the deepest level, and the
 * path from the top down without the `children`.
 */
const STORED = { value: 123, result: [{ text: '计算机', value: 1 }, { text: '等级考试', value: 12 }, { text: '一级', value: 123 }] };

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.transport.answerEndpoints({ 'cate/getThree': okAnswer(TREE) });
});
afterEach(() => fakes.restore());

/**
 * The extra flush lets the tree's answer reach the page before a test looks for options.
 */
async function mount() {
  const screen = await mountScreen(MyCate, { route: '/pages/user/my-cate', title: '常用题库' });
  await flushPromises();
  return screen;
}

describe('favourite question banks', () => {
  it('a third-level choice is stored with its three-entry path, which the chooser then picks', () => {
    // Yields the nodes 1, 12 and 123 in path order, still with their `children`, which `choiceOf`
    // has to drop.
    const choice = choiceOf(TREE.flatMap((top) => [top, top.children[0], top.children[0].children[0]]));
    expect(choice).toEqual(STORED);
    expect(rememberedChoice(choice)).toEqual({ id: 123, name: '一级' });
  });

  it('refuses "保存" before any choice and stores nothing', async () => {
    const { wrapper } = await mount();
    await wrapper.find('.my-cate__save').trigger('click');
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(['请先选择题库']);
    expect(fakes.storage.get(STORAGE_KEYS.default_cate_question)).toBeFalsy();
  });

  it('keeps a stored bank as it was on "保存" without a new choice, and goes back after the dialog', async () => {
    // Stored before mounting, so the page can show the path on opening.
    fakes.storage.set(STORAGE_KEYS.default_cate_question, STORED);
    const { wrapper } = await mount();
    expect(wrapper.find('.my-cate__path').text()).toBe('计算机 / 等级考试 / 一级');
    await wrapper.find('.my-cate__save').trigger('click');
    await flushPromises();
    expect(fakes.storage.get(STORAGE_KEYS.default_cate_question)).toEqual(STORED);
    expect(fakes.ui.modals.at(-1)).toMatchObject({ content: '保存成功', showCancel: false });
    expect(fakes.navigator.calls).toEqual([{ op: 'back', arg: 1 }]);
  });

  it('stores the path picked through the cascade', async () => {
    const { wrapper } = await mount();
    // The flush after each tap lets the next level's options appear before they are searched.
    for (const name of ['计算机', '等级考试', '一级']) {
      await wrapper.findAll('.van-cascader__option').find((option) => option.text() === name)!.trigger('click');
      await flushPromises();
    }
    await wrapper.find('.my-cate__save').trigger('click');
    await flushPromises();
    expect(fakes.storage.get(STORAGE_KEYS.default_cate_question)).toEqual(STORED);
  });
});
