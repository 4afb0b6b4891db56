/*
 * Mounts the bank chooser, the practice screen and the browsing screen on a fake platform, and
 * checks what they show, what they ask of the service and where they navigate. A test sets the
 * fake's answers first, because the screens send requests as soon as they open, then mounts
 * through `open` and reads both the DOM and the fake's log of requests, toasts, dialogs and
 * navigation. A new fake with a stored user is installed before each test, and the helpers reach
 * it through the shared `fake` variable. One group cuts the network or rejects requests to check
 * the offline mark and the retry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { mountScreen, type MountedScreen } from '@/common/screen/mount-screen';
import type { HttpRequest } from '@/platform';
import { endpointOf, fieldsOf, installFakePlatform, okAnswer as ok, type FakePlatform } from '@/platform/fakes';
import type { QuestionRecord } from '@/components/qx-question';
import Chooser from './index.vue';
import Look from './look.vue';
import Train from './train.vue';
import { questionRecord } from '@/common/js/question-fixture';

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;
/**
 * Kept beside the wrapper because closing a screen goes through the mounted screen; the refusal
 * test closes its first screen this way before opening a second.
 */
let current: MountedScreen | undefined;

const USER = { id: 31, info: { user_id: 501 } };

/** Where a request went: "question/train", or "api/userti/questionnums" for the auxiliary API. */
const pathOf = endpointOf;
/**
 * Reads `fake` at call time, since the variable holds a different fake for each test.
 */
const bodiesOf = (endpoint: Parameters<FakePlatform['transport']['sentTo']>[0]) => fake.transport.sentTo(endpoint);
const pageOf = (request: HttpRequest) => Number(fieldsOf(request).page);

/**
 * Single-choice questions with ids 1 to `count`. The answer '1' is an option key, not a position:
 * keys start at '0', so it names the second option, which the browsing screen letters B.
 */
function records(count: number): QuestionRecord[] {
  return Array.from({ length: count }, (_, i) =>
    questionRecord({
      id: i + 1,
      kind: 'SINGLE',
      kind_text: '单选题',
      title: `第${i + 1}题`,
      answer: '1',
      options_json: ['0', '1', '2', '3'].map((key) => ({ key, value: `选项${key}` })),
    }),
  );
}

// Runs before the setup inside the groups, which therefore already has a fake to give answers to.
// The user is stored before a screen mounts, because the chooser's gate would otherwise send the
// test to the user centre.
beforeEach(() => {
  fake = installFakePlatform();
  fake.storage.set('user', USER);
});

afterEach(() => {
  wrapper = undefined;
  fake.restore();
});

/**
 * Tests look at loaded content straight after awaiting this, without a flush of their own, so they
 * count on `mountScreen` having settled the first requests.
 */
async function open(screen: Component, route: string, query: Record<string, string>): Promise<VueWrapper> {
  current = await mountScreen(screen, { route, query });
  wrapper = current.wrapper;
  return wrapper;
}

/**
 * Two levels: sections, whose children are the banks that can be chosen. The second section holds
 * past papers and is there to be left out, so the chooser shows two sections of these three.
 */
const TREE = [
  { value: 1, text: '法律职业资格', children: [{ value: 11, text: '客观题' }, { value: 12, text: '主观题' }] },
  { value: 2, text: '历年真题', children: [{ value: 21, text: '法考客观题真题' }] },
  { value: 3, text: '会计从业', children: [{ value: 31, text: '初级会计实务' }] },
];

