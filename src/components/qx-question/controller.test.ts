/*
 * Drives the question engine through its public methods and checks the state, requests, toasts and
 * events that result. A test builds an engine with startEngine, which also hands back the state
 * and a fake platform, and a recorder of raised events where the test needs one. Methods take
 * zero-based positions and option indexes, while state.swiperIndex counts from one, so position 3
 * shows as 4. Time is faked throughout: delays pass when a test advances the clock, and promise
 * answers land after a flush. Several tests register a fake answer after the start and then call
 * setQuestions again, so that the engine asks once more with that answer in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive, toRaw } from 'vue';
import { bank, fillIn, multiChoice, shortAnswer, singleChoice, startEngine } from './engine-fixtures';
import type { EngineProps, QuestionRecord } from './types';

/** The moment every engine of these tests starts at: the engine reads the (faked) time when it starts. */
const STARTED_AT = Date.UTC(2024, 2, 5, 1, 0, 0);

// Faking has to come before startEngine runs, because the engine takes its start time and its
// delays from these clocks.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(STARTED_AT);
});
// Real timers come back after each test, so a faked clock cannot leak into code that runs later.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets settled promises run their callbacks without reaching the engine's real
 * delays, such as 1000 or 2500 ms. Anything that follows a request's answer needs this before it
 * can be checked.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('answering a choice in practice', () => {
  // The first answer decides the tally. B is wrong and gives error 1; the right answer A
  // afterwards is still marked and reported, but right stays 0.
  it('judges a wrong single choice, then a right one without counting it again', async () => {
    const { engine, state, fake, recorder } = startEngine({ mode: 'TRAINING', questions: [singleChoice(7, 'A')] });
    const question = state.list[0];

    engine.chooseItem(0, 1, 'SINGLE');
    expect(question.options_json![1].classes).toBe('active');
    expect(question.show_answer).toBe(true);
    // Comparing the complete list also proves that a wrong answer sends exactly one such request.
    // Option index 1 travels as the letter B.
    expect(fake.sent('question/wrongAdd')).toEqual([
      { via: 'http', path: 'question/wrongAdd', params: { question_id: 7, user_answer: 'B' }, method: 'get' },
    ]);
    expect(state.trainResult).toEqual({ right: 0, error: 1, unchecked: 0 });

    engine.chooseItem(0, 0, 'SINGLE');
    expect(question.options_json!.map((o) => o.classes)).toEqual(['active_true', '', '', '']);
    expect(fake.sent('usersta/doingTrue')[0].params).toEqual({ user_id: 501, question_id: 7, user_answer: 'A' });
    expect(state.trainResult).toEqual({ right: 0, error: 1, unchecked: 0 });
    // The signyue request does not go out in the same turn as the choice, hence the flush. The
    // answer event is raised for both taps, counted or not.
    await flush();
    expect(fake.sent('question/signyue')).toHaveLength(1);
    expect(recorder.named('answer')).toHaveLength(2);
  });

  // With the key "A,C", ticking A already counts as right because A belongs to the key. The answer
  // stays hidden until as many letters are ticked as the key holds.
  it('counts a multiple choice at its first right key and shows the answer once the lengths match', () => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING', questions: [multiChoice(8, 'A,C')] });
    const question = state.list[0];

    engine.chooseItem(0, 0, 'MULTI');
    expect(question.options_json![0].classes).toBe('active_true');
    expect(state.trainResult.right).toBe(1);
    expect(question.show_answer).toBeUndefined();

    engine.chooseItem(0, 2, 'MULTI');
    expect(question.check).toBe('A,C');
    expect(question.show_answer).toBe(true);

    // A second tap on A takes it out of check, which goes from "A,C" to "C", yet in practice the
    // option keeps its mark. The tap is also reported, making three reports for three taps, while
    // the tally stays at 1.
    engine.chooseItem(0, 0, 'MULTI');
    expect(question.check).toBe('C');
    expect(question.options_json![0].classes).toBe('active_true');
    expect(fake.sent('usersta/doingTrue')).toHaveLength(3);
    expect(state.trainResult.right).toBe(1);
  });

  it('in an exam ticks whatever is chosen and reports nothing', async () => {
    const { engine, state, fake, recorder } = startEngine({ mode: 'EXAM', questions: [singleChoice(1, 'A'), multiChoice(2)] });
    // Starting the engine may already have sent requests. Emptying the array in place leaves the
    // fake recording into the same array, so the later comparison with an empty list covers the
    // answers alone.
    fake.requests.length = 0;

    engine.chooseItem(0, 3, 'SINGLE');
    engine.chooseItem(1, 1, 'MULTI');
    // The repeated tap unticks the option, so its class ends as an empty string. In an exam the
    // mark does go away, unlike in practice.
    engine.chooseItem(1, 1, 'MULTI');
    await flush();
    // Option D is wrong for the key A but gets the same class as a right one: in an exam the class
    // means "chosen" and gives nothing away.
    expect(state.list[0].options_json![3].classes).toBe('active_true');
    expect(state.list[1].options_json![1].classes).toBe('');
    expect(state.list[0].show_answer).toBeUndefined();
    expect(fake.requests).toEqual([]);
    expect(recorder.named('answer')).toHaveLength(3);
  });

  // All three ways of answering must leave the records untouched in this mode, and no event may be
  // raised, since the screen would otherwise treat browsing as answering.
  it('takes no answer while browsing', () => {
    const { engine, state, recorder } = startEngine({ mode: 'VIEW', questions: [singleChoice(1, 'A')] });
    engine.chooseItem(0, 1, 'SINGLE');
    engine.changeFillInput('x', 0, 0);
    engine.changeShortInput('x', 0);
    expect(state.list[0].check).toBeUndefined();
    expect(state.list[0].user_answers).toBeUndefined();
    expect(recorder.events).toEqual([]);
  });

  it('remembers the option touched last and forgets it on every move', () => {
    const { engine, state } = startEngine({ mode: 'TRAINING', questions: bank(3) });
    engine.chooseItem(0, 2, 'SINGLE');
    expect(state.chatinde).toBe(2);
    engine.next();
    // 99 is what chatinde holds when no option of the current question has been touched. A real
    // option index must not survive a move, or it would point into the wrong question.
    expect(state.chatinde).toBe(99);
  });

  type Move = 'next' | 'prev' | 'swipe' | 'number panel';
  // Next and prev ignore the target position, so a table row using them has to name the direct
  // neighbour. The check on swiperIndex after the move catches a row that does not.
  const move = (engine: ReturnType<typeof startEngine>['engine'], how: Move, to: number) => {
    if (how === 'next') engine.next();
    if (how === 'prev') engine.prev();
    if (how === 'swipe') engine.swiperChange(to);
    if (how === 'number panel') engine.changeQuestion(to);
  };

  it.each<{ how: Move; from: number; to: number }>([
    { how: 'next', from: 2, to: 3 },
    { how: 'prev', from: 2, to: 1 },
    { how: 'swipe', from: 2, to: 3 },
    { how: 'swipe', from: 2, to: 1 },
    { how: 'number panel', from: 2, to: 4 },
  ])('counts the first answer after a move by $how (question $from to $to)', ({ how, from, to }) => {
    // Option 0 is the right one in these banks. At the starting question a right answer counts and
    // the wrong one after it does not, leaving right 1 and error 0.
    const { engine, state } = startEngine({ mode: 'TRAINING', questions: bank(5) });
    engine.changeQuestion(from);
    engine.chooseItem(from, 0, 'SINGLE');
    engine.chooseItem(from, 1, 'SINGLE');
    expect(state.trainResult).toMatchObject({ right: 1, error: 0 });

    move(engine, how, to);
    expect(state.swiperIndex - 1).toBe(to);
    // num tells whether the next answer may still be counted. Arriving at an unanswered question
    // has to set it again, whichever control caused the move.
    expect(state.num).toBe(true);
    // Here the order is reversed: wrong first, then right. The tally becomes right 1, error 1,
    // which shows that the first answer on the new question counted and the second did not.
    engine.chooseItem(to, 1, 'SINGLE');
    engine.chooseItem(to, 0, 'SINGLE');
    expect(state.trainResult).toMatchObject({ right: 1, error: 1 });
  });

  it.each<{ how: Move }>([{ how: 'next' }, { how: 'prev' }, { how: 'swipe' }, { how: 'number panel' }])(
    'counts a question once, however the user comes back to it ($how)',
    ({ how }) => {
      const { engine, state, fake } = startEngine({ mode: 'TRAINING', questions: bank(3) });
      engine.changeQuestion(1);
      engine.chooseItem(1, 1, 'SINGLE');
      // The starting point is chosen so that the tested move lands on position 1: from 0 for next,
      // and from 2 for prev, swipe and the panel.
      engine.changeQuestion(how === 'next' ? 0 : 2);
      move(engine, how, 1);
      expect(state.swiperIndex).toBe(2);
      // Position 1 already has a counted answer, so returning to it must leave num false. Setting
      // it on every move would let a user improve the tally by going back.
      expect(state.num).toBe(false);
      engine.chooseItem(1, 0, 'SINGLE');
      expect(state.trainResult).toMatchObject({ right: 0, error: 1 });
      // The first answer was wrong and is not reported here; the later right one is reported
      // although it is not counted.
      expect(fake.sent('usersta/doingTrue')).toHaveLength(1);
    },
  );

  it('answers seven questions by swiping and counts all seven', () => {
    const { engine, state } = startEngine({ mode: 'TRAINING', questions: bank(20) });
    for (let position = 0; position < 7; position++) {
      if (position > 0) engine.swiperChange(position);
      // Positions 0, 3 and 6 are answered wrong and 1, 2, 4 and 5 right. That gives 3 errors, 4
      // right answers and 20 - 7 = 13 unanswered.
      engine.chooseItem(position, position % 3 === 0 ? 1 : 0, 'SINGLE');
    }
    engine.endTrainShowModal();
    expect(state.trainResult).toEqual({ right: 4, error: 3, unchecked: 13 });
  });

  it('keeps counting after the result dialog was opened and cancelled, fill-ins and short answers too', () => {
    const { engine, state } = startEngine({ mode: 'TRAINING', questions: [singleChoice(1), fillIn(2), shortAnswer(3)] });
    // Opening the result must not freeze the tally. Unchecked is 3 now, and after the dialog is
    // closed and three answers are given, the second opening works it out afresh as 0.
    engine.endTrainShowModal();
    expect(state.trainResult.unchecked).toBe(3);
    engine.hideModal();

    engine.chooseItem(0, 0, 'SINGLE');
    engine.next();
    // The arguments are the text, the blank and the question position. Both blanks have to be
    // filled before the confirmation judges the question.
    engine.changeFillInput('根本', 0, 1);
    engine.changeFillInput('法律', 1, 1);
    engine.confirmFillAnswer();
    engine.next();
    engine.changeShortInput('合理', 2);
    engine.confirmShortAnswer();
    engine.endTrainShowModal();
    expect(state.trainResult).toEqual({ right: 3, error: 0, unchecked: 0 });
  });

  it('does not count another answer on the last question after "下一题" found no more', () => {
    const { engine, state } = startEngine({ mode: 'TRAINING', questions: [singleChoice(1)] });
    engine.chooseItem(0, 0, 'SINGLE');
    // There is no second question, so this opens the result instead of moving. The position stays
    // the same, and the question must remain marked as counted after the dialog closes.
    engine.next();
    engine.hideModal();
    engine.chooseItem(0, 1, 'SINGLE');
    expect(state.trainResult).toMatchObject({ right: 1, error: 0 });
  });
});

