import type { Db, Dialect } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { fail } from '../lib/envelope.ts';
import { gradeDelayDays } from '../lib/config.ts';
import { settingsFromStored } from '../data/config.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { awardOncePerDayWriting, markNewPointsTold, type PointRecord } from '../data/points.ts';
import { gradePaper, parseScoringConfig, type SubmittedAnswer } from '../lib/grading.ts';
import { COMPOSED_PAPER_ID, createPaperData, questionIdsOf, type AttemptRow } from '../data/papers.ts';
import { createGradeData, gradeRecord, seenGrade } from '../data/grades.ts';
import { handInDeadline } from '../data/exam-lock.ts';
import { attemptsAllowed, isGradedOutsideRooms, MSG, notSignedUpText } from './exams.ts';
import type { AnswerOf } from '../../contract/define.ts';
import type { GradeRecord } from '../../contract/shapes.ts';
import type { HandInInput, paperContract, SubmittedEntry } from '../../contract/exam/paper.ts';

export const DAILY_EXAM_TYPE = '每日考试';
export const EXAM_PASS_TYPE = '考试通过';

/** Seconds after a room's close in which a hand-in still counts. */
export const ROOM_CLOSE_GRACE_SECONDS = 60;

/** Pass mark of a composed paper, as a share of what its drawn questions are worth. */
const COMPOSED_PASS_SHARE = 0.6;

export type { SubmittedEntry };

export type HandInRequest = Omit<HandInInput, 'start_time'>;

type HandInAnswer = AnswerOf<(typeof paperContract)['paper/submit']>;

/** The answers handed in, by question id; the first entry of an id counts. */
function answersById(questions: HandInRequest['questions']): Map<number, SubmittedAnswer> {
  const entries = Array.isArray(questions) ? questions : Object.values(questions);
  const answers = new Map<number, SubmittedAnswer>();
  for (const entry of entries) {
    if (entry.id === undefined || answers.has(entry.id)) continue;
    const answer = Array.isArray(entry.answer) ? entry.answer.map((blank) => blank ?? '') : entry.answer;
    answers.set(entry.id, answer);
  }
  return answers;
}

/** A refusal inside the hand-in's transaction: everything written in it is undone. */
class Refusal extends Error {}

export interface HandInDeps {
  dialect: Dialect;
  clock: Clock;
  timeZone: string;
  /** Where a failure that does not undo the hand-in is told (the request's log). */
  warn?: (error: unknown, message: string) => void;
}

/**
 * A hand-in: the attempt it names, its grade, the room's rules (attempts, close, time limit,
 * sign-up), the grade's record and the day's points, in one transaction.
 */