describe('practice category chooser screen', () => {
  beforeEach(() => {
    // The count depends on the bank: 12 is empty and any other has 120 questions, which lets one
    // test see both an enabled and a disabled start button.
    fake.transport.answerEndpoints({
      'cate/getThree': ok(TREE),
      'question/train': (request) => ok({ total: fieldsOf(request).cate_id === 12 ? 0 : 120 }),
    });
  });

  it('lists the sections without the past papers, counts a tapped bank and starts it', async () => {
    const w = await open(Chooser, '/pages/train/index', { page: 'train' });
    // The chooser's port passes only `kind`; the timestamp is added on the way out, so the test
    // checks its type and not its value.
    expect(bodiesOf('cate/getThree')).toEqual([{ kind: 'QUESTION', timestamp: expect.any(Number) }]);
    expect(w.findAll('.van-collapse-item__title').map((title) => title.text())).toEqual(['法律职业资格', '会计从业']);
    const start = w.find('.train-chooser__start');
    expect(start.text()).toBe('开始练习');
    // No bank is chosen yet, so the button carries its plain text without a count and can't be
    // tapped.
    expect(start.attributes('disabled')).toBeDefined();

    await w.find('.van-collapse-item__title').trigger('click');
    await w.findAll('.train-chooser__row').find((row) => row.text() === '客观题')!.trigger('click');
    await flushPromises();
    // The tap on bank 11 sends one request that asks for the count alone; the questions themselves
    // are fetched by the screen opened next.
    expect(bodiesOf('question/train')).toEqual([{ cate_id: 11, just_get_count: 1, timestamp: expect.any(Number) }]);
    expect(start.text()).toBe('开始练习（120题）');

    await start.trigger('click');
    // The target is relative to the chooser's own route, and the bank name is percent-encoded in
    // the query. `toEqual` on the whole list also proves that nothing else was opened.
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: 'train?cateId=11&cateName=%E5%AE%A2%E8%A7%82%E9%A2%98&mode=random' }]);

    // This is bank 12, whose count is 0, so the same button that read 120 a moment ago must change
    // its text and become disabled again.
    await w.findAll('.train-chooser__row').find((row) => row.text() === '主观题')!.trigger('click');
    await flushPromises();
    expect(start.text()).toBe('当前分类无试题');
    expect(start.attributes('disabled')).toBeDefined();
  });

  it('marks the chosen bank in its row and, once its section folds, beside the section title', async () => {
    const w = await open(Chooser, '/pages/train/index', { page: 'train' });
    // Looked up again at each call, so that the checks after a tap read the title as it is
    // rendered then.
    const sectionTitle = () => w.findAll('.van-collapse-item__title')[0];
    await sectionTitle().trigger('click');
    const row = (text: string) => w.findAll('.train-chooser__row').find((r) => r.text() === text)!;
    expect(w.findAll('[aria-current="true"]')).toHaveLength(0);

    // Two taps in a row: the later choice must replace the earlier one, leaving a single marked
    // row.
    await row('主观题').trigger('click');
    await row('客观题').trigger('click');
    await flushPromises();
    expect(w.findAll('.train-chooser__row--chosen').map((r) => r.text())).toEqual(['客观题']);
    expect(row('客观题').attributes('aria-current')).toBe('true');

    // The second tap on the title folds the section and hides its rows, so the title has to carry
    // the name of the chosen bank. The other section's title stays bare.
    await sectionTitle().trigger('click');
    await flushPromises();
    expect(sectionTitle().find('.train-chooser__section-choice').text()).toBe('客观题');
    expect(w.findAll('.van-collapse-item__title')[1].text()).toBe('会计从业');
  });

  it('starts with the remembered bank and leads to browsing when opened without "train"', async () => {
    // The stored value is the path from section to bank, so the last entry, 31, is the bank. Its
    // count of 120 is asked for on opening, with no tap.
    fake.storage.set('default_cate-QUESTION', { result: [{ text: '会计从业', value: 3 }, { text: '初级会计实务', value: 31 }] });
    const w = await open(Chooser, '/pages/train/index', {});
    expect(w.find('.train-chooser__start').text()).toBe('开始练习（120题）');
    expect(w.findAll('.van-collapse-item__title')[1].find('.train-chooser__section-choice').text()).toBe('初级会计实务');
    await w.find('.train-chooser__start').trigger('click');
    // Without `page: 'train'` the start button leads to `look`. The pattern ends in `&` so that an
    // id merely beginning with 31 would not match.
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: expect.stringMatching(/^look\?cateId=31&/) }]);
  });

  it('opens the user centre on top without a stored user and still loads the tree', async () => {
    // Replaces the user that the shared setup stored, before the screen opens and its gate looks
    // for one.
    fake.storage.set('user', '');
    const w = await open(Chooser, '/pages/train/index', { page: 'train' });
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/user' }]);
    // The gate opens the user centre on top but doesn't stop the load: both visible sections are
    // there underneath.
    expect(w.findAll('.van-collapse-item')).toHaveLength(2);
  });

  it('holds the login gate, which a 401 answer opens', async () => {
    fake.transport.answerEndpoints({ 'cate/getThree': { status: 401, data: { message: '请先登录' } } });
    const w = await open(Chooser, '/pages/train/index', { page: 'train' });
    expect(w.find('.login-gate').exists()).toBe(true);
    expect(w.findAll('.van-collapse-item')).toHaveLength(0);
  });
});

