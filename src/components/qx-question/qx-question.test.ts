/*
 * Mounts the whole question screen on a fake platform and drives it the way a user would: clicks,
 * typing, touches and scrolling go in, and drawn text, option marks, emitted events, toasts and
 * recorded requests are checked. The tests share three variables: the fake platform, the mounted
 * wrapper and a table of service answers by path. The setup hook renews the platform and the table
 * before a test mounts anything, and the teardown hook unmounts before it takes the platform away.
 * Tests that depend on a special service answer or on fake timers arrange them before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { backClosers } from '@/platform/back-closers';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import type { HttpRequest } from '@/platform';
import { bank, fillIn, multiChoice, shortAnswer, singleChoice } from './engine-fixtures';
import QxQuestion from './qx-question.vue';
import type { EngineProps, QuestionRecord } from './types';
import { questionRecord } from '@/common/js/question-fixture';

let fake: FakePlatform;
/**
 * Held outside the tests so that teardown can unmount it even after a failed expectation. It is
 * undefined when nothing is mounted, or when a test has unmounted the screen itself.
 */
let wrapper: VueWrapper | undefined;
/** Answers by path ("question/collectAdd", "api/Shouconter/list"); everything else gets code 1. */
let answers: Record<string, unknown>;

// The platform has to be installed before any mount, because the screen sends requests and starts
// timers through it.
beforeEach(() => {
  answers = {};
  fake = installFakePlatform();
  fake.storage.set('user', { id: 31, info: { user_id: 501 } });
  // The table is looked up at the time of each request, so a test can add answers after this hook
  // has run. A path without an entry still gets a successful reply, with null data.
  fake.transport.answerWith((request) => {
    const path = pathOf(request);
    return { status: 200, data: answers[path] ?? { code: 1, msg: '', data: null } };
  });
});

// Unmounting comes first, so that the component's own cleanup runs while the timers and the
// platform it started with are still in place. Restoring them earlier would leave that cleanup
// working against other ones.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  fake.restore();
});

/**
 * Reduces a request address to the key used in the answers table. A pathname
 * "/addons/exam/question/collectAdd" becomes "question/collectAdd", while
 * "/api/usersta/doing5second" loses just its slash and keeps "api/". The query is not part of the
 * key.
 */