describe('skipping to the end of a practice', () => {
  const skipToTheEnd = (engine: ReturnType<typeof startEngine>['engine'], length: number) => {
    // Starting at the first question, length - 1 calls move and the last one finds no further
    // question, which ends the practice. With 3 questions that is two moves and one ending.
    for (let n = 0; n < length; n++) engine.next();
  };

  it.each([
    { answered: [], expected: { right: 0, error: 0, unchecked: 20 } },
    { answered: [0, 5], expected: { right: 2, error: 0, unchecked: 18 } },
    { answered: [3, 4, 19], expected: { right: 3, error: 0, unchecked: 17 } },
  ])('counts the questions left unanswered from the records (answered $answered)', ({ answered, expected }) => {
    const { engine, state } = startEngine({ mode: 'TRAINING', questions: bank(20) });
    for (let n = 0; n < 20; n++) {
      // Answering comes before moving, so position n is the question on screen at that moment. For
      // positions 0 and 5 the result is 2 right and 20 - 2 = 18 unanswered.
      if (answered.includes(n)) engine.chooseItem(n, 0, 'SINGLE');
      engine.next();
    }
    expect(state.showEndTrainDialog).toBe(true);
    expect(state.trainResult).toEqual(expected);
  });

  // Unanswered questions are measured against the size of the bank, not the loaded list: 300 - 1 =
  // 299, although 100 records are present.
  it('counts the questions of pages not loaded yet as unanswered', () => {
    const { engine, state } = startEngine({ mode: 'TRAINING', questions: bank(100), questionCount: 300, pageCount: 100, viewMode: 'random' });
    engine.chooseItem(0, 0, 'SINGLE');
    engine.endTrainShowModal();
    expect(state.trainResult.unchecked).toBe(299);
  });

  it('sends no practice statistics for a practice without an answer, and sends them once one was given', async () => {
    const { engine, fake } = startEngine({ mode: 'TRAINING', questions: bank(3) });
    fake.respond('usersta/signyue', { code: 1, data: [{ exercise_count: 10, total_duration: 100, Last: '2024-03-04', practice_days: 2 }] });
    // The engine had already started when the answer was registered, so the list is handed over
    // again and the flush lets the figures arrive before the practice ends.
    engine.setQuestions(bank(3));
    await flush();
    skipToTheEnd(engine, 3);
    expect(fake.sent('usersta/test')).toHaveLength(0);
    expect(fake.sent('usersta/test1')).toHaveLength(0);

    // The end was reached without an answer, so nothing was sent. Going back one question,
    // answering it and then calling next twice, once to move and once past the end, finishes the
    // same practice again, now with statistics.
    engine.hideModal();
    engine.prev();
    engine.chooseItem(1, 0, 'SINGLE');
    engine.next();
    engine.next();
    // The count 13 agrees with 10 earlier exercises plus the 3 questions here, and the score with
    // one right answer: 1 / 13 = 0.077, sent as the text "0.08".
    expect(fake.sent('usersta/test').map((request) => request.params)).toEqual([
      expect.objectContaining({ count: 13, score: '0.08' }),
    ]);
  });

});

