/*
 * Mounts the paper and random paper screens on a fake platform and drives them as a candidate
 * would, by clicks and by moving the clock. Requests are answered per endpoint by the fake
 * transport, and the tests then read back what was sent, shown, stored and navigated to. The user
 * has to be in storage before a screen mounts, because without one it goes to the user centre
 * instead. The last group runs the real screen stack and route table, to cover an exam with no
 * screen beneath it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mount } from '@vue/test-utils';
import { appStack, installRouteTable } from '@/common/screen';
import { mountScreen } from '@/common/screen/mount-screen';
import { QxScreenHost } from '@/components/qx-screen-host';
import { backClosers } from '@/platform/back-closers';
import { APP_ROUTE_TABLE } from '@/routes';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import type { QuestionRecord } from '@/components/qx-question';
import { EXAM_NEEDS_SERVICE_TEXT } from './exam-session';
import Intelligent from './intelligent.vue';
import Paper from './paper.vue';
import { questionRecord } from '@/common/js/question-fixture';

let fake: FakePlatform;

const USER = { id: 31, nickname: '小岫', info: { user_id: 501 } };

/**
 * Builds new records at each call, because an edit during the exam rewrites question records in
 * place. They carry no score; the "(2分)" seen on screen comes from the paper's `configs`.
 */
function questions(): QuestionRecord[] {
  return [1, 2].map((id) => (questionRecord({
    id,
    kind: 'SINGLE',
    kind_text: '单选题',
    difficulty: 'EASY',
    title: `第${id}题`,
    answer: 'A',
    options_json: ['A', 'B', 'C'].map((key) => ({ key, value: `选项${key}` })),
  })));
}

/**
 * `limit_time` is in seconds, so the countdown ends after 600,000 ms of fake time.
 */
function examAnswer(title = '宪法模拟卷') {
  return {
    status: 200,
    data: {
      code: 1,
      msg: '',
      time: 100,
      data: {
        paper: { title, limit_time: 600, configs: { single: { score: 2, use_difficulty: 0 } } },
        start_time: 1709610000,
        room_grade_id: 0,
        attempt_id: 9,
        questions: questions(),
      },
    },
  };
}

/**
 * The grade fields lie beside `code` here, not under `data`. The tests follow two of them to the
 * screen: `error_ids` ends up in the address of the wrong questions, and `get_point` in the points
 * toast.
 */
const GRADE = { code: 1, score: 2, is_pass: 0, grade_time: 125, total_score: 4, pass_score: 3, total_count: 2, error_count: 1, error_ids: [2], point: { get_point: 3, type: '交卷奖励' } };

beforeEach(() => {
  // Just the listed timers and Date are faked. Microtasks and setImmediate stay real, so promises
  // can settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  fake = installFakePlatform();
  // Has to follow the installation of the fake platform, whose storage it fills.
  fake.storage.set('user', USER);
});

afterEach(() => {
  fake.restore();
  vi.useRealTimers();
});

