/*
 * Covers the category browser in two parts: the pure rules that pick the sections and shorten the
 * row names, and the mounted screen with its requests and navigation. The screen tests store a
 * user and script both the category tree and the question count before mounting. One follows a
 * bank from the tap to the practice screen, the other starts from a remembered choice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { parseScreenUrl } from '@/platform/screen-stack';
import { pastPaperSections, rowLabel } from './classify';
import Classify from './classify.vue';

/**
 * A plain subject beside the past papers, which nest one level deeper: banks 211 and 212 sit
 * inside section 21.
 */
const TREE = [
  { value: 1, text: '法律职业资格', children: [{ value: 11, text: '民法' }] },
  {
    value: 2,
    text: '历年真题',
    children: [{ value: 21, text: '法考真题', children: [{ value: 211, text: '法考客观题真题2021' }, { value: 212, text: '真题' }] }],
  },
];

describe('category browser rules', () => {
  // With a past-papers node its children are the sections; without one the top level is used. A
  // past-papers node without children and a null tree both give an empty list.
  it.each([
    { tree: TREE, sections: ['法考真题'] },
    { tree: [TREE[0]], sections: ['法律职业资格'] },
    { tree: [{ value: 2, text: '历年真题' }], sections: [] },
    { tree: null, sections: [] },
  ])('sections of $sections', ({ tree, sections }) => {
    expect(pastPaperSections(tree).map((node) => node.text)).toEqual(sections);
  });

  // Names longer than four characters keep their last four, so the first row leaves "2021"; "2020"
  // has exactly four and stays whole.
  it.each([
    { text: '法考客观题真题2021', label: '2021' },
    { text: '真题', label: '真题' },
    { text: '2020', label: '2020' },
  ])('row of $text reads $label', ({ text, label }) => {
    expect(rowLabel(text)).toBe(label);
  });
});

describe('category browser screen', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
    fakes.storage.set(STORAGE_KEYS.user, { id: 1 });
  });
  afterEach(() => fakes.restore());

  it('hands the full name of a 2021 bank to the practice screen, never the browsing screen', async () => {
    fakes.transport.answerEndpoints({ 'cate/getThree': okAnswer(TREE), 'question/train': okAnswer({ total: 30 }) });
    // The query asks for the "look" page, yet the browser is built for "train", so the practice
    // screen must open anyway.
    const { wrapper } = await mountScreen(Classify, { route: '/pages/classify/classify', query: { page: 'look' }, title: '课程分类' });
    await flushPromises();
    await wrapper.find('.van-collapse-item__title').trigger('click');
    await flushPromises();
    // The row is found by its shortened label, while the route below must carry the full name.
    const row = wrapper.findAll('.classify__row').find((cell) => cell.text() === '2021')!;
    await row.trigger('click');
    await flushPromises();
    expect(fakes.transport.sentTo('question/train')).toEqual([expect.objectContaining({ cate_id: 211, just_get_count: 1 })]);
    await wrapper.find('.classify__start').trigger('click');
    const [open] = fakes.navigator.calls;
    expect(open.op).toBe('open');
    // Values read back from an address are strings, so the bank 211 is expected as '211'.
    expect(parseScreenUrl(String(open.arg))).toEqual({ route: '/pages/train/train', query: { cateId: '211', cateName: '法考客观题真题2021', mode: 'random' } });
  });

  it('chooses the remembered bank even outside the past papers', async () => {
    // Bank 11 lies under the plain subject, which is not among the sections because the tree has
    // past papers; its count of 120 must still reach the button.
    fakes.storage.set(STORAGE_KEYS.default_cate_question, { value: 11, result: [{ text: '法律职业资格', value: 1 }, { text: '民法', value: 11 }] });
    fakes.transport.answerEndpoints({ 'cate/getThree': okAnswer(TREE), 'question/train': okAnswer({ total: 120 }) });
    const { wrapper } = await mountScreen(Classify, { route: '/pages/classify/classify' });
    await flushPromises();
    expect(wrapper.find('.classify__start').text()).toBe('开始练习（120题）');
  });
});