describe('fill-in and short answers', () => {
  it('refuses an incomplete fill-in, then judges it and removes the confirm step', () => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING', questions: [fillIn(1)] });
    const question = state.list[0];
    // Two blanks cut the title into three pieces of text, with a blank between each pair of
    // neighbours.
    expect(question.title_data).toEqual(['宪法是国家的', '法，具有最高的', '效力。']);
    expect(question.is_answered).toBe(false);

    // Three refusals follow: nothing typed, one blank typed, then both touched but the first
    // emptied again. The last one gets its own message naming blank 1, counted from one. A refusal
    // leaves the tally alone, so the user can still complete the answer.
    engine.confirmFillAnswer();
    engine.changeFillInput('根本', 0, 0);
    engine.confirmFillAnswer();
    engine.changeFillInput('法律', 1, 0);
    engine.changeFillInput('', 0, 0);
    engine.confirmFillAnswer();
    expect(fake.toasts.map((t) => t.title)).toEqual([
      '请在文本框填写完整的答案',
      '请在文本框填写完整的答案',
      '第1个文本框未填写答案',
    ]);
    expect(state.trainResult).toMatchObject({ right: 0, error: 0 });

    // The expected text is 根本, so 根本法 counts as wrong: a longer text containing the key is not
    // accepted.
    engine.changeFillInput('根本法', 0, 0);
    engine.confirmFillAnswer();
    expect(state.trainResult).toMatchObject({ right: 0, error: 1 });
    expect(question.is_answered).toBe(true);
    expect(question.show_answer).toBe(true);
  });

  // This differs from typing the first blank alone, which is refused. With the second blank typed
  // and the first never touched, the confirmation goes through, and the missing text makes the
  // answer wrong.
  it('counts a fill-in with only the second blank typed as wrong', () => {
    const { engine, state } = startEngine({ mode: 'TRAINING', questions: [fillIn(1)] });
    engine.changeFillInput('法律', 1, 0);
    engine.confirmFillAnswer();
    expect(state.trainResult.error).toBe(1);
  });

  // The rule of counting a question once does not apply to this type: one question confirmed twice
  // gives right 2. Code that reads the tally must not assume that it stays within the number of
  // questions.
  it('counts every confirmation of a short answer again', () => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING', questions: [shortAnswer(1)] });
    engine.confirmShortAnswer();
    expect(fake.toasts[0].title).toBe('请在文本框填写完整的答案');
    engine.changeShortInput('必须合法', 0);
    engine.confirmShortAnswer();
    engine.confirmShortAnswer();
    expect(state.trainResult.right).toBe(2);
    expect(state.list[0].is_answered).toBe(true);
  });

  // Two counted confirmations of one question would give 1 - 2 = -1 by plain subtraction. Both the
  // method and the result dialog have to show 0.
  it('never reports a negative number of unanswered questions', () => {
    const { engine, state } = startEngine({ mode: 'TRAINING', questions: [shortAnswer(1)] });
    engine.changeShortInput('合法', 0);
    engine.confirmShortAnswer();
    engine.confirmShortAnswer();
    expect(engine.getUncheckedCount()).toBe(0);
    engine.endTrainShowModal();
    expect(state.trainResult.unchecked).toBe(0);
  });
});

