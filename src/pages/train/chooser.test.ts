import { describe, expect, it } from 'vitest';
import { countLabel, createChooser, isChosenRow, rememberedChoice, sectionOfChoice, targetUrl, visibleSections, type CountAnswer } from './chooser';

/**
 * The second node carries the past papers text, so `visibleSections` drops it, and its row 21
 * cannot be found in any visible section.
 */
const TREE = [
  { value: 1, text: '法律职业资格', children: [{ value: 11, text: '民法' }, { value: 12, text: '刑法' }] },
  { value: 2, text: '历年真题', children: [{ value: 21, text: '2023年真题' }] },
  { value: 3, text: '会计从业', children: [{ value: 31, text: '会计基础' }] },
];

interface SetUpOptions {
  page?: string;
  remembered?: unknown;
  /**
   * Keyed by the bank id as text, since the port looks it up with `String(cateId)`. A promise as
   * value keeps that bank's count pending until the test resolves it.
   */
  counts?: Record<string, CountAnswer | Promise<CountAnswer>>;
  /** The answers of the tree requests in turn; `undefined` for a failed request. Default: the tree. */
  trees?: Array<{ code: number; data: unknown } | undefined>;
}

/**
 * No `wrap` is passed, so the state is the plain object the chooser writes to, and `state` shows
 * each change without being fetched again.
 */
function setUp(options: SetUpOptions = {}) {
  const calls = { counts: [] as Array<number | string>, toasts: [] as string[], opened: [] as string[] };
  const chooser = createChooser({
    page: options.page,
    ports: {
      // Each request takes one entry off `trees`; once the list is used up, `shift` gives
      // undefined, which counts as a failed request.
      requestTree: async () => (options.trees ? options.trees.shift() : { code: 1, data: TREE }),
      requestCount: async (cateId) => {
        calls.counts.push(cateId);
        // A bank without an entry has 120 questions. Returning a promise from the async port makes
        // the chooser wait for it.
        return options.counts?.[String(cateId)] ?? { code: 1, data: { total: 120 } };
      },
      // The empty text means nothing is stored; `rememberedChoice` gives undefined for it and
      // `loadTree` then chooses no bank.
      rememberedBank: () => options.remembered ?? '',
      toast: (message) => void calls.toasts.push(message),
      open: (url) => void calls.opened.push(url),
    },
  });
  return { chooser, state: chooser.state, calls };
}

describe('category chooser rules', () => {
  // The id '31' is a text while the tree holds the number 31: rows are compared as texts, so they
  // still match. Bank 21 sits under the hidden past papers, and 0 means no choice, so neither
  // marks a row.
  it.each([
    { cateId: 12, section: '法律职业资格', rows: ['刑法'] },
    { cateId: '31', section: '会计从业', rows: ['会计基础'] },
    { cateId: 21, section: undefined, rows: [] },
    { cateId: 0, section: undefined, rows: [] },
  ])('with bank $cateId chosen marks the rows $rows in section $section', ({ cateId, section, rows }) => {
    const sections = visibleSections(TREE);
    expect(sectionOfChoice(sections, { cateId })?.text).toBe(section);
    const marked = sections.flatMap((s) => s.children ?? []).filter((row) => isChosenRow(row, { cateId }));
    expect(marked.map((row) => row.text)).toEqual(rows);
  });

  it('leaves the past papers out of the sections and keeps the tree order', () => {
    expect(visibleSections(TREE).map((node) => node.text)).toEqual(['法律职业资格', '会计从业']);
    expect(visibleSections(undefined)).toEqual([]);
  });

  // The path runs from the top level down, so 1 then 11 chooses 11. An empty path has no last
  // entry and gives undefined, just as a missing record does.
  it.each([
    { stored: { result: [{ text: '法律职业资格', value: 1 }, { text: '民法', value: 11 }] }, expected: { id: 11, name: '民法' } },
    { stored: { result: [] }, expected: undefined },
    { stored: '', expected: undefined },
  ])('chooses the last entry of the remembered path $stored', ({ stored, expected }) => {
    expect(rememberedChoice(stored)).toEqual(expected);
  });

  it.each([
    { total: 120, label: '开始练习（120题）' },
    { total: 0, label: '当前分类无试题' },
  ])('labels a bank of $total questions "$label"', ({ total, label }) => {
    expect(countLabel(total)).toBe(label);
  });

  it.each([
    { page: 'train', url: 'train?cateId=11&cateName=%E6%B0%91%E6%B3%95&mode=random' },
    { page: 'look', url: 'look?cateId=11&cateName=%E6%B0%91%E6%B3%95&mode=random' },
    { page: 'smart', url: 'smart?cateId=11&cateName=%E6%B0%91%E6%B3%95&mode=random' },
    { page: '', url: 'look?cateId=11&cateName=%E6%B0%91%E6%B3%95&mode=random' },
  ])('leads page "$page" to $url', ({ page, url }) => {
    expect(targetUrl({ page, cateId: 11, cateName: '民法', mode: 'random' })).toBe(url);
  });

  // An unencoded "&" would end `cateName` early and turn the rest of the name into another
  // parameter. The closing "&" in the expected text proves that the value stops where it should,
  // before `mode`.
  it('keeps a name holding "&" whole in the target', () => {
    expect(targetUrl({ page: 'train', cateId: 5, cateName: '会计&审计', mode: 'random' })).toContain('cateName=%E4%BC%9A%E8%AE%A1%26%E5%AE%A1%E8%AE%A1&');
  });
});

