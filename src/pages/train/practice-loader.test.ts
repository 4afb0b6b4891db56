/*
 * Checks how the practice loader turns page and settings answers into screen state, for the
 * practice screen ("train") and the browsing screen ("look"). `setUp` builds a loader on recording
 * ports; a test scripts the answers, calls `loadPage` or `retry`, then compares `state` with the
 * recorded calls. Random mode is checked for the cut to the bank length, normal mode for appending
 * pages in order, and both for what happens when an answer is refused or does not come. Deferred
 * answers let a test choose which request settles first.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord as ServedQuestion } from '@contract/shapes.ts';
import {
  createPracticeLoader,
  readSettingsPair,
  type PracticeScreen,
  type SettingsAnswer,
  type TrainAnswer,
} from './practice-loader';
import { servedQuestion } from '@/common/js/question-fixture';

/**
 * Ids run on from `firstId`, so a test can tell from the ids alone which records were kept and in
 * what order.
 */
function records(count: number, firstId = 1): ServedQuestion[] {
  return Array.from({ length: count }, (_, i) => servedQuestion({ id: firstId + i, kind: 'SINGLE', title: `题${firstId + i}` }));
}

/**
 * The order matters: `readSettingsPair` looks for the bank length in entry 0 and the countdown in
 * entry 1.
 */
const settings = (bank: number, countdown = 0): SettingsAnswer => ({
  code: 1,
  data: null,
  msg: [
    { name: '题库长度', num: bank },
    { name: '倒计时', num: countdown },
  ],
});

/**
 * Ids continue across pages: page 2 of 3 with 100 per page starts at (2 - 1) * 100 + 1 = 101, and
 * the total is 300.
 */
function normalPage(page: number, lastPage: number, perPage = 100): TrainAnswer {
  return {
    code: 1,
    msg: '获取成功',
    data: { total: lastPage * perPage, current_page: page, last_page: lastPage, data: records(perPage, (page - 1) * perPage + 1) },
  };
}

interface Deferred<T> {
  resolve(value: T): void;
  promise: Promise<T>;
}

/**
 * Lets a test settle an answer at a moment it chooses, and so put requests that overlap in a known
 * order.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { resolve, promise };
}

/** A loader whose page answers come from `answerPage`, with every port call recorded. */
function setUp(
  screen: PracticeScreen,
  query: Record<string, string>,
  answerPage: (body: Record<string, unknown>) => Promise<TrainAnswer | undefined> | TrainAnswer | undefined,
  answerSettings: () => Promise<SettingsAnswer | undefined> | SettingsAnswer | undefined = () => settings(20),
) {
  const calls = { pages: [] as Record<string, unknown>[], settings: 0, alerts: [] as string[], backs: 0, points: [] as unknown[] };
  const loader = createPracticeLoader({
    screen,
    query,
    ports: {
      requestPage: async (body) => {
        // A copy, so the record shows the body as it was when sent.
        calls.pages.push({ ...body });
        return answerPage(body);
      },
      requestSettings: async () => {
        calls.settings++;
        return answerSettings();
      },
      alert: (message, onConfirm) => {
        calls.alerts.push(message);
        // Confirms at once, as if the user closed the dialog straight away, so the step back is
        // already counted when the load ends.
        onConfirm();
      },
      goBack: () => void calls.backs++,
      showPoints: (point) => void calls.points.push(point),
    },
  });
  return { loader, state: loader.state, calls };
}

const RANDOM = { cateId: '12', cateName: '民法', mode: 'random' };
const NORMAL = { cateId: '12', cateName: '民法', mode: 'normal' };

describe('readSettingsPair', () => {
  // In the third case both entries are there but swapped, so neither name matches its position and
  // both values are 0. A count given as the text "15" is still read as a number, and a `msg` that
  // is no array gives zeros.
  it.each([
    { answer: settings(20, 600), expected: { bankLength: 20, countdown: 600 } },
    { answer: settings(30, 0), expected: { bankLength: 30, countdown: 0 } },
    {
      answer: { msg: [{ name: '倒计时', num: 600 }, { name: '题库长度', num: 20 }] },
      expected: { bankLength: 0, countdown: 0 },
    },
    { answer: { msg: [{ name: '题库长度', num: '15' }] }, expected: { bankLength: 15, countdown: 0 } },
    { answer: { msg: '参数错误' }, expected: { bankLength: 0, countdown: 0 } },
    { answer: undefined, expected: { bankLength: 0, countdown: 0 } },
  ])('takes each value only under its own name: $answer.msg', ({ answer, expected }) => {
    expect(readSettingsPair(answer)).toEqual(expected);
  });
});