describe('a new question list', () => {
  // The switches stand in the order countdown, answer, score, right mark, error mark, as read in
  // the check below. A time limit turns on the first one and changes nothing else, and an unknown
  // mode leaves all five off.
  it.each([
    { props: { mode: 'EXAM' }, switches: [false, false, true, false, false] },
    { props: { mode: 'EXAM', limit_time: 600 }, switches: [true, false, true, false, false] },
    { props: { mode: 'TRAINING' }, switches: [false, false, false, false, true] },
    { props: { mode: 'TRAINING', limit_time: 600 }, switches: [true, false, false, false, true] },
    { props: { mode: 'VIEW' }, switches: [false, true, false, true, false] },
    { props: { mode: 'OTHER' }, switches: [false, false, false, false, false] },
  ])('sets the switches of $props', ({ props, switches }) => {
    const { state } = startEngine({ ...props, questions: bank(2) } as EngineProps);
    expect([state.showCountDown, state.showAnswer, state.showQuestionScore, state.showRightChoose, state.showErrorChoose]).toEqual(
      switches,
    );
  });

  it('stamps the exam start in Unix seconds', () => {
    const { state } = startEngine({ mode: 'EXAM', questions: bank(2) });
    // Date.UTC yields milliseconds, so the division by 1000 gives the seconds in which the engine
    // keeps the start.
    expect(state.startTime).toBe(STARTED_AT / 1000);
  });

  it.each([
    { questionCount: 0, length: 10, total: 10 },
    { questionCount: 300, length: 100, total: 300 },
    { questionCount: 5, length: 10, total: 10 },
  ])('shows $total as total for count $questionCount and $length questions', ({ questionCount, length, total }) => {
    // The larger number wins: 300 against 100 gives 300, and 5 against 10 gives 10. A count of 0
    // therefore falls back to the length of the list.
    const { state } = startEngine({ questionCount, questions: bank(length) });
    expect(state.total).toBe(total);
  });

  it("works on the caller's own records in a new list and keeps the position on replacement", () => {
    const questions = bank(5);
    const { engine, state } = startEngine({ mode: 'TRAINING', questions });
    // The array is new but the records in it are shared, so an answer given through the engine
    // shows up in the caller's own objects. Adding to or replacing the caller's array does not
    // reach the engine; setQuestions does that.
    expect(state.list).not.toBe(questions);
    engine.changeQuestion(3);
    engine.chooseItem(3, 1, 'SINGLE');
    expect(questions[3].check).toBe('B');

    // Replacement does not pull the position back. Question 4 stays current in a list of 2, so
    // currentQuestion returns undefined and callers have to allow for that.
    engine.setQuestions(bank(2, 100));
    expect(state.swiperIndex).toBe(4);
    expect(engine.currentQuestion()).toBeUndefined();
  });

  it('prepares a fill-in that is current when the list arrives', () => {
    const { engine, state } = startEngine({ mode: 'TRAINING', questions: bank(3) });
    engine.changeQuestion(2);
    // Position 2 held a single choice before. Its replacement is already on screen without any
    // move, so its title has to be split when the list arrives.
    engine.setQuestions([...bank(2), fillIn(3)]);
    expect(state.list[2].title_data).toHaveLength(3);
  });

  it('prepares browsed questions once, so "未填写" survives a second list', () => {
    const questions = [{ ...singleChoice(1, 'B'), user_answer: ['', 'A'] }];
    const { engine, state } = startEngine({ mode: 'VIEW', questions });
    // The same records pass through twice. The first pass turns the array with an empty first
    // entry into the text 未填写; a second preparation would start from that text instead of the
    // array, so prepared records must be left as they are.
    engine.setQuestions(questions);
    expect(state.list[0].user_answer).toBe('未填写');
    // Only B, the key, is marked.
    expect(state.list[0].options_json!.map((o) => o.classes)).toEqual(['', 'active_true', '', '']);
  });
});