/**
 * Advancing by 0 runs timers that are already due and lets their promises settle; the flush
 * afterwards gives Vue time to render the result.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
};

describe('exam screen', () => {
  it('runs a paper behind the candidate form, shows an edit, and hands in once before showing the grade', async () => {
    const edited = { id: 2, title: '第2题（已修改）', kind: 'SINGLE', difficulty: 'EASY', options_json: '{"A":"甲","B":"乙"}' };
    // Counts the polls answered. `time` is read before `polls++` runs, so the first answer has
    // time 101 and the edit, and a later one would have 102 or more and no rows.
    let polls = 0;
    fake.transport.answerEndpoints({
      'api/userti/chafen': { status: 200, data: { code: 0 } },
      'api/userti/chaxuntime': { status: 200, data: { msg: [{ num: 0 }] } },
      'paper/getExamQuestion': examAnswer(),
      'api/question/changeQuestion': () => ({ status: 200, data: { time: 101 + polls, data: { row: polls++ === 0 ? [edited] : [] } } }),
      'paper/submit': { status: 200, data: GRADE },
    });
    const { wrapper: w } = await mountScreen(Paper, { route: '/pages/paper/paper', query: { id: '5' } });
    await settle();
    expect(fake.storage.get('paper_id')).toBe('5');
    expect(fake.transport.sentTo('paper/getExamQuestion')).toEqual([{ paper_id: '5', room_id: '0', timestamp: expect.any(String) }]);
    expect(w.find('.qx-candidate-form__title').text()).toBe('考生信息');
    // The candidate form stands in front of the questions until this click.
    await w.find('.qx-candidate-form__start').trigger('click');
    expect(w.find('.qx-question-body__title').text()).toBe('第1题(2分)');

    // One poll interval. The edit of question 2 arrives while question 1 is on screen, so the
    // notice has to be visible apart from the edited question.
    await vi.advanceTimersByTimeAsync(5000);
    await flushPromises();
    expect(w.find('.exam-paper__notice').text()).toContain('通知：题目序号2题目内容或选项发生变化，各位考生请重新审题。');
    await w.find('.qx-question__next').trigger('click');
    expect(w.find('.qx-question-body__title').text()).toBe('第2题（已修改）(2分)');

    // The second option is B of the edited question. The hand-in files it under '1', the
    // question's index on the paper, not under its id 2.
    await w.findAll('.qx-option')[1].trigger('click');
    await w.find('.qx-question__submit').trigger('click');
    // The second click comes before the reply has been handled, and exactly one request may
    // result.
    await w.find('.qx-question__submit').trigger('click');
    await settle();
    expect(fake.transport.sentTo('paper/submit')).toHaveLength(1);
    expect(fake.transport.sentTo('paper/submit')[0]).toMatchObject({ paper_id: '5', start_time: 1709610000, attempt_id: 9, questions: { '1': { id: 2, answer: 'B' } } });
    expect(fake.ui.events).toContainEqual({ kind: 'showLoading', text: '交卷中' });
    expect(w.find('.qx-question').exists()).toBe(false);
    expect(w.find('.qx-grade-result__message').text()).toBe('很遗憾，考试没通过，请再接再厉！');
    expect(w.find('.exam-paper__notice').exists()).toBe(false);
    // The poll ended with the grade.
    await vi.advanceTimersByTimeAsync(20000);
    // Twenty seconds would hold four more polls; the count stays at the one made before the
    // hand-in.
    expect(fake.transport.sentTo('api/question/changeQuestion')).toHaveLength(1);
  });

  it('does not start without the network, and says the exam needs the service', async () => {
    // The network state and the transport are both set to fail, so the outcome is the same whether
    // the screen looks at the state first or just tries the request.
    fake.network.set(false);
    fake.transport.answerWith(() => {
      throw new TypeError('Failed to fetch');
    });
    const { wrapper: w } = await mountScreen(Paper, { route: '/pages/paper/paper', query: { id: '5' } });
    await settle();
    expect(w.find('.qx-question').exists()).toBe(false);
    expect(w.find('.qx-retry__text').text()).toBe(EXAM_NEEDS_SERVICE_TEXT);
  });

  it('keeps the answers the countdown handed in while offline, and sends them on "重新提交"', async () => {
    let online = false;
    fake.transport.answerEndpoints({
      'api/userti/chafen': { status: 200, data: { code: 0 } },
      'api/userti/chaxuntime': { status: 200, data: { msg: [{ num: 2 }] } },
      'paper/getExamQuestion': examAnswer(),
      'paper/submit': () => {
        if (!online) throw new Error('offline');
        return { status: 200, data: GRADE };
      },
    });
    // Replaces the fake's dialog but still pushes the event, because `fake.ui.modals` is read
    // further down. Resolving to true stands for pressing the confirm button.
    fake.ui.modal = (options) => {
      fake.ui.events.push({ kind: 'modal', options });
      // The first failure dialog is answered once the network is back.
      if (options.confirmText === '重新提交') online = true;
      return Promise.resolve(true);
    };
    const { wrapper: w } = await mountScreen(Paper, { route: '/pages/paper/paper', query: { id: '5' } });
    await settle();
    await w.find('.qx-candidate-form__start').trigger('click');
    await w.findAll('.qx-option')[2].trigger('click');

    // The 600 s limit plus 2.5 s of slack for the failure dialog, the resend and the way back.
    // Nobody presses submit here: the countdown hands in.
    await vi.advanceTimersByTimeAsync(600_000 + 2500);
    await settle();
    const bodies = fake.transport.sentTo('paper/submit');
    expect(bodies).toHaveLength(2);
    // The resend has to be the same body, start time and attempt included, so that the service
    // sees one hand-in and not a second one.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[0]).toMatchObject({ questions: { '0': { id: 1, answer: 'C' } } });
    // The delay of 2 days is spoken in hours, 2 × 24 = 48, and the screen goes back instead of
    // showing the grade.
    expect(fake.ui.modals.map((modal) => modal.content)).toEqual([
      '交卷失败，答案已保存在本机，请检查网络后重新提交',
      '成绩已经提交请于48小时后查看',
    ]);
    // The key is made of the paper id and the room, 0 without one. A removed entry reads as an
    // empty string.
    expect(fake.storage.get('exam-attempt-5-0')).toBe('');
    expect(fake.navigator.calls).toEqual([{ op: 'back', arg: 1 }]);
  });
});

describe('random paper screen', () => {
  it('asks for a count, sits the composed paper without the form and shows the grade with its points', async () => {
    // The delay is 2 days, yet the grade is expected on screen at once, because paper 2 is the
    // composed paper.
    fake.transport.answerEndpoints({
      'api/userti/chaxuntime': { status: 200, data: { msg: [{ num: 2 }] } },
      'paper/getRandomQuestion': examAnswer('智能组卷'),
      'paper/submit': { status: 200, data: GRADE },
    });
    const { wrapper: w } = await mountScreen(Intelligent, { route: '/pages/paper/intelligent', query: { id: '2' } });
    await settle();
    expect(document.body.textContent).toContain('你想要练习的题目的数量');
    // The dialog is looked up in the document, since a wrapper's `find` would not reach content
    // rendered outside its own tree.
    const choices = [...document.querySelectorAll<HTMLButtonElement>('.random-paper__choice')];
    expect(choices.map((button) => button.textContent?.trim())).toEqual(['5', '10', '15', '20', '25']);
    choices[2].click();
    await settle();
    expect(fake.transport.sentTo('paper/getRandomQuestion')).toEqual([{ paper_id: '2', room_id: '0', paginate: '15', timestamp: expect.any(String) }]);
    expect(fake.transport.sentTo('api/userti/chafen')).toEqual([]);
    expect(w.find('.qx-candidate-form').exists()).toBe(false);

    // Hands in without choosing an option; unanswered questions do not block it.
    await w.find('.qx-question__submit').trigger('click');
    await settle();
    expect(w.find('.qx-grade-result__score').text()).toBe('2 分');
    expect(fake.ui.toasts).toContainEqual(expect.objectContaining({ title: '积分+3', message: '交卷奖励' }));
    await w.find('.qx-grade-result__wrong').trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/wrong/index?question_ids=2' }]);
  });
});

describe('without a stored user', () => {
  it('opens the user centre and asks for nothing', async () => {
    fake.storage.set('user', '');
    await mountScreen(Paper, { route: '/pages/paper/paper', query: { id: '5' } });
    await settle();
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/user' }]);
    expect(fake.transport.requests).toEqual([]);
  });
});

describe('a room exam opened as the only screen', () => {
  // The route table is shared by the whole module, so an empty one is put back for whatever runs
  // next.
  afterEach(() => installRouteTable({ startRoute: '/', defaultTitle: '', find: () => undefined }));

  it('goes home where it would go back: after a refusal, and on the system back', async () => {
    fake.transport.answerEndpoints({
      'api/userti/chafen': { status: 200, data: { code: 0 } },
      'paper/getExamQuestion': { status: 200, data: { code: 0, msg: '您尚未报名该考场' } },
    });
    installRouteTable(APP_ROUTE_TABLE);
    // Leaves the stack with this one screen, so going back has nowhere to go and must become a
    // restart at the home page.
    appStack.restartAt('/pages/paper/paper?id=5&room_id=3');
    const host = mount(QxScreenHost, { props: { stack: appStack }, attachTo: document.body });
    // The screen behind the route is imported dynamically. Settling before that import is done
    // would find no exam and no request.
    await vi.dynamicImportSettled();
    await settle();
    expect(fake.transport.sentTo('paper/getExamQuestion')).toEqual([{ paper_id: '5', room_id: '3', timestamp: expect.any(String) }]);
    expect(fake.ui.toasts.map((t) => t.title)).toContain('您尚未报名该考场');

    // Two seconds after the refusal the screen leaves by itself, which is the first restart. The
    // system back then goes through `backClosers` and makes the second; true means that the press
    // was handled.
    await vi.advanceTimersByTimeAsync(2000);
    expect(backClosers.closeLatest()).toBe(true);
    expect(fake.navigator.calls).toEqual([
      { op: 'restartAt', arg: '/pages/index/index' },
      { op: 'restartAt', arg: '/pages/index/index' },
    ]);
    // The host is attached to the real document body and would otherwise stay there for later
    // tests.
    host.unmount();
  });
});