export function createHandIn(db: Db, { dialect, clock, timeZone, warn = () => {} }: HandInDeps) {
  const papers = createPaperData(db, dialect);
  const grades = createGradeData(db);

  /** The attempt a hand-in names: by id, by its room record, or the latest open one of the paper. */
  async function attemptOf(input: HandInRequest, userId: number): Promise<AttemptRow | undefined> {
    const named = input.attempt_id ?? (input.room_grade_id > 0 ? input.room_grade_id : undefined);
    const attempt = named !== undefined ? await papers.attempt(named) : await papers.latestOpenAttempt(userId, input.paper_id, input.room_id);
    return attempt && attempt.user_id === userId && attempt.paper_id === input.paper_id ? attempt : undefined;
  }

  /** The refusal of an attempt handed in before; it carries that grade, for an app whose first send got through unanswered. */
  async function alreadySubmitted(attemptId: number): Promise<HandInAnswer> {
    const grade = await grades.ofAttempt(attemptId);
    return fail(MSG.alreadySubmitted, grade ? seenGrade(gradeRecord(grade), unixSeconds(clock)) : null);
  }

  return async function submit(input: HandInRequest, userId: number): Promise<HandInAnswer> {
    const attempt = await attemptOf(input, userId);
    if (!attempt) return fail(MSG.noAttempt);
    if (attempt.submitted_at !== null) return alreadySubmitted(attempt.id);
    const stored = await papers.paperOfAttemptWithSettings(attempt);
    if (!stored) return fail(MSG.unknownPaper);
    const { settings_value: settingsText, ...paper } = stored;

    const now = unixSeconds(clock);
    const settings = settingsFromStored(settingsText ?? undefined);
    const configs = parseScoringConfig(paper.configs);
    // The cards come with the questions: the wrong answers' scheduling then reads nothing in the transaction.
    const { questions: attemptQuestions, cards } = await papers.gradableWithCards(questionIdsOf(attempt), userId);
    const answers = answersById(input.questions);
    const grade = gradePaper(attemptQuestions, answers, {
      configs,
      totalScore: paper.mode === 'RANDOM' ? null : paper.total_score,
      passScore: paper.pass_score,
      passShare: paper.total_score > 0 ? paper.pass_score / paper.total_score : COMPOSED_PASS_SHARE,
    });
    const gradeTime = Math.max(0, now - Number(attempt.started_at));
    const delayDays = paper.id === COMPOSED_PAPER_ID ? 0 : gradeDelayDays(paper, settings);
    const roomId = attempt.room_id;
    const room = roomId > 0 ? await papers.room(roomId) : undefined;
    // The service holds the time limit: a hand-in on its way at the end still counts within the grace.
    const deadline = handInDeadline(Number(attempt.started_at), Number(paper.limit_time), Math.max(0, Number(settings.exam_grace_seconds) || 0));
    const isLate = deadline !== null && now > deadline;

    let recorded: { id: number; visibleAt: number; point: PointRecord | null };
    try {
      recorded = await inTransaction(db, async (trx) => {
        // Outside rooms, two hand-ins of the user's paper take turns from the claim on.
        const claimed = roomId === 0 ? await papers.claimAttemptTakingTurns(trx, attempt.id, now, userId, paper.id) : await papers.claimAttempt(trx, attempt.id, now);
        if (!claimed) throw new Refusal(MSG.alreadySubmitted);
        if (roomId === 0 && (await isGradedOutsideRooms(papers, trx, paper.id, userId))) throw new Refusal(MSG.alreadyGraded);
        let isMakeup = false;
        if (roomId > 0) {
          const done = await papers.roomGradeCount(trx, roomId, userId, true);
          if (!room || done >= attemptsAllowed(room)) throw new Refusal(MSG.noAttemptsLeft);
          // A room exam is sat inside the room's period; the grace covers a hand-in on its way at the close.
          if (Number(room.end_time) + ROOM_CLOSE_GRACE_SECONDS <= now) throw new Refusal(MSG.roomClosed);
          // A room exam is sat under its time limit; any other paper is graded all the same, marked late for the operator.
          if (isLate) throw new Refusal(MSG.overTime);
          if (!(await papers.isSignupAccepted(roomId, userId, trx))) throw new Refusal(notSignedUpText(room));
          isMakeup = done > 0;
        }
        const saved = await grades.record(trx, {
          userId,
          paperId: paper.id,
          roomId,
          cateId: paper.cate_id,
          attemptId: attempt.id,
          grade,
          gradeTime,
          answers: input.questions,
          wrongAnswers: grade.error_ids.map((questionId) => ({ questionId, answer: answers.get(questionId) ?? '' })),
          delayDays,
          knownCards: cards,
          isMakeup,
          isLate,
          nowSeconds: now,
        });
        await awardOncePerDayWriting(trx, userId, settings.daily_exam_points, DAILY_EXAM_TYPE, now, timeZone);
        if (grade.is_pass) await awardOncePerDayWriting(trx, userId, settings.exam_pass_points, EXAM_PASS_TYPE, now, timeZone);
        // Told in this answer, and marked told in the same commit: one wait for the disk per hand-in.
        // Inside the write a read first would only add a statement.
        return { ...saved, point: await markNewPointsTold(trx, userId, now) };
      });
    } catch (error) {
      if (error instanceof Refusal) return error.message === MSG.alreadySubmitted ? alreadySubmitted(attempt.id) : fail(error.message);
      throw error;
    }
    // The grade is kept: a counter that could not be moved now does not turn the hand-in into an error.
    await grades.countHandIn({ paperId: paper.id, roomId, isPass: grade.is_pass }).catch((error: unknown) => warn(error, 'hand-in counters not updated'));

    const point: PointRecord = recorded.point ?? { get_point: 0, type: '' };
    const record: GradeRecord = {
      score: grade.score,
      is_pass: grade.is_pass ? 1 : 0,
      grade_time: gradeTime,
      total_score: grade.total_score,
      pass_score: grade.pass_score,
      total_count: grade.total_count,
      right_count: grade.right_count,
      error_count: grade.error_count,
      error_ids: grade.error_ids,
      grade_id: recorded.id,
      attempt_id: attempt.id,
      endtime: recorded.visibleAt,
      chatime: [{ name: '成绩查询延迟天数', num: delayDays }],
    };
    const seen = seenGrade(record, now);
    // The app reads the grade at the top level of the answer.
    return { code: 1, msg: MSG.submitted, ...seen, point, data: seen };
  };
}