describe('moving and page loading', () => {
  // The next page is requested from the middle of the current one. With 100 a page, question 49
  // asks for nothing, 50 asks for page 2 and 150 for page 3; with 20 a page, the middles are 10
  // and 30.
  it.each([
    { pageCount: 100, reached: 50, page: 2 },
    { pageCount: 100, reached: 49, page: undefined },
    { pageCount: 100, reached: 150, page: 3 },
    { pageCount: 20, reached: 10, page: 2 },
    { pageCount: 20, reached: 30, page: 3 },
  ])('with $pageCount a page, reaching question $reached asks for page $page', ({ pageCount, reached, page }) => {
    const { engine, recorder } = startEngine({ mode: 'TRAINING', viewMode: 'normal', pageCount, questionCount: 300, questions: bank(200) });
    // The table counts questions from one and swiperChange takes a position from zero, hence the
    // subtraction.
    engine.swiperChange(reached - 1);
    expect(recorder.named('loadQuestion').map((e) => e.args[0])).toEqual(page ? [page] : []);
  });

  it('asks for each page of a 300-question bank once, however the user moves', () => {
    const { engine, recorder } = startEngine({
      mode: 'TRAINING',
      viewMode: 'normal',
      pageCount: 100,
      questionCount: 300,
      questions: bank(100),
    });
    // Sixty moves lead from question 1 to 61, past the middle at 50. The later jump back to 11 and
    // on to 56 passes it again, and page 2 must not be requested a second time.
    for (let i = 0; i < 60; i++) engine.next();
    engine.prev();
    engine.next();
    engine.swiperChange(10);
    engine.swiperChange(55);
    expect(recorder.named('loadQuestion').map((e) => e.args[0])).toEqual([2]);
  });

  // Paging needs a suitable mode as well as a suitable view mode: an exam asks for nothing even in
  // the normal view, and neither do the random and memory views shown here. Question 21 lies
  // beyond the middle of a page of 10, so the position is not the reason.
  it.each([
    { mode: 'EXAM', viewMode: 'normal' },
    { mode: 'TRAINING', viewMode: 'random' },
    { mode: 'VIEW', viewMode: 'memory' },
  ])('asks for no pages in $mode mode with view mode $viewMode', ({ mode, viewMode }) => {
    const { engine, recorder } = startEngine({ mode, viewMode, pageCount: 10, questions: bank(30) });
    engine.swiperChange(20);
    expect(recorder.named('loadQuestion')).toEqual([]);
  });

  it('jumps to number 250 by loading pages 2 and 3 one after the other, 1000 ms after page 3 arrived', async () => {
    const questions = bank(100);
    const { engine, state, recorder } = startEngine({ mode: 'TRAINING', viewMode: 'normal', pageCount: 100, questionCount: 300, questions });
    engine.handleNumberPanel();

    // Position 249 is number 250, which lies on page 3, while 100 questions are loaded. Page 2 is
    // requested at once, and page 3 has to wait until page 2 has been reported as complete.
    engine.changeQuestion(249);
    expect(recorder.named('loadQuestion').map((e) => e.args[0])).toEqual([2]);
    await flush();
    expect(recorder.named('loadQuestion')).toHaveLength(1);

    // This is the screen's part of the agreement: hand over the longer list first, then call the
    // function that came as the event's second argument. Calling it earlier would let the jump go
    // on before the questions are there.
    engine.setQuestions([...questions, ...bank(100, 101)]);
    recorder.named('loadQuestion')[0].args[1]!();
    await flush();
    expect(recorder.named('loadQuestion').map((e) => e.args[0])).toEqual([2, 3]);

    engine.setQuestions([...state.list, ...bank(100, 201)]);
    recorder.named('loadQuestion')[1].args[1]!();
    // The pair of 999 ms and 1 ms pins the delay exactly: still on question 1 just before, on 250
    // right after.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.swiperIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.swiperIndex).toBe(250);
    expect(state.showNumberPanel).toBe(false);
    // arriving at 250 itself asks for the page after it, as any move past a page's middle does
    expect(state.loadQuestionPage).toEqual([1, 2, 3, 4]);
  });

  it('stays with the panel open when the screen never completes a page', async () => {
    const { engine, state, recorder } = startEngine({ mode: 'TRAINING', pageCount: 100, questionCount: 500, questions: bank(100) });
    engine.handleNumberPanel();
    // Number 451 would need pages 2 to 5. The completion function is never called, so the chain
    // stops after the request for page 2, and the panel stays open as a sign that the jump has not
    // happened.
    engine.changeQuestion(450);
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.named('loadQuestion')).toHaveLength(1);
    expect(state.showNumberPanel).toBe(true);
    expect(state.swiperIndex).toBe(1);
  });

  it('does not ask twice for a page still loading when the number is tapped again', async () => {
    const { engine, state, recorder } = startEngine({ mode: 'TRAINING', pageCount: 100, questionCount: 300, questions: bank(100) });
    engine.changeQuestion(119);
    engine.changeQuestion(119);
    // Question 51 is past the middle of page 1, so this move would ask for page 2 as well. Tapping
    // and swiping share the same memory of requested pages, and one request serves them both.
    engine.swiperChange(50);
    expect(recorder.named('loadQuestion').map((e) => e.args[0])).toEqual([2]);
    engine.setQuestions(bank(200));
    recorder.named('loadQuestion')[0].args[1]!();
    await vi.advanceTimersByTimeAsync(1000);
    // The swipe in between does not cancel the jump: position 119 becomes question 120 once the
    // page has arrived.
    expect(state.swiperIndex).toBe(120);
  });

  // Practice and browsing share the message and the dialog, but unanswered questions are counted
  // in practice alone. An exam gets a hint that it can be handed in and opens no dialog.
  it.each([
    { mode: 'EXAM', toast: { title: '可以交卷了~', icon: 'none', duration: 1500 }, dialog: false, unchecked: 0 },
    { mode: 'TRAINING', toast: { title: '没有更多题了~', icon: 'none', duration: 1500, position: 'top' }, dialog: true, unchecked: 2 },
    { mode: 'VIEW', toast: { title: '没有更多题了~', icon: 'none', duration: 1500, position: 'top' }, dialog: true, unchecked: 0 },
  ])('at the last question in $mode mode "下一题" says $toast.title', ({ mode, toast, dialog, unchecked }) => {
    const { engine, state, fake } = startEngine({ mode, questions: bank(2) });
    engine.next();
    // With two questions, the first call moves and this one runs past the end.
    engine.next();
    expect(state.swiperIndex).toBe(2);
    expect(fake.toasts.at(-1)).toEqual(toast);
    expect(state.showEndTrainDialog).toBe(dialog);
    expect(state.trainResult).toEqual({ right: 0, error: 0, unchecked });
    // buttonClicked true means that the control can be used. Running past the end leaves it usable
    // even where the dialog opens, unlike endTrainShowModal, which sets it to false.
    expect(state.buttonClicked).toBe(true);
  });

  // Guards the cost of a move: it must not grow with the size of the bank. A loop over the whole
  // list on any of these moves would read other questions and fail the test.
  it('moves through a bank of 3,000 questions touching only the questions it shows', () => {
    const touched = new Set<number>();
    const questions = bank(3000).map(
      (question) =>
        new Proxy(question, {
          // The trap notes the id of a question whenever one of its properties is read. It reads
          // the id from the target directly, so noting it does not set off the trap again.
          get(target, key, receiver) {
            touched.add(target.id);
            return Reflect.get(target, key, receiver);
          },
        }),
    );
    const { engine } = startEngine({ mode: 'TRAINING', viewMode: 'normal', pageCount: 100, questionCount: 3000, questions });
    // Preparing the list at the start may read other records. Clearing here limits the check to
    // the moves.
    touched.clear();

    for (let i = 0; i < 200; i++) engine.next();
    engine.prev();
    engine.swiperChange(10);
    engine.changeQuestion(2500);

    // Ids start at 1, so 200 moves show ids 2 to 201, and positions 10 and 2500 show ids 11 and
    // 2501. The step back lands on 200, which is already included.
    const shown = new Set([...Array.from({ length: 200 }, (_, i) => i + 2), 11, 2501]);
    expect([...touched].filter((id) => !shown.has(id))).toEqual([]);
  });

  it('does not move before the first question', () => {
    const { engine, state } = startEngine({ mode: 'TRAINING', questions: bank(2) });
    engine.prev();
    expect(state.swiperIndex).toBe(1);
  });

  it('closes the panel and moves when the tapped number is loaded', () => {
    const { engine, state } = startEngine({ mode: 'TRAINING', questions: bank(10) });
    engine.handleNumberPanel();
    expect(state.showNumberPanel).toBe(true);
    engine.changeQuestion(6);
    // For a loaded question the jump takes effect at once, without the 1000 ms wait that follows a
    // page request.
    expect(state.showNumberPanel).toBe(false);
    expect(state.swiperIndex).toBe(7);
  });
});