describe('practice screen loading', () => {
  it('starts from the query and asks for the page with the practice fields and the settings', async () => {
    const { loader, state, calls } = setUp('train', RANDOM, () => ({ code: 1, data: { data: records(5) } }));
    expect(state).toMatchObject({ cateId: '12', cateName: '民法', mode: 'random', pageCount: 100 });
    await loader.loadPage(1);
    // The exact body: the id stays the text of the query, and `type` is present because the screen
    // is "train".
    expect(calls.pages).toEqual([{ cate_id: '12', page: 1, page_count: 100, mode: 'random', type: 'train' }]);
    expect(calls.settings).toBe(1);
  });

  // The smaller of the two numbers wins: a bank length of 20 cuts 100 records to 20, while 50
  // leaves an answer of 30 whole.
  it.each([
    { bank: 20, answered: 100, expected: 20 },
    { bank: 50, answered: 30, expected: 30 },
  ])('random mode with a bank length of $bank and $answered records practises $expected', async ({ bank, answered, expected }) => {
    const { loader, state } = setUp('train', RANDOM, () => ({ code: 1, data: { data: records(answered) } }), () => settings(bank));
    await loader.loadPage(1);
    expect(state.questions.map((q) => q.id)).toEqual(records(expected).map((q) => q.id));
    // Random mode has no paging, so the total and both page numbers stay at their starting 0.
    expect([state.questionCount, state.currentPage, state.lastPage]).toEqual([0, 0, 0]);
  });

  // The page itself arrives with 10 records, but without a bank length there is no telling how
  // many to practise, so it is not taken.
  it('practises nothing, has no time limit and offers a retry when the settings request fails', async () => {
    const { loader, state } = setUp('train', RANDOM, () => ({ code: 1, data: { data: records(10) } }), () => undefined);
    await loader.loadPage(1);
    expect(state.questions).toEqual([]);
    expect(state.countdown).toBe(0);
    expect(state.loadFailed).toBe(true);
  });

  // `doneRuns` differs by screen: practice runs the completion action even after a failed first
  // page, browsing does not.
  it.each<{ screen: PracticeScreen; query: Record<string, string>; doneRuns: number }>([
    { screen: 'train', query: RANDOM, doneRuns: 1 },
    { screen: 'train', query: NORMAL, doneRuns: 1 },
    { screen: 'look', query: RANDOM, doneRuns: 0 },
  ])('offers a retry when the first page fails in the client ($screen, $query.mode), and loads it on retry', async ({ screen, query, doneRuns }) => {
    // Taken one per request: the first load goes unanswered, the retry gets a single page of 30.
    const answers: Array<TrainAnswer | undefined> = [undefined, normalPage(1, 1, 30)];
    const { loader, state, calls } = setUp(screen, query, () => answers.shift());
    let done = 0;
    await loader.loadPage(1, () => done++);
    expect(state.loadFailed).toBe(true);
    expect(state.questions).toEqual([]);
    expect(done).toBe(doneRuns);
    expect(calls.alerts).toEqual([]);

    // The failure left `currentPage` at 0, so page 1 still counts as wanted and is asked for
    // again.
    await loader.retry();
    expect(state.loadFailed).toBe(false);
    // Only random practice is cut, to the default bank length of 20; the other cases keep all 30.
    expect(state.questions).toHaveLength(query.mode === 'random' && screen === 'train' ? 20 : 30);
    expect(calls.pages.map((body) => body.page)).toEqual([1, 1]);
  });

  it('hands the questions over only once the settings have come too', async () => {
    const late = deferred<SettingsAnswer>();
    const { loader, state } = setUp('train', RANDOM, () => ({ code: 1, data: { data: records(40) } }), () => late.promise);
    const loading = loader.loadPage(1);
    // A timer turn lets the page answer settle first, so the empty list that follows is due to the
    // settings alone.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.questions).toEqual([]);
    late.resolve(settings(20, 600));
    await loading;
    expect(state.questions).toHaveLength(20);
    expect(state.countdown).toBe(600);
  });

  it('appends the pages of normal mode and asks for each page once, never past the last', async () => {
    const { loader, state, calls } = setUp('train', NORMAL, (body) => normalPage(Number(body.page), 3));
    await loader.loadPage(1);
    await loader.loadPage(2);
    expect(state).toMatchObject({ questionCount: 300, currentPage: 2, lastPage: 3 });
    // The slice straddles the seam between the pages: 99 and 100 close page 1, 101 and 102 open
    // page 2.
    expect(state.questions.map((q) => q.id).slice(98, 102)).toEqual([99, 100, 101, 102]);

    let refusedDone = 0;
    // Page 2 is already in and page 4 lies past the last page, 3; neither sends a request.
    await loader.loadPage(2, () => refusedDone++);
    await loader.loadPage(4, () => refusedDone++);
    expect(calls.pages.map((body) => body.page)).toEqual([1, 2]);
    expect(state.questions).toHaveLength(200);
    // A refused page lets a waiting jump go on with the pages that are there.
    expect(refusedDone).toBe(2);
  });

  // Loads are queued, so page 3 waits for page 2 however early its answer is ready. Run side by
  // side, 201 to 300 would land before 101 to 200.
  it('appends pages in page order when a later page answers first', async () => {
    const answers = new Map([2, 3].map((page) => [page, deferred<TrainAnswer>()]));
    const { loader, state } = setUp('train', NORMAL, (body) => {
      const page = Number(body.page);
      return page === 1 ? normalPage(1, 3) : answers.get(page)!.promise;
    });
    await loader.loadPage(1);
    const second = loader.loadPage(2);
    const third = loader.loadPage(3);
    answers.get(3)!.resolve(normalPage(3, 3));
    answers.get(2)!.resolve(normalPage(2, 3));
    await Promise.all([second, third]);
    const ids = state.questions.map((q) => q.id);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(ids).toHaveLength(300);
  });

  // The toast needs a `get_point` above 0; a point record worth 0 is treated like none.
  it.each([
    { point: { get_point: 5, type: '每日练习' }, shown: 1 },
    { point: { get_point: 0, type: '每日练习' }, shown: 0 },
    { point: undefined, shown: 0 },
  ])('shows the points toast only for points earned: $point', async ({ point, shown }) => {
    const { loader, calls } = setUp('train', RANDOM, () => ({ code: 1, data: { data: records(3), point } }));
    await loader.loadPage(1);
    expect(calls.points).toHaveLength(shown);
  });

  // A refusal is an answer, unlike a request that failed in the client: it brings the dialog and
  // the step back, not the retry.
  it('shows a refusal in a dialog, goes back when it is closed, and still runs the completion action', async () => {
    const { loader, state, calls } = setUp('train', NORMAL, () => ({ code: 0, msg: '该分类下暂无试题，请选择其他分类' }));
    let done = 0;
    await loader.loadPage(1, () => done++);
    expect(calls.alerts).toEqual(['该分类下暂无试题，请选择其他分类']);
    expect(calls.backs).toBe(1);
    expect(done).toBe(1);
    expect(state.questions).toEqual([]);
  });

  // The retry is meant for a screen with nothing on it. With 100 questions already there, a failed
  // page 2 changes nothing, and `currentPage` stays 1 so that page 2 can be asked for again.
  it('keeps what it has when the page request fails in the client', async () => {
    const { loader, state, calls } = setUp('train', NORMAL, (body) => (body.page === 1 ? normalPage(1, 3) : undefined));
    await loader.loadPage(1);
    await loader.loadPage(2);
    expect(state.questions).toHaveLength(100);
    expect(state.currentPage).toBe(1);
    expect(state.loadFailed).toBe(false);
    expect(calls.alerts).toEqual([]);
  });
});