describe('practice screen', () => {
  // The settings decide the length: 30 questions arrive, the bank length is 20, so the position
  // reads 1/20 and neither 1/30 nor the total of 300. Random mode also asks for a single page of
  // 100.
  it('practises the first bank-length questions with the countdown of the settings', async () => {
    fake.transport.answerEndpoints({
      'question/train': ok({ total: 300, current_page: 1, last_page: 1, data: records(30) }),
      'api/userti/questionnums': { status: 200, data: { code: 1, msg: [{ name: '题库长度', num: 20 }, { name: '倒计时', num: 600 }] } },
    });
    const w = await open(Train, '/pages/train/train', { cateId: '11', cateName: '客观题', mode: 'random' });
    expect(bodiesOf('question/train')).toEqual([
      { cate_id: '11', page: 1, page_count: 100, mode: 'random', type: 'train', timestamp: expect.any(Number) },
    ]);
    expect(w.find('.qx-question').attributes('data-mode')).toBe('TRAINING');
    expect(w.find('.qx-question__position').text()).toBe('1/20');
    expect(w.find('.van-count-down').exists()).toBe(true);
    expect(w.find('.qx-question-body__title').text()).toBe('第1题');
  });

  // The settings here have no countdown entry, so no countdown may appear. The toast joins
  // `get_point` to its title and takes `type` as its message.
  it('shows the points earned and, on a refusal, a dialog that leads back', async () => {
    fake.transport.answerEndpoints({
      'question/train': ok({ data: records(2), point: { get_point: 5, type: '每日练习' } }),
      'api/userti/questionnums': { status: 200, data: { msg: [{ name: '题库长度', num: 20 }] } },
    });
    await open(Train, '/pages/train/train', { cateId: '11', cateName: '客观题', mode: 'random' });
    expect(fake.ui.toasts).toContainEqual(expect.objectContaining({ title: '积分+5', message: '每日练习', duration: 4000 }));
    expect(document.querySelector('.van-count-down')).toBeNull();
    // The first screen is closed before this test opens another one on the same fake.
    await current!.close();

    // A refusal comes as HTTP 200 with code 0; its message becomes the dialog's text.
    fake.transport.answerEndpoints({ 'question/train': { status: 200, data: { code: 0, msg: '该分类下暂无试题，请选择其他分类' } } });
    await open(Train, '/pages/train/train', { cateId: '99', cateName: '空', mode: 'random' });
    expect(fake.ui.modals.map((modal) => modal.content)).toEqual(['该分类下暂无试题，请选择其他分类']);
    // The test taps nothing in the dialog, yet the step back is already recorded once `open` has
    // resolved.
    expect(fake.navigator.calls).toEqual([{ op: 'back', arg: 1 }]);
  });

  it('loads the next page of normal mode as the user moves on, and lists the bank total', async () => {
    fake.transport.answerEndpoints({
      'question/train': (request) => {
        const page = pageOf(request);
        // Shifts the ids by 100 for each page, so page 2 holds 101 to 200 and no id repeats
        // between pages.
        return ok({ total: 300, current_page: page, last_page: 3, data: records(100).map((q) => ({ ...q, id: q.id + (page - 1) * 100 })) });
      },
    });
    const w = await open(Train, '/pages/train/train', { cateId: '11', cateName: '客观题', mode: 'normal' });
    expect(w.find('.qx-question__position').text()).toBe('1/300');
    // 49 taps lead from question 1 to question 50 of the 100 loaded. By then page 2 must have been
    // requested, once, and page 3 not yet.
    for (let i = 0; i < 49; i++) await w.find('.qx-question__next').trigger('click');
    await flushPromises();
    expect(bodiesOf('question/train').map((body) => body.page)).toEqual([1, 2]);
  });
});