describe('resume points', () => {
  // The category id matters because it forms the end of the storage key, as in training-12. The
  // mode gives the beginning, so practice and browsing keep separate points for one category.
  const category = (count: number) => bank(count, 1, { cate_id: 12 });

  it.each([
    { mode: 'TRAINING', key: 'training-12' },
    { mode: 'VIEW', key: 'view-12' },
  ])('in $mode mode returns to question 17 under "$key"', ({ mode, key }) => {
    const first = startEngine({ mode, viewMode: 'memory', questions: category(30) });
    first.engine.swiperChange(16);
    // memory_index is counted from one, so position 16 is stored as 17. This is the value that
    // brings the user back.
    expect(first.fake.store.get(key)).toEqual({ memory_cate_id: 12, memory_question_id: 1, memory_index: 17 });
    expect(first.state.memoryData).toEqual({ memory_cate_id: 12, memory_question_id: 1, memory_index: 17 });

    // A second engine starts with a copy of the first one's storage, as on a later visit, and must
    // open at 17 without any move.
    const again = startEngine({ mode, viewMode: 'memory', questions: category(30) }, { storage: Object.fromEntries(first.fake.store) });
    expect(again.state.swiperIndex).toBe(17);
  });

  it('leads to an empty question area when the point lies beyond the questions handed over', () => {
    const { engine, state } = startEngine(
      { mode: 'TRAINING', viewMode: 'memory', questions: category(10) },
      { storage: { 'training-12': { memory_cate_id: 12, memory_question_id: 1, memory_index: 40 } } },
    );
    // The stored index is taken over as it is, not limited to the 10 questions present. The screen
    // has to cope with currentQuestion being undefined.
    expect(state.swiperIndex).toBe(40);
    expect(engine.currentQuestion()).toBeUndefined();
  });

  it('neither reads nor writes points outside the memory view mode', () => {
    const { engine, state, fake } = startEngine(
      { mode: 'TRAINING', viewMode: 'normal', questions: category(30) },
      { storage: { 'training-12': { memory_cate_id: 12, memory_question_id: 1, memory_index: 9 } } },
    );
    expect(state.swiperIndex).toBe(1);
    // In the memory view this move would store 4. The old value 9 has to remain, since an ordinary
    // practice must not overwrite the point of a memory practice.
    engine.swiperChange(3);
    expect(fake.store.get('training-12')).toMatchObject({ memory_index: 9 });
  });
});

describe('countdown endings', () => {
  it('submits an exam 2500 ms after the time ran out, without asking', async () => {
    const { engine, state, fake, recorder } = startEngine({ mode: 'EXAM', limit_time: 600, questions: bank(3) });
    engine.endOfTime();
    // The toast lasts as long as the wait before the submission, 2500 ms, so the two numbers
    // belong together.
    expect(fake.toasts).toEqual([{ title: '考试时间到，即将自动交卷', icon: 'success', duration: 2500 }]);
    expect(state.buttonClicked).toBe(true);
    await vi.advanceTimersByTimeAsync(2499);
    expect(recorder.named('submitQuestion')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(recorder.named('submitQuestion')).toHaveLength(1);
    // Time is up, so no confirmation may appear; waiting for an answer to it would hold back the
    // submission.
    expect(fake.modals).toEqual([]);
  });

  it('only opens the result of a timed practice and clears its cache 1000 ms later', async () => {
    const { engine, state, fake, recorder } = startEngine({ mode: 'TRAINING', limit_time: 600, quid: '12', questions: bank(4) });
    engine.chooseItem(0, 0, 'SINGLE');
    engine.endOfTime();
    expect(fake.toasts.at(-1)).toEqual({ title: '练习时间到，即将自动交卷', icon: 'success', duration: 2500 });
    // In practice the result opens at once, although the toast is the same length as in an exam.
    // The control is blocked while it is open, and no submission follows even after several more
    // seconds.
    expect(state.showEndTrainDialog).toBe(true);
    expect(state.trainResult).toEqual({ right: 1, error: 0, unchecked: 3 });
    expect(state.buttonClicked).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.sent('userti/qinghuanc')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sent('userti/qinghuanc')[0].params).toEqual({ id: 31, qid: '12' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.named('submitQuestion')).toHaveLength(0);
  });

  it('does nothing without a time limit', async () => {
    const { engine, state, fake, recorder } = startEngine({ mode: 'EXAM', questions: bank(3) });
    // limit_time is absent, so the call must have no effect at all: no toast, no submission, no
    // dialog.
    engine.endOfTime();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.toasts).toEqual([]);
    expect(recorder.named('submitQuestion')).toHaveLength(0);
    expect(state.showEndTrainDialog).toBe(false);
  });
});

describe('submitting an exam', () => {
  const exam = (): QuestionRecord[] => bank(10);

  it('asks with the number of unanswered questions, and works again after a cancel', async () => {
    const { engine, state, fake, recorder } = startEngine({ mode: 'EXAM', questions: exam() });
    for (let i = 0; i < 7; i++) engine.chooseItem(i, 0, 'SINGLE');
    // The first dialog gets a cancel. Nothing is queued for the second one further down, which the
    // fake then confirms.
    fake.modalAnswers.push(false);
    engine.submitShowModal();
    expect(state.buttonClicked).toBe(false);
    // The control is already blocked by the open dialog, so this second tap must not open another.
    // The cancel unblocks it again, otherwise the exam could not be handed in any more.
    engine.submitShowModal();
    expect(fake.modals).toEqual([{ title: '提示', content: '还有3道题未答，确认要交卷吗？', showCancel: true }]);
    await flush();
    expect(state.buttonClicked).toBe(true);

    // Wrong answers count as answered too. With none of the 10 left open, the question loses its
    // first half.
    for (let i = 7; i < 10; i++) engine.chooseItem(i, 1, 'SINGLE');
    engine.submitShowModal();
    expect(fake.modals[1].content).toBe('确认要交卷吗？');
    await flush();
    expect(recorder.named('submitQuestion')).toHaveLength(1);
  });

  it('reports every answer with its position before raising the submission', () => {
    const { engine, fake, recorder } = startEngine({ mode: 'EXAM', questions: [singleChoice(41), fillIn(42), shortAnswer(43)] });
    engine.chooseItem(0, 2, 'SINGLE');
    engine.changeFillInput('根本', 0, 1);
    engine.changeShortInput('合法', 2);
    fake.requests.length = 0;

    // Calling submit directly skips the confirmation, so the requests seen here belong to the
    // submission itself.
    engine.submit();
    expect(fake.sent('userti/daan').map((r) => r.params)).toEqual([
      { id: 41, index: 0 },
      { id: 42, index: 1 },
      { id: 43, index: 2 },
    ]);
    // Answers are keyed by position, not by question id. Their form depends on the type: a letter
    // for a choice, an array of typed blanks for a fill-in, where one typed blank gives one entry,
    // and plain text for a short answer.
    expect(recorder.named('submitQuestion')[0].args[0]).toEqual({
      start_time: STARTED_AT / 1000,
      questions: {
        '0': { id: 41, answer: 'C', material_id: 0 },
        '1': { id: 42, answer: ['根本'], material_id: 0 },
        '2': { id: 43, answer: '合法', material_id: 0 },
      },
    });
  });

  it.each([
    { paperId: '5', tian: 2 },
    { paperId: '2', tian: 2 },
    { paperId: '5', tian: 0 },
  ])('leaves the grading delay of paper $paperId ($tian days) to the screen, and the control works again', async ({ paperId, tian }) => {
    const { engine, state, fake, recorder } = startEngine({ mode: 'EXAM', questions: bank(2) }, { storage: { paper_id: paperId } });
    fake.respond('userti/chaxuntime', { msg: [{ num: tian }] });
    // Handing the list over again makes the engine ask with the registered answer in place, and
    // the flush lets the number of days arrive before the submission.
    engine.setQuestions(bank(2));
    await flush();

    engine.submitShowModal();
    await flush();
    expect(recorder.named('submitQuestion')).toHaveLength(1);
    // Whatever the number of days, the engine shows nothing beyond its confirmation and does not
    // leave the page. What follows the submission is decided by whoever handles the event.
    expect(fake.modals.map((modal) => modal.content)).toEqual(['还有2道题未答，确认要交卷吗？']);
    expect(fake.backs).toEqual([]);
    expect(state.buttonClicked).toBe(true);
  });
});

