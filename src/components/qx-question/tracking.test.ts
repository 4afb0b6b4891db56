/*
 * Checks the study reports that the question engine sends to the auxiliary API, first as plain
 * formulas and then through a running engine. The engine tests share one pattern: answers are
 * registered on the fake ports, a list is set or a question answered, pending promises are
 * flushed, and the recorded requests or the shared state are compared. An answer to a set-up
 * request has to be registered before the list is set, because those requests go out during that
 * call. The clock is faked throughout, so durations, ticks and dates come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bank, fillIn, singleChoice, startEngine } from './engine-fixtures';
import {
  existingUserPracticeStats,
  newUserPracticeStats,
  parseAnsweredIds,
  questionStatsRequest,
  readUserIds,
} from './tracking';

beforeEach(() => {
  // The fake timers have to be in place before an engine starts, or its interval and its clock
  // would run in real time. The month argument counts from zero, so 2 is March and the date text
  // in the expected requests is 2024-03-05.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms leaves the clock where it is but lets settled promises run their callbacks, so
 * chained requests are sent and answers reach the state before the checks.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('statistics formulas', () => {
  // The new judgement is counted before the shares are taken: 1 right and 2 wrong plus a right
  // answer gives 2 and 2, so 0.50 each; 2 right and 0 wrong plus a wrong answer gives 2 / 3 = 0.67
  // and 1 - 0.67 = 0.33. Counts may arrive as text. With a zero code the shares are the plain
  // numbers 0 and 1, not two-decimal text.
  it.each([
    {
      case: 'a right answer to a question with 1 right and 2 wrong',
      rule: 'right',
      answer: { code: 1, data: [{ correct_count: 1, incorrect_count: 2 }] },
      request: { path: 'question/test', params: { id: 9, count: 2, eount: 2, ratio: '0.50', eratio: '0.50' } },
    },
    {
      case: 'a wrong answer to a question with 2 right and 0 wrong',
      rule: 'wrong',
      answer: { code: 1, data: [{ correct_count: '2', incorrect_count: '0' }] },
      request: { path: 'question/test', params: { id: 9, count: 2, eount: 1, ratio: '0.67', eratio: '0.33' } },
    },
    {
      case: 'a wrong first answer to a question without statistics',
      rule: 'wrong',
      answer: { code: 0 },
      request: { path: 'question/test1', params: { id: 9, count: 0, eount: 1, ratio: 0, eratio: 1 } },
    },
    {
      case: 'a right first answer to a question without statistics',
      rule: 'right',
      answer: { code: '0' },
      request: { path: 'question/test1', params: { id: 9, count: 1, eount: 0, ratio: 1, eratio: 0 } },
    },
  ] as const)('$case', ({ rule, answer, request }) => {
    expect(questionStatsRequest(9, rule, answer)).toEqual(request);
  });

  // Splitting an empty text yields one empty piece, which has to be filtered out for the result to
  // be an empty list. A lone number counts as a list of one id.
  it.each([
    { given: '12,345', ids: ['12', '345'] },
    { given: [12, 345], ids: ['12', '345'] },
    { given: '', ids: [] },
    { given: 77, ids: ['77'] },
    { given: null, ids: [] },
  ])('reads the answered list $given as $ids', ({ given, ids }) => {
    expect(parseAnsweredIds(given)).toEqual(ids);
  });

  // The share is 7 / 10 = 0.70 and the speed is 60 * 300 / 10 = 1800.
  it('scores a new user: 10 questions, 7 right, 300 seconds', () => {
    expect(newUserPracticeStats({ right: 7, questionCount: 10, elapsedSeconds: 300, today: '2024-03-05' })).toEqual({
      score: '0.70',
      count: 10,
      accuracy: '0.70',
      speed: 1800,
      duration: 300,
      days: 1,
      Last: '2024-03-05',
    });
  });

  // The stored totals grow by this practice: 90 + 10 = 100 questions and 1000 + 200 = 1200
  // seconds, which gives a speed of 60 * 1200 / 100 = 720. A second practice on the same day keeps
  // 4 practice days, while a last practice on another day makes it 5.
  it.each([
    { Last: '2024-03-05', days: 4 },
    { Last: '2024-03-04', days: 5 },
  ])('adds to an existing user whose last practice was $Last', ({ Last, days }) => {
    const record = { exercise_count: 90, total_duration: '1000', Last, practice_days: 4 };
    expect(existingUserPracticeStats({ right: 6, questionCount: 10, elapsedSeconds: 200, today: '2024-03-05' }, record)).toEqual({
      score: '0.06',
      count: 100,
      accuracy: '0.06',
      speed: 720,
      duration: 1200,
      days,
      Last: '2024-03-05',
    });
  });

  // The two ids fall back to an empty text independently, so a user without `info` still keeps the
  // account id 3.
  it.each([
    { stored: { id: 3, info: { user_id: 8 } }, ids: { userId: 8, accountId: 3 } },
    { stored: '', ids: { userId: '', accountId: '' } },
    { stored: { id: 3 }, ids: { userId: '', accountId: 3 } },
  ])('takes the ids of stored user $stored', ({ stored, ids }) => {
    expect(readUserIds(stored)).toEqual(ids);
  });
});

describe('set-up requests', () => {
  it('sends the six set-up requests with the user id and applies their answers', async () => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING' });
    fake.respond('userti/chaxuntime', { code: 1, msg: [{ num: 2 }] });
    fake.respond('Youtable/signyue', { code: 1, data: [{ question_id: '12,345' }] });
    fake.respond('Shouconter/list', { data: [{ display_enmu: '显示' }] });
    fake.respond('usersta/signyue', { code: 1, data: [{ exercise_count: 5 }] });
    engine.setQuestions(bank(2));
    // The requests are recorded as they are sent, so they can be compared before any answer has
    // been handled. The comparison also fixes their order.
    expect(fake.requests.map((r) => [r.path, r.params])).toEqual([
      ['userti/sign', { userid: 501 }],
      ['userinfo/sign', { id: 501 }],
      ['userti/chaxuntime', undefined],
      ['Youtable/signyue', { user_id: 501 }],
      ['Shouconter/list', undefined],
      ['usersta/signyue', { user_id: 501 }],
    ]);
    await flush();
    expect(state).toMatchObject({
      tian: 2,
      qlist: ['12', '345'],
      newqtry: true,
      shownandu: '显示',
      newuser: false,
      usermode: [{ exercise_count: 5 }],
    });
  });

  // Only a code above zero marks an existing user, so a missing code counts as new. An answer of
  // undefined is dropped before the code is looked at, which leaves `newuser` at the false it had
  // before.
  it.each([
    { answer: { code: 0 }, newuser: true },
    { answer: { code: '0', data: [] }, newuser: true },
    { answer: { msg: 'no code' }, newuser: true },
    { answer: undefined, newuser: false },
  ])('treats the statistics answer $answer as newuser $newuser', async ({ answer, newuser }) => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING' });
    fake.respond('usersta/signyue', answer);
    engine.setQuestions(bank(1));
    await flush();
    expect(state.newuser).toBe(newuser);
  });

  it('learns that the user has no answered list, and keeps the list it had on a second set-up', async () => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING' });
    fake.respond('Youtable/signyue', { code: 1, data: [{ question_id: [4, 5] }] });
    engine.setQuestions(bank(1));
    await flush();
    // The second set-up answers with a zero code. That only switches `newqtry` off; the ids 4 and
    // 5 from the first set-up must survive in `qlist`.
    fake.respond('Youtable/signyue', { code: 0 });
    engine.setQuestions(bank(1));
    await flush();
    expect(state.qlist).toEqual(['4', '5']);
    expect(state.newqtry).toBe(false);
  });

  it('sends empty ids without a stored user', () => {
    const { fake } = startEngine({ mode: 'TRAINING', questions: bank(1) }, { user: '' });
    expect(fake.sent('usersta/signyue')[0].params).toEqual({ user_id: '' });
  });

  it('drops answers that arrive after the engine was removed', async () => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING' });
    let answer!: (value: unknown) => void;
    // The promise stays open until the test calls `answer`, so the answer can be made to arrive
    // after `dispose`. The check for a removed engine runs at arrival, not at sending, and `tian`
    // therefore keeps its empty start value.
    fake.respond('userti/chaxuntime', () => new Promise((resolve) => (answer = resolve)));
    engine.setQuestions(bank(1));
    engine.dispose();
    answer({ msg: [{ num: 3 }] });
    await flush();
    expect(state.tian).toBe('');
  });
});

describe('usage timer', () => {
  const ticks = (fake: { sent(path: string): unknown[] }) => fake.sent('usersta/doing5second').length;

  it('ticks every 5000 ms, keeps one timer across new lists, and stops on removal', async () => {
    const { engine, fake } = startEngine({ mode: 'EXAM', questions: bank(1) });
    await vi.advanceTimersByTimeAsync(4999);
    expect(ticks(fake)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks(fake)).toBe(1);
    expect(fake.sent('usersta/doing5second')[0].params).toEqual({ user_id: 501 });

    // Each new list restarts the interval. If the earlier ones were left running, three timers
    // would fire at the next 5000 ms mark and the count would jump from 1 to 4 instead of 2.
    engine.setQuestions(bank(1));
    engine.setQuestions(bank(1));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks(fake)).toBe(2);

    engine.dispose();
    await vi.advanceTimersByTimeAsync(20000);
    expect(ticks(fake)).toBe(2);
  });

  // Set-up starts the timer and stops it again for VIEW, so even four full intervals produce no
  // tick.
  it('sends no ticks while browsing', async () => {
    const { fake } = startEngine({ mode: 'VIEW', questions: bank(1) });
    await vi.advanceTimersByTimeAsync(20000);
    expect(ticks(fake)).toBe(0);
  });
});

describe('question statistics after a first judgement', () => {
  it('reads the statistics by question id, updates the answered list and sends the new counts', async () => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING' });
    fake.respond('Youtable/signyue', { code: 1, data: [{ question_id: '7,8' }] });
    fake.respond('question/signyue', { code: 1, data: [{ question_id: 7, correct_count: 2, incorrect_count: 0 }] });
    fake.respond('Youtable/test', { code: 1 });
    engine.setQuestions([singleChoice(7, 'A')]);
    await flush();

    // Choice 1 is wrong for the answer A, so the stored 2 right and 0 wrong become 2 and 1.
    engine.chooseItem(0, 1, 'SINGLE');
    await flush();
    expect(fake.sent('question/signyue')[0].params).toEqual({ user_id: 7 });
    // The state keeps the repeated 7 because the id is appended without a check; the duplicate is
    // removed only from the text that is sent, which is why the request carries "7,8".
    expect(state.qlist).toEqual(['7', '8', '7']);
    expect(fake.sent('Youtable/test')[0].params).toEqual({ user_id: 501, qid: '7,8' });
    expect(fake.sent('question/test')[0].params).toEqual({ id: 7, count: 2, eount: 1, ratio: '0.67', eratio: '0.33' });
  });

  // A zero code at set-up turns `newqtry` off, which routes the first report to the first-list
  // endpoint. The answer to that report turns it on again, so later judgements use the update
  // endpoint.
  it('sends the whole answered list to the first-list endpoint when the user had none', async () => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING' });
    fake.respond('Youtable/signyue', { code: 0 });
    fake.respond('question/signyue', { code: 0 });
    fake.respond('Youtable/test1', { code: 1 });
    engine.setQuestions(bank(3));
    await flush();

    engine.chooseItem(0, 0, 'SINGLE');
    await flush();
    expect(fake.sent('Youtable/test1')[0].params).toEqual({ user_id: 501, qid: '1' });
    expect(fake.sent('question/test1')[0].params).toEqual({ id: 1, count: 1, eount: 0, ratio: 1, eratio: 0 });
    expect(state.newqtry).toBe(true);
  });

  // Question 1 is judged three times and question 2 twice, with moves in between, yet one
  // statistics request goes out for each. Returning to a question must not make its next judgement
  // count as a first one.
  it('runs statistics once per question, not for its later judgements, and none at all in an exam', async () => {
    const practice = startEngine({ mode: 'TRAINING', questions: bank(2) });
    practice.engine.chooseItem(0, 1, 'SINGLE');
    practice.engine.chooseItem(0, 0, 'SINGLE');
    practice.engine.swiperChange(1);
    practice.engine.chooseItem(1, 0, 'SINGLE');
    practice.engine.chooseItem(1, 1, 'SINGLE');
    practice.engine.swiperChange(0);
    practice.engine.chooseItem(0, 2, 'SINGLE');
    const exam = startEngine({ mode: 'EXAM', questions: bank(2) });
    exam.engine.chooseItem(0, 0, 'SINGLE');
    await flush();
    expect(practice.fake.sent('question/signyue').map((request) => request.params)).toEqual([{ user_id: 1 }, { user_id: 2 }]);
    expect(exam.fake.sent('question/signyue')).toHaveLength(0);
  });
});

describe('practice statistics at the last question', () => {
  // The flush matters: whether the user is new is known only once the statistics answer has been
  // applied, and that decides which endpoint the end of the practice reports to.
  async function practiseTen(newuser: boolean, usermode: unknown[] = []) {
    const started = startEngine({ mode: 'TRAINING' });
    started.fake.respond('usersta/signyue', newuser ? { code: 0 } : { code: 1, data: usermode });
    started.engine.setQuestions(bank(10));
    await flush();
    return started;
  }

  it('reports a new user at every press, 300 seconds after the first advance', async () => {
    const { engine, fake } = await practiseTen(true);
    // This minute passes before the first advance and must not be counted: the first `next` moves
    // the start of the practice to that moment, so the reported duration is 300 and not 360.
    await vi.advanceTimersByTimeAsync(60_000);
    for (let i = 0; i < 7; i++) {
      engine.chooseItem(i, 0, 'SINGLE');
      engine.next();
    }
    await vi.advanceTimersByTimeAsync(300_000);
    // Seven advances have led to index 7. The first two presses here reach index 9, the last
    // question, and the other two each send a report.
    engine.next();
    engine.next();
    engine.next();
    engine.next();
    const sent = fake.sent('usersta/test1').map((r) => r.params);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toEqual({
      user_id: 501,
      score: '0.70',
      count: 10,
      accuracy: '0.70',
      speed: 1800,
      duration: 300,
      days: 1,
      Last: '2024-03-05',
    });
    expect(fake.sent('usersta/test')).toHaveLength(0);
  });

  // The totals are 10 + 10 = 20 questions and 100 + 0 seconds, so the speed is 60 * 100 / 20 =
  // 300. The last practice was the day before, so 2 days become 3. The second press sends nothing,
  // because the first one used up the permission flag for existing users.
  it('reports an existing user once per engine', async () => {
    const { engine, fake } = await practiseTen(false, [{ exercise_count: 10, total_duration: 100, Last: '2024-03-04', practice_days: 2 }]);
    engine.changeQuestion(9);
    engine.chooseItem(9, 0, 'SINGLE');
    engine.next();
    engine.next();
    expect(fake.sent('usersta/test').map((r) => r.params)).toEqual([
      { user_id: 501, score: '0.05', count: 20, accuracy: '0.05', speed: 300, duration: 100, days: 3, Last: '2024-03-05' },
    ]);
  });

  // Jumping with `changeQuestion` does not restamp the start, so the 120 seconds since set-up
  // count in full and the speed is 60 * 120 / 10 = 720.
  it('counts the duration of a practice never advanced with "下一题" from the engine set-up', async () => {
    const { engine, fake } = await practiseTen(true);
    await vi.advanceTimersByTimeAsync(120_000);
    engine.changeQuestion(9);
    engine.chooseItem(9, 1, 'SINGLE');
    engine.next();
    expect(fake.sent('usersta/test1')[0].params).toMatchObject({ duration: 120, speed: 720 });
  });

  it('sends no statistics for an empty list', () => {
    const { engine, fake } = startEngine({ mode: 'TRAINING', questions: [] });
    engine.next();
    expect(fake.sent('usersta/test1')).toHaveLength(0);
    expect(fake.sent('usersta/test')).toHaveLength(0);
  });

  // The end dialog still opens with all counts at zero. `sendPracticeStats` does not look at the
  // mode itself, so holding the report back here depends on its caller; both kinds of user are
  // tried because they report to different endpoints.
  it.each([{ newuser: true }, { newuser: false }])('sends nothing for a browse, where nothing is answered (new user: $newuser)', async ({ newuser }) => {
    const { engine, state, fake } = startEngine({ mode: 'VIEW' });
    fake.respond('usersta/signyue', newuser ? { code: 0 } : { code: 1, data: [{ exercise_count: 4 }] });
    engine.setQuestions(bank(2));
    await flush();
    engine.changeQuestion(1);
    engine.next();
    expect(state.showEndTrainDialog).toBe(true);
    expect(state.trainResult).toEqual({ right: 0, error: 0, unchecked: 0 });
    expect(fake.sent('usersta/test1')).toHaveLength(0);
    expect(fake.sent('usersta/test')).toHaveLength(0);
  });
});

describe('practice cache', () => {
  it('writes the whole list with its answers on every change of the shown question, and clears it 1000 ms after the end', async () => {
    const { engine, fake } = startEngine({ mode: 'TRAINING', quid: 12, questions: [singleChoice(1), fillIn(2)] });
    engine.chooseItem(0, 1, 'SINGLE');
    engine.next();
    engine.changeFillInput('根本', 0, 1);
    engine.prev();
    // Writes are put off until the move has been painted and are then sent one after the other, so
    // the flush is needed before they can be counted.
    await flush();
    const writes = fake.sent('userti/xieuserhuancun');
    expect(writes.map((w) => w.via)).toEqual(['form', 'form']);
    const fields = writes[1].params as Record<string, string>;
    expect(fields.id).toBe('31');
    expect(fields.qid).toBe('12');
    // The list travels as JSON text inside a form field. The second write holds the choice made on
    // question 1 as well as the text typed into question 2, which shows that whole lists are sent
    // and not single changes.
    expect(JSON.parse(fields.list)).toMatchObject([{ id: 1, check: 'B' }, { id: 2, user_answers: ['根本'] }]);

    // The first press returns to question 2 and the second ends the practice, which starts the
    // 1000 ms wait before the clear.
    engine.next();
    engine.next();
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.sent('userti/qinghuanc')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sent('userti/qinghuanc')[0].params).toEqual({ id: 31, qid: 12 });
  });

  it('sends its requests one at a time, folding the writes that wait into one with the newest list', async () => {
    const { engine, fake } = startEngine({ mode: 'TRAINING', quid: 12, limit_time: 600, questions: bank(5) });
    // Collects the resolvers in the order of sending, so each `shift` completes the oldest open
    // request and the test decides when the queue may move on.
    const answers: Array<() => void> = [];
    const slowly = () => new Promise<void>((resolve) => answers.push(resolve));
    fake.respond('userti/xieuserhuancun', slowly);
    fake.respond('userti/qinghuanc', slowly);
    // Both paths go into one list because the order between writes and clears is what is being
    // tested.
    const sent = () =>
      fake.requests.filter((r) => ['userti/xieuserhuancun', 'userti/qinghuanc'].includes(r.path)).map((r) => r.path);

    engine.next();
    await flush();
    engine.chooseItem(1, 2, 'SINGLE');
    engine.next();
    engine.next();
    await flush();
    // The first write is still on its way: the two later moves wait for it as one write.
    expect(sent()).toEqual(['userti/xieuserhuancun']);

    answers.shift()!();
    await flush();
    expect(sent()).toEqual(['userti/xieuserhuancun', 'userti/xieuserhuancun']);
    // Choice C on question 2 was made after the first write had left. Finding it in the second
    // write shows that the list is read when a write is sent.
    const newest = JSON.parse((fake.sent('userti/xieuserhuancun')[1].params as Record<string, string>).list);
    expect(newest[1]).toMatchObject({ id: 2, check: 'C' });

    // A practice that ends while that write is on its way clears the cache only after it.
    engine.endOfTime();
    await vi.advanceTimersByTimeAsync(1000);
    // A move after the clear was asked for writes after it.
    engine.changeQuestion(4);
    await flush();
    expect(sent()).toHaveLength(2);
    answers.shift()!();
    await flush();
    expect(sent()).toEqual(['userti/xieuserhuancun', 'userti/xieuserhuancun', 'userti/qinghuanc']);
    answers.shift()!();
    await flush();
    expect(sent()).toEqual(['userti/xieuserhuancun', 'userti/xieuserhuancun', 'userti/qinghuanc', 'userti/xieuserhuancun']);
  });

  // The category is read from the state for each cache request, so a change after set-up applies
  // to the next write.
  it('follows a later practice category', async () => {
    const { engine, fake } = startEngine({ mode: 'TRAINING', questions: bank(3) });
    engine.setQuid('44');
    engine.next();
    await flush();
    expect((fake.sent('userti/xieuserhuancun')[0].params as Record<string, string>).qid).toBe('44');
  });

  it.each(['EXAM', 'VIEW'])('is never written in %s mode', async (mode) => {
    const { engine, fake } = startEngine({ mode, questions: bank(3) });
    engine.next();
    engine.next();
    engine.next();
    // Waits past the 1000 ms delay of a clear, so a late one would be noticed too.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.sent('userti/xieuserhuancun')).toHaveLength(0);
    expect(fake.sent('userti/qinghuanc')).toHaveLength(0);
  });
});