describe('category chooser', () => {
  it('offers a retry when the tree could not be had, and loads it on retry', async () => {
    // The first tree request fails and the second answers, so the retry must send a request of its
    // own.
    const { chooser, state } = setUp({ page: 'train', trees: [undefined, { code: 1, data: TREE }] });
    await chooser.loadTree();
    expect(state).toMatchObject({ loadFailed: true, cateList: [] });
    await chooser.retry();
    expect(state).toMatchObject({ loadFailed: false, cateList: TREE });
  });

  it('chooses nothing without a remembered bank: the button reads "开始练习" and does nothing', async () => {
    const { chooser, state, calls } = setUp({ page: 'train' });
    await chooser.loadTree();
    expect(state.cateList).toEqual(TREE);
    expect(state).toMatchObject({ cateId: 0, btnText: '开始练习', questionCount: 0, mode: 'random' });
    // `questionCount` is still 0 here, and `start` returns before it opens anything.
    chooser.start();
    expect(calls.counts).toEqual([]);
    expect(calls.opened).toEqual([]);
  });

  it('chooses the remembered bank at once and hands its name on', async () => {
    const remembered = { result: [{ text: '法律职业资格', value: 1 }, { text: '民法', value: 11 }] };
    const { chooser, state, calls } = setUp({ page: 'train', remembered });
    await chooser.loadTree();
    expect(calls.counts).toEqual([11]);
    expect(state.btnText).toBe('开始练习（120题）');
    chooser.start();
    chooser.startSmart();
    expect(calls.opened).toEqual(['train?cateId=11&cateName=%E6%B0%91%E6%B3%95&mode=random', 'smart?cateId=11&cateName=%E6%B0%91%E6%B3%95']);
  });

  it('disables the start for an empty bank and keeps the label on a refused count', async () => {
    const { chooser, state, calls } = setUp({
      counts: { '12': { code: 1, data: { total: 0 } }, '31': { code: 0, msg: '题库分类不存在，请重新选择' } },
    });
    await chooser.choose(11, '民法');
    await chooser.choose(12, '刑法');
    expect(state).toMatchObject({ btnText: '当前分类无试题', questionCount: 0 });
    chooser.start();
    chooser.startSmart();
    expect(calls.opened).toEqual([]);

    await chooser.choose(11, '民法');
    await chooser.choose(31, '会计基础');
    expect(calls.toasts).toEqual(['题库分类不存在，请重新选择']);
    expect(state).toMatchObject({ cateId: 31, btnText: '开始练习（120题）', questionCount: 120 });
  });

  it('keeps the count of the bank chosen last when an earlier answer comes later', async () => {
    // The promise runs its executor at once, so the resolver is set before it is used; the "!"
    // tells TypeScript so.
    let answerFirst!: (answer: CountAnswer) => void;
    const slow = new Promise<CountAnswer>((resolve) => (answerFirst = resolve));
    const { chooser, state } = setUp({ counts: { '11': slow, '12': { code: 1, data: { total: 7 } } } });
    // Not awaited, as its count is still pending. This is choice 1 and bank 12 becomes choice 2,
    // so when the 300 arrives, 1 no longer equals 2 and the answer is dropped.
    const first = chooser.choose(11, '民法');
    await chooser.choose(12, '刑法');
    answerFirst({ code: 1, data: { total: 300 } });
    await first;
    expect(state).toMatchObject({ cateId: 12, cateName: '刑法', questionCount: 7, btnText: '开始练习（7题）' });
  });
});