describe('the automatic submission', () => {
  it('happens once however often the clock reports its end', async () => {
    const { engine, fake, recorder } = startEngine({ mode: 'EXAM', limit_time: 60, questions: bank(2) });
    engine.endOfTime();
    // The second report falls inside the 2500 ms wait. It must neither show another toast nor
    // start a second timer, which would hand in the exam twice.
    engine.endOfTime();
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.named('submitQuestion')).toHaveLength(1);
    expect(fake.toasts).toHaveLength(1);
  });

  it('never comes once the engine is gone', async () => {
    const { engine, recorder } = startEngine({ mode: 'EXAM', limit_time: 60, questions: bank(2) });
    engine.endOfTime();
    // The submission is already waiting at this point. dispose has to cancel it, or it would be
    // raised for a screen that no longer exists.
    engine.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.named('submitQuestion')).toHaveLength(0);
  });
});

describe('end of practice', () => {
  it('opens the result once, blocks the control while open and leaves through "确定退出"', () => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING', questions: bank(5) });
    engine.chooseItem(0, 1, 'SINGLE');
    engine.endTrainShowModal();
    expect(state).toMatchObject({ showEndTrainDialog: true, buttonClicked: false, trainResult: { right: 0, error: 1, unchecked: 4 } });

    // The question was already counted as wrong, so the right answer given while the dialog is
    // open changes nothing: 5 - 1 = 4 questions remain unanswered at both openings.
    engine.chooseItem(0, 0, 'SINGLE');
    engine.hideModal();
    engine.endTrainShowModal();
    expect(state.trainResult.unchecked).toBe(4);
    engine.endTrain();
    expect(fake.backs).toEqual([1]);
  });
});

describe('favourites', () => {
  it('applies a late answer to the question tapped, not to the one shown now', async () => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING', questions: bank(5) });
    let answer!: (value: unknown) => void;
    // The promise stays open until the test calls answer, which makes it possible to move on while
    // the request is under way.
    fake.respond('question/collectAdd', () => new Promise((resolve) => (answer = resolve)));
    engine.changeQuestion(2);
    engine.collectAdd();
    expect(fake.sent('question/collectAdd')[0]).toMatchObject({ params: { question_id: 3 }, method: 'get' });
    engine.next();
    // Question 4 is on screen by now. The engine has to remember which record was tapped; looking
    // up the current question on arrival would mark position 3 instead of 2.
    answer({ code: 1, msg: '收藏成功' });
    await flush();
    expect(state.list[2].collected).toBe(true);
    expect(state.list[3].collected).toBeUndefined();
    // toEqual treats an undefined property like a missing one, so this also passes for a toast
    // without a duration.
    expect(fake.toasts.at(-1)).toEqual({ title: '收藏成功', icon: 'none', duration: undefined });
  });

  // Code 1 counts as success both as a number and as text. Any other code here leaves the mark as
  // it was, but the server's message is shown in either case.
  it.each([
    { op: 'collectDel', endpoint: 'question/collectCancel', code: 1, collected: false },
    { op: 'collectDel', endpoint: 'question/collectCancel', code: 0, collected: true },
    { op: 'collectAdd', endpoint: 'question/collectAdd', code: '1', collected: true },
  ] as const)('$op answered with code $code leaves collected $collected', async ({ op, endpoint, code, collected }) => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING', questions: bank(1, 1, { collected: op === 'collectDel' }) });
    fake.respond(endpoint, { code, msg: '提示' });
    engine[op]();
    await flush();
    expect(state.list[0].collected).toBe(collected);
    expect(fake.toasts.map((t) => t.title)).toEqual(['提示']);
  });
  it('ignores taps on a question while its favourite request is pending, but not on another question', async () => {
    const { engine, state, fake } = startEngine({ mode: 'TRAINING', questions: bank(3) });
    const pending: Array<(value: unknown) => void> = [];
    fake.respond('question/collectAdd', () => new Promise((resolve) => pending.push(resolve)));
    fake.respond('question/collectCancel', { code: 1, msg: '取消成功' });
    // Three taps on question 1 lead to one request. The block covers adding and removing together,
    // because a removal overtaking a pending addition could leave the mark opposite to what the
    // server holds.
    engine.collectAdd();
    engine.collectAdd();
    engine.collectDel();
    engine.next();
    // The block belongs to the question, not to the engine, so question 2 can be added while
    // question 1 is still pending.
    engine.collectAdd();
    expect(fake.sent('question/collectAdd').map((r) => r.params)).toEqual([{ question_id: 1 }, { question_id: 2 }]);
    expect(fake.sent('question/collectCancel')).toHaveLength(0);

    // Just the first request is answered. Question 1 takes taps again from here on, although
    // question 2 is still waiting.
    pending[0]({ code: 1, msg: '收藏成功' });
    await flush();
    expect(state.list[0].collected).toBe(true);
    expect(fake.toasts.map((t) => t.title)).toEqual(['收藏成功']);
    engine.prev();
    engine.collectDel();
    await flush();
    expect(fake.sent('question/collectCancel').map((r) => r.params)).toEqual([{ question_id: 1 }]);
    expect(state.list[0].collected).toBe(false);
  });

  it('takes a new tap once a failed request has ended', async () => {
    const { engine, fake } = startEngine({ mode: 'TRAINING', questions: bank(1) });
    // A rejected request has to lift the block too, or the favourite control of this question
    // would stay dead after one lost connection.
    fake.respond('question/collectAdd', () => Promise.reject(new Error('offline')));
    engine.collectAdd();
    await flush();
    engine.collectAdd();
    expect(fake.sent('question/collectAdd')).toHaveLength(2);
  });
});