function pathOf(request: HttpRequest): string {
  const path = new URL(request.url).pathname.replace(/^\/+/, '');
  return path.replace(/^addons\/exam\//, '');
}

/**
 * Gives the recorded requests for one path in the order they were sent. The path must be written
 * as pathOf returns it, so auxiliary calls need their "api/" prefix here.
 */
function sent(path: string): HttpRequest[] {
  return fake.transport.requests.filter((request) => pathOf(request) === path);
}

/**
 * Mounts into the document, so that visibility is judged on attached elements, and then lets the
 * replies to requests made at mount settle. Call it once per test: a second call would overwrite
 * the shared wrapper, and teardown would unmount just the later one.
 */
async function mountEngine(props: EngineProps): Promise<VueWrapper> {
  wrapper = mount(QxQuestion, { props: props as Record<string, unknown>, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((node) => node.text());
/**
 * Reads the mark from the row's data attribute: "active_true" for a tick, "active" for a cross,
 * and the empty text for an unmarked option. The array keeps the order of the options.
 */
const marks = (w: VueWrapper) => w.findAll('.qx-option').map((row) => row.attributes('data-mark'));
/**
 * Cells without text are dropped, so the expected lists name just the labelled cells, in their
 * order on the bar.
 */
const barLabels = (w: VueWrapper) => texts(w, '.qx-question__bar-cell').filter(Boolean);

/**
 * Builds a true-or-false question whose right answer is A. The other kinds come from the shared
 * fixtures.
 */
function judgeQuestion(id: number): QuestionRecord {
  return questionRecord({
    id,
    kind: 'JUDGE',
    kind_text: '判断题',
    title: `判断${id}`,
    answer: 'A',
    options_json: [
      { key: 'A', value: '正确' },
      { key: 'B', value: '错误' },
    ],
  });
}

describe('what the question screen draws per kind', () => {
  it.each([
    { question: judgeQuestion(1), kind: '判断题', options: ['A正确', 'B错误'] },
    { question: singleChoice(2), kind: '单选题', options: ['A选项A', 'B选项B', 'C选项C', 'D选项D'] },
    { question: multiChoice(3), kind: '多选题', options: ['A选项A', 'B选项B', 'C选项C', 'D选项D'] },
  ])('draws a $kind with its title, lettered options and no answer before answering', async ({ question, kind, options }) => {
    const w = await mountEngine({ mode: 'TRAINING', questions: [question] });
    expect(w.find('.qx-question__kind').text()).toBe(kind);
    expect(w.find('.qx-question-body__title').text()).toBe(question.title);
    // The letter and the option's text are separate pieces of the row, so whitespace between them
    // is removed before comparing with "A正确".
    expect(texts(w, '.qx-option').map((text) => text.replace(/\s+/g, ''))).toEqual(options);
    expect(w.find('.qx-answer').exists()).toBe(false);
    expect(barLabels(w)).toEqual(['1/1', '上一题', '下一题', '结束练习']);
  });

  // With position keys, the stored answer "0,2" is split at the comma and each part is lettered,
  // giving "A,C". The old answer "1" is a string, so browsing keeps its first character, which is
  // shown as B.
  it('letters options keyed by position A, B, C, in the options and in the answers', async () => {
    const options_json = ['0', '1', '2'].map((key) => ({ key, value: `第${key}项` }));
    const question = { ...multiChoice(4, '0,2'), options_json, user_answer: '1' };
    const w = await mountEngine({ mode: 'VIEW', questions: [question] });
    expect(texts(w, '.qx-option__letter')).toEqual(['A', 'B', 'C']);
    expect(w.find('.qx-answer__right').text()).toBe('正确答案：A,C');
    expect(w.find('.qx-answer__user').text()).toBe('用户答案：B');
  });

  // A SINGLE question is judged on each touch by comparing the option's key with the answer. B
  // against A gives "active", and the answer block appears even though the choice is wrong.
  it('marks a wrong choice with a cross and shows the answer block; a right one with a tick', async () => {
    const w = await mountEngine({ mode: 'TRAINING', questions: [singleChoice(5, 'A', { explain: '<p>因为<b>A</b></p>' })] });
    await w.findAll('.qx-option')[1].trigger('click');
    expect(marks(w)).toEqual(['', 'active', '', '']);
    expect(w.find('.qx-option__mark--cross').exists()).toBe(true);
    expect(w.find('.qx-option__letter--wrong').text()).toBe('B');
    expect(w.find('.qx-option--touched .qx-option__letter').text()).toBe('B');
    expect(w.find('.qx-answer__right').text()).toBe('正确答案：A');
    expect(w.find('.qx-answer__explain-text').html()).toContain('<b>A</b>');

    // A second choice is still taken in practice. Choosing clears the marks of all the options
    // before the new one is set, which is why the cross on B is gone once A has its tick.
    await w.findAll('.qx-option')[0].trigger('click');
    expect(marks(w)).toEqual(['active_true', '', '', '']);
    expect(w.find('.qx-option__mark--tick').exists()).toBe(true);
    expect(w.find('.qx-option__letter--right').text()).toBe('A');
  });

  // Three text pieces surround two blanks, because the title is split at the blank marker. A wrong
  // entry does not stop the judging: "根本" is among the first blank's accepted texts and "行政" is
  // not among the second's, so one field turns right, the other wrong, and the accepted texts are
  // shown.
  it('draws a fill-in question as pieces with one field per blank and a confirm button that goes once used', async () => {
    const w = await mountEngine({ mode: 'TRAINING', questions: [fillIn(6)] });
    expect(texts(w, '.qx-fill__piece')).toEqual(['宪法是国家的', '法，具有最高的', '效力。']);
    const fields = w.findAll('input.qx-fill__input');
    expect(fields.map((field) => field.attributes('placeholder'))).toEqual(['请输入答案', '请输入答案']);

    await fields[0].setValue('根本');
    await fields[0].trigger('blur');
    await fields[1].setValue('行政');
    await fields[1].trigger('blur');
    await w.find('.qx-confirm-answer').trigger('click');

    expect(w.find('.qx-confirm-answer').exists()).toBe(false);
    expect(w.findAll('input.qx-fill__input').map((field) => field.classes())).toEqual([
      expect.arrayContaining(['qx-fill__input--right']),
      expect.arrayContaining(['qx-fill__input--wrong']),
    ]);
    expect(texts(w, '.qx-answer .qx-answer__key')).toEqual(['填空位1答案：根本', '填空位2答案：法律']);
  });

  // Judging gives "incomplete" when the typed answers are not an array or their number differs
  // from the number of blanks. No blank is marked in that case, and the answer block stays hidden.
  it('refuses an incomplete fill-in answer with a toast', async () => {
    const w = await mountEngine({ mode: 'TRAINING', questions: [fillIn(7)] });
    await w.find('.qx-confirm-answer').trigger('click');
    expect(fake.ui.toasts.map((toast) => toast.title)).toContain('请在文本框填写完整的答案');
    expect(w.find('.qx-answer').exists()).toBe(false);
  });

  // Keywords are matched as plain substrings. "要做到合法行政" contains "合法" but not "合理", so one of the
  // two lines turns green. Unlike a fill-in question, the confirm button remains, so the text can
  // be changed and judged again.
  it('draws a short-answer question with its box and a confirm button that stays, greening matched keywords', async () => {
    const w = await mountEngine({ mode: 'TRAINING', questions: [shortAnswer(8)] });
    const box = w.find('textarea.qx-short__box');
    expect(box.attributes('placeholder')).toBe('在此输入答案');
    await box.setValue('要做到合法行政');
    await w.find('.qx-confirm-answer').trigger('click');
    expect(w.find('.qx-confirm-answer').exists()).toBe(true);
    expect(texts(w, '.qx-keyword')).toEqual(['关键词1：合法(5分)', '关键词2：合理(5分)']);
    expect(w.findAll('.qx-keyword--matched').map((line) => line.text())).toEqual(['关键词1：合法(5分)']);
  });

  // A kind the screen does not know must not break the page. The material is still drawn, while
  // the title and the options are left out.
  it('shows only the material block for a question of an unknown kind', async () => {
    const odd: QuestionRecord = questionRecord({ id: 9, kind: 'ESSAY', kind_text: '论述题', title: '不显示的标题', material_title: '<p>材料正文</p>' });
    const w = await mountEngine({ mode: 'TRAINING', questions: [odd] });
    expect(w.find('.qx-material__text').text()).toBe('材料正文');
    expect(w.find('.qx-question-body__title').exists()).toBe(false);
    expect(w.find('.qx-options').exists()).toBe(false);
    expect(w.text()).not.toContain('不显示的标题');
  });

  // The position is the current index plus one, so an empty list reads "1/0" rather than "0/0".
  // The screen has to bear this state, since it can be mounted before any question has been
  // loaded.
  it('reads "未知" and draws no question while the list is empty', async () => {
    const w = await mountEngine({ mode: 'TRAINING', questions: [] });
    expect(w.find('.qx-question__kind').text()).toBe('未知');
    expect(w.find('.qx-question-body').exists()).toBe(false);
    expect(w.find('.qx-question__position').text()).toBe('1/0');
  });

  // The number of drawn question bodies must not grow with the bank. The count is checked again
  // after a move, because a body left behind by paging would show up at that point.
  it('draws only the current question of a long bank', async () => {
    const w = await mountEngine({ mode: 'TRAINING', questions: bank(3000) });
    expect(w.findAll('.qx-question-body')).toHaveLength(1);
    await w.find('.qx-question__next').trigger('click');
    expect(w.findAll('.qx-question-body')).toHaveLength(1);
    expect(w.find('.qx-question-body__title').text()).toBe('题目2');
    expect(w.find('.qx-question__position').text()).toBe('2/3000');
  });

  it('shows the difficulty only when the service says so', async () => {
    // This has to be in the table before mounting. With the default reply the data is null, and
    // the difficulty would not be asked for by the service.
    answers['api/Shouconter/list'] = { code: 1, data: [{ display_enmu: '显示' }] };
    const w = await mountEngine({ mode: 'TRAINING', questions: [singleChoice(10, 'A', { difficulty_text: '简单' })] });
    expect(w.find('.qx-question__difficulty').text()).toBe('简单');
  });
});

describe('material and pictures', () => {
  const longText = '法'.repeat(120);

  // The three cases sit around the limit of 100 characters. Exactly 100 stay whole, while 120
  // become the first 100 plus "...", which is 103 characters in all. The toggle is present in each
  // case, even for an empty material.
  it.each([
    { material: '', shown: '' },
    { material: '材'.repeat(100), shown: '材'.repeat(100) },
    { material: longText, shown: `${'法'.repeat(100)}...` },
  ])('cuts the material of $material.length characters to "$shown.length" characters', async ({ material, shown }) => {
    const w = await mountEngine({ mode: 'TRAINING', questions: [singleChoice(11, 'A', { material_title: material })] });
    expect(w.find('.qx-material__label').text()).toBe('材料：');
    expect(w.find('.qx-material__text').text()).toBe(shown);
    expect(w.find('.qx-material__toggle').text()).toBe('展开');
  });

  // Whether the material is open belongs to a question, not to the screen. Both questions carry
  // the same long text, so a state shared between them would show the second one expanded.
  it('expands one question without expanding the next', async () => {
    const questions = [11, 12].map((id) => singleChoice(id, 'A', { material_title: longText }));
    const w = await mountEngine({ mode: 'TRAINING', questions });
    await w.find('.qx-material__toggle').trigger('click');
    expect(w.find('.qx-material__text').text()).toBe(longText);
    expect(w.find('.qx-material__toggle').text()).toBe('收起');
    await w.find('.qx-question__next').trigger('click');
    expect(w.find('.qx-material__text').text()).toBe(`${'法'.repeat(100)}...`);
    expect(w.find('.qx-material__toggle').text()).toBe('展开');
  });

  // The first picture has a short path and gets no button; the second has a data address of 142
  // characters and does. The viewer is expected to receive that address unchanged, so the step
  // that completes image addresses must leave a data address as it is.
  it('offers "点击查看大图" only for a long picture address, and opens the viewer on it', async () => {
    const long = `data:image/png;base64,${'A'.repeat(120)}`;
    const questions = [
      singleChoice(13, 'A', { title: '<p>看图<img src="/uploads/q/1.png"></p>' }),
      singleChoice(14, 'A', { title: `<p>看图<img src="${long}"></p>` }),
    ];
    const w = await mountEngine({ mode: 'TRAINING', questions });
    expect(w.find('.qx-title-picture__button').exists()).toBe(false);
    await w.find('.qx-question__next').trigger('click');
    await w.find('.qx-title-picture__button').trigger('click');
    expect(w.find('.qx-title-picture__image').attributes('src')).toBe(long);
    expect(fake.ui.events.filter((e) => e.kind === 'previewImage')).toEqual([{ kind: 'previewImage', urls: [long], current: long }]);
  });

  // The title is drawn at once, but the explanation appears only with the answer block. An option
  // is therefore clicked before the markup is searched; without that click the handler in the
  // explanation would not be tested at all.
  it('removes scripts and handlers from the service HTML', async () => {
    const w = await mountEngine({
      mode: 'TRAINING',
      questions: [singleChoice(15, 'A', { title: '<p onclick="steal()">题<script>steal()</script></p>', explain: '<img src=x onerror="steal()">' })],
    });
    await w.findAll('.qx-option')[0].trigger('click');
    expect(w.html()).not.toContain('steal');
  });
});

describe('modes', () => {
  // Turning showmyinfo off keeps the candidate form from covering the exam. The right answer is A
  // and B is clicked, yet B gets "active_true": in an exam a tick means chosen, and nothing about
  // right or wrong may leak out. The limit of 600 is in seconds and starts the clock at 10:00.
  it('in an exam shows score suffixes, ticks what is chosen and offers "交卷"', async () => {
    const questions = [singleChoice(21, 'A', { score: 2 }), { ...fillIn(22), score: 3 }];
    const w = await mountEngine({ mode: 'EXAM', questions, showmyinfo: false, limit_time: 600 });
    expect(w.find('.qx-question-body__title').text()).toBe('题目21(2分)');
    await w.findAll('.qx-option')[1].trigger('click');
    expect(marks(w)).toEqual(['', 'active_true', '', '']);
    expect(w.find('.qx-answer').exists()).toBe(false);
    expect(barLabels(w)).toEqual(['1/2', '上一题', '下一题', '交卷']);
    // The clock runs while the test does.
    expect(w.find('.van-count-down').text()).toMatch(/^00:(10:00|09:59)$/);

    // A fill-in question shows its score in an element of its own rather than at the end of the
    // title. It has no confirm button here, because blanks are not judged during an exam.
    await w.find('.qx-question__next').trigger('click');
    expect(w.find('.qx-fill__score').text()).toBe('(3分)');
    expect(w.find('.qx-confirm-answer').exists()).toBe(false);
  });

  it.each(['TRAINING', 'VIEW'])('gives no score suffix in %s mode', async (mode) => {
    const w = await mountEngine({ mode, questions: [{ ...fillIn(23), score: 3 }] });
    expect(w.find('.qx-fill__score').text()).toBe('');
  });

  // The first question has C chosen and the second nothing, so the dialog counts one unanswered
  // question. The event is raised after the dialog's promise has resolved, hence the flush after
  // the click.
  it('asks before handing in and raises "submitQuestion" with the answers', async () => {
    fake.storage.set('paper_id', '2');
    const w = await mountEngine({ mode: 'EXAM', questions: [singleChoice(24), singleChoice(25)], showmyinfo: false });
    await w.findAll('.qx-option')[2].trigger('click');
    await w.find('.qx-question__submit').trigger('click');
    await flushPromises();
    expect(fake.ui.modals.map((modal) => modal.content)).toEqual(['还有1道题未答，确认要交卷吗？']);
    const [[record]] = w.emitted('submitQuestion') as [[{ questions: Record<string, { id: number; answer: string }> }]];
    // Entries are keyed by position in the list, "0" and "1", and carry the question id inside. An
    // unanswered choice question is still handed in, with the empty text as its answer.
    expect(record.questions['0']).toMatchObject({ id: 24, answer: 'C' });
    expect(record.questions['1']).toMatchObject({ id: 25, answer: '' });
  });

  // Here showmyinfo is left out, so the form appears. The test types nothing into it: in this
  // setup, pressing the start button is enough to take it away.
  it('covers an exam with the candidate form until it is filled in', async () => {
    const w = await mountEngine({ mode: 'EXAM', questions: [singleChoice(26)] });
    expect(w.find('.qx-candidate-form__title').text()).toBe('考生信息');
    await w.find('.qx-candidate-form__start').trigger('click');
    expect(w.find('.qx-candidate-form').exists()).toBe(false);
  });

  it.each(['TRAINING', 'VIEW'])('shows no candidate form in %s mode', async (mode) => {
    const w = await mountEngine({ mode, questions: [singleChoice(27)] });
    expect(w.find('.qx-candidate-form').exists()).toBe(false);
  });

  // Right options are found by looking for each key inside "A,C", which ticks A and C and leaves B
  // and D blank. The click on B checks that browsing is read-only, since the marks must be the
  // same before and after it. An empty explanation reads "无".
  it('in browsing shows every right option, the old answer and the explanation, and takes no choice', async () => {
    const question = multiChoice(31, 'A,C');
    question.user_answer = ['B'];
    question.explain = '';
    const w = await mountEngine({ mode: 'VIEW', questions: [question] });
    expect(marks(w)).toEqual(['active_true', '', 'active_true', '']);
    expect(w.find('.qx-answer__user').text()).toBe('用户答案：B');
    expect(w.find('.qx-answer__right').text()).toBe('正确答案：A,C');
    expect(w.find('.qx-answer__explain-text').text()).toBe('无');
    await w.findAll('.qx-option')[1].trigger('click');
    expect(marks(w)).toEqual(['active_true', '', 'active_true', '']);
    expect(barLabels(w)).toEqual(['1/1', '上一题', '下一题']);
  });

  it('in browsing fills each blank with its first accepted text, read-only, and the short box with the model answer', async () => {
    const fill = fillIn(32);
    // The old entries are nested one level deeper on purpose. Browsing keeps the first element of
    // user_answer, which here is the whole inner list with one entry per blank. A flat list of the
    // two entries would be cut down to the first one.
    fill.user_answer = [['根', '法']] as unknown as string[];
    const w = await mountEngine({ mode: 'VIEW', questions: [fill, shortAnswer(33)] });
    const fields = w.findAll<HTMLInputElement>('input.qx-fill__input');
    // In browsing the fields show the first accepted text of each blank, not what the user once
    // typed. The old entries "根" and "法" appear in the user's answer lines instead.
    expect(fields.map((field) => field.element.value)).toEqual(['根本', '法律']);
    expect(fields.every((field) => field.element.readOnly)).toBe(true);
    expect(texts(w, '.qx-answer .qx-answer__key')).toEqual(['填空位1答案：根本', '填空位2答案：法律']);
    expect(texts(w, '.qx-answer__user')).toEqual(['填空位1答案：根', '填空位2答案：法']);

    await w.find('.qx-question__next').trigger('click');
    expect(w.find<HTMLTextAreaElement>('textarea.qx-short__box').element.value).toBe('合法行政、合理行政。');
    expect(w.find('.qx-confirm-answer').exists()).toBe(false);
  });

  it('offers "删除" in browsing with canDeleteWrong, asks in its dialog and deletes on "确定"', async () => {
    // Fake timers are switched on before mounting, so that the timers the screen starts later can
    // be moved forward by hand.
    vi.useFakeTimers();
    answers['question/wrongDelete'] = { code: 1, msg: '删除成功' };
    const w = await mountEngine({ mode: 'VIEW', canDeleteWrong: true, questions: [singleChoice(34), singleChoice(35)] });
    expect(barLabels(w)).toEqual(['1/2', '上一题', '下一题', '删除']);
    await w.find('.qx-question__next').trigger('click');
    await w.find('.qx-question__delete').trigger('click');
    expect(w.find('.qx-delete-dialog .qx-dialog__text').text()).toBe('确定删除该错题吗？');
    expect(w.find('.qx-delete-dialog .qx-dialog__head').text()).toBe('提示');

    await w.find('.qx-delete-dialog .qx-dialog__cancel').trigger('click');
    // The closed dialog stays in the document and is merely hidden, which is why visibility is
    // checked rather than existence.
    expect(w.find('.qx-delete-dialog').isVisible()).toBe(false);

    await w.find('.qx-question__delete').trigger('click');
    await w.find('.qx-delete-dialog .qx-dialog__confirm').trigger('click');
    await vi.advanceTimersByTimeAsync(1200);
    // One request with id 35 proves two things: the earlier cancel sent nothing, and the deletion
    // aims at the question on screen after the move, not at the first of the list.
    expect(sent('question/wrongDelete').map((request) => new URL(request.url).searchParams.get('question_id'))).toEqual(['35']);
    expect(fake.ui.toasts.map((toast) => toast.title)).toContain('删除成功');
    expect(w.emitted('refresh')).toHaveLength(1);
  });

  // The button needs both conditions, VIEW mode and canDeleteWrong. Each case here meets one of
  // them and lacks the other.
  it.each([
    { mode: 'VIEW', canDeleteWrong: false },
    { mode: 'TRAINING', canDeleteWrong: true },
  ])('offers no "删除" in $mode mode with canDeleteWrong $canDeleteWrong', async ({ mode, canDeleteWrong }) => {
    const w = await mountEngine({ mode, canDeleteWrong, questions: [singleChoice(36)] });
    expect(w.find('.qx-question__delete').exists()).toBe(false);
  });
});

describe('favourites', () => {
  // The heart follows the service's reply, so the promises are flushed after each click. Without
  // the first flush, the second click could come before the question counts as a favourite and
  // would not test the cancelling.
  it('fills the heart once the service took the question into the favourites, and empties it again', async () => {
    answers['question/collectAdd'] = { code: 1, msg: '收藏成功' };
    answers['question/collectCancel'] = { code: 1, msg: '已取消收藏' };
    const w = await mountEngine({ mode: 'TRAINING', questions: [singleChoice(41)] });
    expect(w.find('.qx-heart--on').exists()).toBe(false);
    await w.find('.qx-heart').trigger('click');
    await flushPromises();
    expect(w.find('.qx-heart--on').exists()).toBe(true);
    await w.find('.qx-heart').trigger('click');
    await flushPromises();
    expect(w.find('.qx-heart--on').exists()).toBe(false);
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(expect.arrayContaining(['收藏成功', '已取消收藏']));
  });

  it('has no heart when collecting is off', async () => {
    const w = await mountEngine({ mode: 'TRAINING', canCollect: false, questions: [singleChoice(42)] });
    expect(w.find('.qx-heart').exists()).toBe(false);
  });
});

describe('back with a panel or dialog open', () => {
  // An open panel or dialog registers a closer, and going back uses up the latest one. That the
  // navigator records no call shows the back action ended there and did not leave the page as
  // well.
  it('closes the number panel, then the result dialog as its "取消", and stays on the question', async () => {
    const w = await mountEngine({ mode: 'TRAINING', questions: bank(3) });
    expect(backClosers.hasActive()).toBe(false);
    await w.find('.qx-question__menu').trigger('click');
    expect(backClosers.hasActive()).toBe(true);
    backClosers.closeLatest();
    await flushPromises();
    expect(w.find('.qx-number-panel').isVisible()).toBe(false);

    await w.find('.qx-question__end').trigger('click');
    expect(w.find('.qx-end-dialog').isVisible()).toBe(true);
    backClosers.closeLatest();
    await flushPromises();
    expect(w.find('.qx-end-dialog').isVisible()).toBe(false);
    expect(backClosers.hasActive()).toBe(false);
    expect(fake.navigator.calls).toEqual([]);
    // "结束练习" works again, as after "取消".
    await w.find('.qx-question__end').trigger('click');
    expect(w.find('.qx-end-dialog').isVisible()).toBe(true);
  });
});

describe('number panel', () => {
  it('lists every number up to the total, however many, and jumps to the one tapped', async () => {
    const w = await mountEngine({ mode: 'TRAINING', questions: bank(3000) });
    await w.find('.qx-question__menu').trigger('click');
    const numbers = () => w.findAll('.qx-number-panel__number').map((button) => Number(button.text()));
    expect(numbers().slice(0, 5)).toEqual([1, 2, 3, 4, 5]);
    expect(numbers().length).toBeLessThan(100);
    expect(w.find('.qx-number-panel__number--current').text()).toBe('1');

    const scroller = w.find('.qx-number-panel__scroll');
    const grid = w.find<HTMLElement>('.qx-number-panel__grid');
    // 3000 numbers at 5 per row make 600 rows of 56 px, so the grid has its full height of 33600
    // px although fewer than 100 numbers are drawn. The scrollbar therefore behaves as if every
    // row were there.
    expect(grid.element.style.height).toBe(`${600 * 56}px`);
    // This position lies past the last possible one. The window calculation limits it to the total
    // height less the viewport height, so the last rows are drawn and 3000 is the final number.
    (scroller.element as HTMLElement).scrollTop = 600 * 56;
    await scroller.trigger('scroll');
    expect(numbers().at(-1)).toBe(3000);

    await w.find('[data-number="2998"]').trigger('click');
    expect(w.find('.qx-question__position').text()).toBe('2998/3000');
    expect(w.find('.qx-question-body__title').text()).toBe('题目2998');
    expect(w.find('.qx-number-panel').isVisible()).toBe(false);
  });

  it('lists the bank total beyond the loaded list and asks for the pages before a far number', async () => {
    const w = await mountEngine({ mode: 'TRAINING', viewMode: 'normal', pageCount: 100, questionCount: 300, questions: bank(100) });
    expect(w.find('.qx-question__total').text()).toBe('300');
    await w.find('.qx-question__menu').trigger('click');
    const scroller = w.find('.qx-number-panel__scroll');
    // Number 250 is in row 49, counting from 0. Scrolling to row 45 brings that row into the drawn
    // range, made up of the visible rows and 4 more on each side. A number outside that range has
    // no button to click.
    (scroller.element as HTMLElement).scrollTop = 45 * 56;
    await scroller.trigger('scroll');
    await w.find('[data-number="250"]').trigger('click');
    // A jump beyond the loaded list passes a callback along with the page number. The parent adds
    // the page first and calls back afterwards, as done below, so that the jump goes on with the
    // longer list.
    const [[page, done]] = w.emitted('loadQuestion') as [[number, () => void]];
    expect(page).toBe(2);
    // Once page 2 is in, the jump goes on with the page after it.
    await w.setProps({ questions: bank(200), currentPage: 2 });
    done();
    await flushPromises();
    // With 100 questions per page, number 250 is on page 3. The pages are asked for one after the
    // other, because the list grows in order and page 3 cannot be appended before page 2.
    expect((w.emitted('loadQuestion') as Array<[number, () => void]>).map(([asked]) => asked)).toEqual([2, 3]);
  });

  it('closes when the user taps outside the sheet', async () => {
    const w = await mountEngine({ mode: 'TRAINING', questions: bank(10) });
    await w.find('.qx-question__menu').trigger('click');
    expect(w.find('.qx-number-panel').isVisible()).toBe(true);
    await w.find('.van-overlay').trigger('click');
    expect(w.find('.qx-number-panel').isVisible()).toBe(false);
  });
});

describe('moving and the end of a practice', () => {
  it('asks for the next page once the user passes the middle of a page', async () => {
    const w = await mountEngine({ mode: 'TRAINING', viewMode: 'normal', pageCount: 100, questionCount: 300, questions: bank(100) });
    // After 49 moves the user is at question 50, and 50 / 100 = 0.5 rounds up to 1, which makes
    // page 2. At question 49 the value 0.49 rounds down to 0 and gives page 1, so nothing is asked
    // earlier. The event carries the page alone, without the callback of a jump.
    for (let i = 0; i < 49; i++) await w.find('.qx-question__next').trigger('click');
    expect(w.emitted('loadQuestion')).toEqual([[2]]);
  });

  it('turns the page on a swipe to the left', async () => {
    vi.useFakeTimers();
    const w = await mountEngine({ mode: 'TRAINING', questions: bank(5) });
    const swiper = w.find('.qx-swiper');
    await swiper.trigger('touchstart', { touches: [{ clientX: 300, clientY: 200 }] });
    // At this point the finger has moved 100 px sideways and 5 px down, past the 8 px threshold
    // and mostly horizontal, so the touch is taken as a swipe and not as a scroll.
    await swiper.trigger('touchmove', { touches: [{ clientX: 200, clientY: 205 }] });
    // The release is 150 px left of the start. That counts as a flick if it took no more than 375
    // ms, at 0.4 px per ms, and a negative distance leads to the next question.
    await swiper.trigger('touchend', { changedTouches: [{ clientX: 150, clientY: 205 }] });
    await vi.advanceTimersByTimeAsync(300);
    expect(w.find('.qx-question__position').text()).toBe('2/5');
  });

  it('shows the next question from its top after the user scrolled down a long one', async () => {
    const box = document.createElement('div');
    box.style.overflowY = 'auto';
    document.body.append(box);
    // The two sizes are read-only on an element, so they are defined on the object itself.
    // Together with the overflow style they make this box the nearest scrollable ancestor, since
    // 2000 exceeds 700.
    Object.defineProperties(box, { scrollHeight: { value: 2000 }, clientHeight: { value: 700 } });
    box.getBoundingClientRect = () => ({ top: 44 }) as DOMRect;
    wrapper = mount(QxQuestion, { props: { mode: 'TRAINING', questions: bank(3) }, attachTo: box });
    await flushPromises();
    const engineBox = wrapper.find('.qx-question').element as HTMLElement;
    box.scrollTop = 600;
    // The top is worked out anew on each call, so it follows the scrolling. At 600 it is 44 - 600
    // = -556, which is 600 px above the top of the box; scrolling back by 600 gives the 0 expected
    // below.
    engineBox.getBoundingClientRect = () => ({ top: 44 - box.scrollTop }) as DOMRect;

    await wrapper.find('.qx-question__next').trigger('click');
    expect(wrapper.find('.qx-question__position').text()).toBe('2/3');
    expect(box.scrollTop).toBe(0);
    box.remove();
  });

  // The three questions cover one outcome each: 51 is answered with A and right, 52 with the
  // fourth option and wrong, and 53 is not touched. Cancelling closes the result without
  // navigating, so the single back call comes from the later confirmation.
  it('tallies the answers given in the result of "结束练习" and leaves on "确定退出"', async () => {
    const w = await mountEngine({ mode: 'TRAINING', questions: [singleChoice(51, 'A'), singleChoice(52, 'A'), singleChoice(53, 'A')] });
    await w.findAll('.qx-option')[0].trigger('click');
    await w.find('.qx-question__next').trigger('click');
    await w.findAll('.qx-option')[3].trigger('click');
    await w.find('.qx-question__end').trigger('click');

    const dialog = w.find('.qx-end-dialog');
    expect(dialog.find('.qx-dialog__head').text()).toBe('练习结果');
    expect(texts(w, '.qx-end-dialog__tallies p')).toEqual(['正确题数：1题', '错误题数：1题', '未答题数：1题']);
    expect(dialog.find('.qx-tally--right').text()).toBe('1');

    await dialog.find('.qx-dialog__cancel').trigger('click');
    expect(w.find('.qx-end-dialog').isVisible()).toBe(false);
    await w.find('.qx-question__end').trigger('click');
    await w.find('.qx-end-dialog .qx-dialog__confirm').trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'back', arg: 1 }]);
  });

  // In browsing nothing is answered, so all three tallies stay at 0, including the unanswered one,
  // although the list holds a question.
  it('opens the result with "没有更多题了~" at the last question of a browse', async () => {
    const w = await mountEngine({ mode: 'VIEW', questions: [singleChoice(54)] });
    await w.find('.qx-question__next').trigger('click');
    expect(fake.ui.toasts.map((toast) => toast.title)).toContain('没有更多题了~');
    expect(texts(w, '.qx-end-dialog__tallies p')).toEqual(['正确题数：0题', '错误题数：0题', '未答题数：0题']);
  });

  it('stops its usage timer when it is removed', async () => {
    vi.useFakeTimers();
    const w = await mountEngine({ mode: 'TRAINING', questions: [singleChoice(55)] });
    await vi.advanceTimersByTimeAsync(5000);
    // One report is due after 5 seconds. An interval that outlived the screen would add more
    // during the 15 seconds after the unmount, so the count has to stay the same.
    const ticks = sent('api/usersta/doing5second').length;
    expect(ticks).toBe(1);
    w.unmount();
    // Cleared because the test has already unmounted the screen, and teardown must not do it a
    // second time.
    wrapper = undefined;
    await vi.advanceTimersByTimeAsync(15000);
    expect(sent('api/usersta/doing5second')).toHaveLength(ticks);
  });
});