describe('practice and browsing screens without the service', () => {
  it.each([
    { screen: Train, route: '/pages/train/train' },
    { screen: Look, route: '/pages/train/look' },
  ])('$route shows a small offline mark while the device has no network', async ({ screen, route }) => {
    // Set before opening, so the questions are loaded while the network is up; the mark then has
    // to follow the network state alone, appearing and going away without a new request.
    fake.transport.answerEndpoints({ 'question/train': ok({ total: 2, current_page: 1, last_page: 1, data: records(2) }) });
    const w = await open(screen, route, { cateId: '11', cateName: '客观题', mode: 'random' });
    expect(w.find('.offline-mark').exists()).toBe(false);
    fake.network.set(false);
    await flushPromises();
    expect(w.find('.offline-mark').text()).toContain('离线');
    fake.network.set(true);
    await flushPromises();
    expect(w.find('.offline-mark').exists()).toBe(false);
  });

  it('the chooser says the network failed and offers a retry that loads the sections', async () => {
    // The answer function reads this flag at each request, so setting it later makes the retry
    // succeed with the same function in place. The rejected `TypeError` imitates how `fetch`
    // reports an unreachable network.
    let reachable = false;
    fake.transport.answerWith((request) => {
      if (!reachable) return Promise.reject(new TypeError('Failed to fetch'));
      return pathOf(request) === 'cate/getThree' ? ok(TREE) : ok(null);
    });
    const w = await open(Chooser, '/pages/train/index', { page: 'train' });
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['网络异常，请稍后重试']);
    // The accordion is absent, not empty, while the tree has failed to load.
    expect(w.find('.van-collapse').exists()).toBe(false);

    reachable = true;
    await w.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(w.findAll('.van-collapse-item__title').map((title) => title.text())).toEqual(['法律职业资格', '会计从业']);
  });

  it.each([
    { screen: Train, route: '/pages/train/train' },
    { screen: Look, route: '/pages/train/look' },
  ])('$route says the network failed once and offers a retry that loads the questions', async ({ screen, route }) => {
    let reachable = false;
    fake.transport.answerWith((request) => {
      if (!reachable) return Promise.reject(new TypeError('Failed to fetch'));
      if (pathOf(request) === 'question/train') return ok({ data: records(3) });
      if (pathOf(request) === 'api/userti/questionnums') return { status: 200, data: { msg: [{ name: '题库长度', num: 20 }] } };
      return { status: 200, data: { code: 1, msg: '', data: null } };
    });
    const w = await open(screen, route, { cateId: '11', cateName: '客观题', mode: 'random' });
    // Comparing the whole list proves the failure is announced once; the retry view then keeps the
    // same text on the screen.
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['网络异常，请稍后重试']);
    expect(w.find('.qx-question').exists()).toBe(false);
    expect(w.find('.qx-retry__text').text()).toBe('网络异常，请稍后重试');

    reachable = true;
    await w.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(w.find('.qx-retry').exists()).toBe(false);
    // Three questions are fewer than the bank length of 20, so the practice screen shows all
    // three, just as the browsing screen does, and one expectation fits both.
    expect(w.find('.qx-question__position').text()).toBe('1/3');
  });
});

describe('question browsing screen', () => {
  it('shows every record of the answer with its answers, asking without the practice type or settings', async () => {
    fake.transport.answerEndpoints({ 'question/train': ok({ data: records(100) }) });
    const w = await open(Look, '/pages/train/look', { cateId: '11', cateName: '客观题', mode: 'random' });
    // Unlike the practice screen's request, this body has no `type`.
    expect(bodiesOf('question/train')).toEqual([{ cate_id: '11', page: 1, page_count: 100, mode: 'random', timestamp: expect.any(Number) }]);
    expect(fake.transport.requests.some((r) => pathOf(r) === 'api/userti/questionnums')).toBe(false);
    expect(w.find('.qx-question').attributes('data-mode')).toBe('VIEW');
    // All 100 records count here, because no bank length is asked for that could shorten the list.
    expect(w.find('.qx-question__position').text()).toBe('1/100');
    expect(w.find('.qx-answer__right').text()).toBe('正确答案：B');
    // The marks follow the options in order: only the second one, key '1', is marked as right, in
    // agreement with the letter B above.
    expect(w.findAll('.qx-option').map((row) => row.attributes('data-mark'))).toEqual(['', 'active_true', '', '']);
  });
});
