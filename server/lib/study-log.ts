import type { Database } from 'better-sqlite3';

export interface Judgement {
  userId: number;
  questionId: number;
  isRight: boolean;
  userAnswer: string;
  nowSeconds: number;
}

export interface ExamAnswerReport {
  userId: number;
  questionId: number;
  /** Position of the question in the submitted exam, from 0. */
  position: number;
  nowSeconds: number;
}

/** Writes the answers the question engine reports into `answer_log` and the user's tallies. */
export function createStudyLog(db: Database) {
  const logAnswer = db.prepare(
    `INSERT INTO answer_log (user_id, question_id, paper_id, is_right, user_answer, source, position, created_at)
     VALUES (@userId, @questionId, 0, @isRight, @userAnswer, @source, @position, @nowSeconds)`,
  );
  const countJudgement = db.prepare(
    `INSERT INTO user_stats (user_id, right_count, wrong_count) VALUES (@userId, @right, @wrong)
     ON CONFLICT (user_id) DO UPDATE SET right_count = right_count + excluded.right_count,
                                         wrong_count = wrong_count + excluded.wrong_count`,
  );

  return {
    /** A practice answer judged on the device. */
    judgement: db.transaction((j: Judgement) => {
      logAnswer.run({ ...j, isRight: j.isRight ? 1 : 0, source: 'train', position: null });
      countJudgement.run({ userId: j.userId, right: j.isRight ? 1 : 0, wrong: j.isRight ? 0 : 1 });
    }),

    /** An exam answer; the service grades it with the submission, so it is not judged here. */
    examAnswer(report: ExamAnswerReport): void {
      logAnswer.run({ ...report, isRight: null, userAnswer: '', source: 'exam' });
    },
  };
}

export type StudyLog = ReturnType<typeof createStudyLog>;