describe('question browsing screen loading', () => {
  it('asks for the page without the practice type and without the settings', async () => {
    const { loader, calls } = setUp('look', RANDOM, () => ({ code: 1, data: { data: records(100) } }));
    await loader.loadPage(1);
    expect(calls.pages).toEqual([{ cate_id: '12', page: 1, page_count: 100, mode: 'random' }]);
    expect(calls.settings).toBe(0);
  });

  // The browsing screen never asks for a bank length, so a random answer is shown uncut.
  it('shows every record of a random answer', async () => {
    const { loader, state } = setUp('look', RANDOM, () => ({ code: 1, data: { data: records(100) } }));
    await loader.loadPage(1);
    expect(state.questions).toHaveLength(100);
  });

  it('runs the completion action only after a good answer', async () => {
    const answers: TrainAnswer[] = [normalPage(1, 3), { code: 0, msg: '题库分类不存在，请重新选择' }];
    const { loader, calls } = setUp('look', NORMAL, () => answers.shift());
    let done = 0;
    await loader.loadPage(1, () => done++);
    // The refused second page brings the dialog and the step back but not the completion action,
    // where the practice screen would run it too.
    await loader.loadPage(2, () => done++);
    expect(done).toBe(1);
    expect(calls.alerts).toEqual(['题库分类不存在，请重新选择']);
    expect(calls.backs).toBe(1);
  });
});