describe('deleting from the wrong-question book', () => {
  it('confirms, deletes the current question and raises "refresh" 1200 ms later', async () => {
    const { engine, state, fake, recorder } = startEngine({ mode: 'VIEW', canDeleteWrong: true, questions: bank(3) });
    fake.respond('question/wrongDelete', { code: 1, msg: '删除成功' });
    engine.changeQuestion(1);
    engine.wrongDel();
    expect(state.showDeleteDialog).toBe(true);
    engine.confirmDelWrong();
    expect(state.showDeleteDialog).toBe(false);
    expect(fake.sent('question/wrongDelete')[0]).toMatchObject({ params: { question_id: 2 }, method: 'get' });
    // The message appears as soon as the answer is in, and refresh follows after 1200 ms, which
    // leaves time to read it before the list is loaded again.
    await vi.advanceTimersByTimeAsync(1199);
    expect(fake.toasts.map((t) => t.title)).toEqual(['删除成功']);
    expect(recorder.named('refresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(recorder.named('refresh')).toHaveLength(1);
  });

  // With code 0 the question still exists, so a refresh would be pointless. The long wait makes
  // sure that none comes late.
  it('shows a refusal and raises nothing', async () => {
    const { engine, fake, recorder } = startEngine({ mode: 'VIEW', canDeleteWrong: true, questions: bank(3) });
    fake.respond('question/wrongDelete', { code: 0, msg: '删除失败' });
    engine.confirmDelWrong();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.toasts.map((t) => t.title)).toEqual(['删除失败']);
    expect(recorder.named('refresh')).toHaveLength(0);
  });
  it('sends one delete for a double tap on "确定" and takes the next one after the answer', async () => {
    const { engine, fake, recorder } = startEngine({ mode: 'VIEW', canDeleteWrong: true, questions: bank(3) });
    let answer!: (value: unknown) => void;
    fake.respond('question/wrongDelete', () => new Promise((resolve) => (answer = resolve)));
    engine.wrongDel();
    engine.confirmDelWrong();
    // The first delete is still unanswered, so this tap is dropped. Without that rule a double tap
    // would send the same deletion twice and raise refresh twice.
    engine.confirmDelWrong();
    expect(fake.sent('question/wrongDelete')).toHaveLength(1);
    answer({ code: 1, msg: '删除成功' });
    // The asynchronous advance also runs promise callbacks, so the answer is handled first and the
    // 1200 ms timer it starts then runs out within the same call.
    await vi.advanceTimersByTimeAsync(1200);
    expect(fake.toasts.map((t) => t.title)).toEqual(['删除成功']);
    expect(recorder.named('refresh')).toHaveLength(1);
    engine.wrongDel();
    engine.confirmDelWrong();
    expect(fake.sent('question/wrongDelete')).toHaveLength(2);
  });
});

describe('material and title picture', () => {
  it('expands each question on its own and opens the viewer on the title picture', () => {
    const picture = `data:image/png;base64,${'A'.repeat(120)}`;
    const questions = bank(2, 1, { material_title: '材料' });
    questions[0].title = `<p>看图<img src="${picture}"></p>`;
    const { engine, state, fake } = startEngine({ mode: 'TRAINING', questions });
    // Applies to the current question alone; the second record keeps show_full undefined.
    engine.showFullMaterialTitle(true);
    expect([state.list[0].show_full, state.list[1].show_full]).toEqual([true, undefined]);

    engine.viewTitlePicture();
    expect(state.showTitlePicture).toBe(true);
    // The picture is given as a long data URL inside the title's markup. It has to come out
    // complete, and be both in the list of the viewer and the one it opens on.
    expect(fake.previews).toEqual([{ urls: [picture], current: picture }]);
    engine.next();
    // The flag belongs to the question on screen, so a move must reset it.
    expect(state.showTitlePicture).toBe(false);
  });
});

describe('inside Vue', () => {
  it('makes every change observable and still works on the caller records', async () => {
    const questions = reactive(bank(3)) as QuestionRecord[];
    // The engine gets Vue's functions from outside: wrap makes its state observable and unwrap
    // leads back to the plain records. The records passed in are reactive themselves, as a
    // component would hand them over.
    const { engine, state, fake } = startEngine({ mode: 'TRAINING', quid: 9, questions }, { wrap: reactive, unwrap: toRaw });
    const mark = computed(() => state.list[0].options_json![1].classes);
    const tally = computed(() => state.trainResult.error);
    const position = computed(() => state.swiperIndex);
    // Reading the values before the change is essential. A computed value is cached after its
    // first evaluation, so it can change below only if the engine wrote through the reactive
    // objects; first read afterwards, it would be right in any case.
    expect([mark.value, tally.value, position.value]).toEqual([undefined, 0, 1]);

    engine.chooseItem(0, 1, 'SINGLE');
    engine.next();
    expect([mark.value, tally.value, position.value]).toEqual(['active', 1, 2]);
    // The answer must also be on the plain record behind the caller's proxy, which shows that the
    // engine did not work on a copy.
    expect(toRaw(questions[0]).check).toBe('B');

    await flush();
    const cache = fake.sent('userti/xieuserhuancun')[0].params as Record<string, string>;
    // The cached progress travels as JSON text in the list parameter. It has to contain the answer
    // and the shown state, not just the question ids.
    expect(JSON.parse(cache.list)[0]).toMatchObject({ id: 1, check: 'B', show_answer: true });
  });
});
