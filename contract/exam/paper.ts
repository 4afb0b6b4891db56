import { Type, type Static } from 'typebox';
import { defaulted, endpoint, nullable } from '../define.ts';
import { ANSWER_CODE, envelope, sizedListPage } from '../envelope.ts';
import { idField, idOrNoneField, pageField } from '../fields.ts';
import { GradeRecord, PointRecord, QuestionRecord } from '../shapes.ts';

const MAX_PAGINATE = 100;
const MAX_QUESTIONS = 1000;

/** A paper of the paper list. */
export const PaperSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cate_id: Type.Integer(),
  /** The paper's category; `name` is '' when it has none. */
  cates: Type.Object({ id: Type.Integer(), name: Type.String() }),
  /** Unix seconds: when the paper opens. */
  start_time: Type.Integer(),
  /** The start on the service's own clock, or '' with no start time. */
  start_time_text: Type.String(),
  /** Unix seconds; 0: no closing time. */
  end_time: Type.Integer(),
  /** Seconds for one attempt; 0: no limit. */
  limit_time: Type.Integer(),
  total_score: Type.Number(),
  pass_score: Type.Number(),
  join_count: Type.Integer(),
});
export type PaperSummary = Static<typeof PaperSummary>;

/** Points of one question kind, with or without a table by difficulty (keys in lower case). */
export const KindScoring = Type.Object({
  score: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  use_difficulty: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Boolean()])),
  /** Per difficulty: its points and, for drawn papers, how many questions of it an attempt draws. */
  difficulty: Type.Optional(Type.Record(Type.String(), Type.Object({ score: Type.Optional(Type.Union([Type.Number(), Type.String()])), count: Type.Optional(Type.Union([Type.Number(), Type.String()])) }))),
  /** Drawn papers only: how many questions of the kind an attempt draws, whatever their difficulty. */
  count: Type.Optional(Type.Union([Type.Number(), Type.String()])),
});
export type KindScoring = Static<typeof KindScoring>;

/** A paper's scoring configuration, keyed by question kind in lower case ("single", "fill" ...). */
export const ScoringConfig = Type.Record(Type.String(), KindScoring);
export type ScoringConfig = Static<typeof ScoringConfig>;

/** A paper as the exam screen reads it. */
export const ExamPaper = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** FIX: its own questions; RANDOM: drawn from the stock. */
  mode: Type.String(),
  cate_id: Type.Integer(),
  configs: ScoringConfig,
  /** Seconds; 0 means no limit. */
  limit_time: Type.Integer(),
  total_score: Type.Number(),
  pass_score: Type.Number(),
  start_time: Type.Integer(),
  end_time: Type.Integer(),
  /** 1 when the paper has a preview video ("模测视频"). */
  has_video: Type.Integer(),
});
export type ExamPaper = Static<typeof ExamPaper>;

/** A question of an attempt: its answer and explanation stay on the service; `score` is what it is worth. */
export const ExamQuestion = Type.Object({ ...QuestionRecord.properties, score: Type.Number() });
export type ExamQuestion = Static<typeof ExamQuestion>;

/** An attempt opened (or taken up again) at a paper, with its questions. */
export const ExamQuestionData = Type.Object({
  paper: ExamPaper,
  /** The service's start time of this attempt, sent back with the submission. */
  start_time: Type.Integer(),
  /** The service's record of this attempt: a second submission of it is refused. */
  attempt_id: Type.Integer(),
  /** The attempt again in a room; 0 outside rooms. */
  room_grade_id: Type.Integer(),
  /** 1: the attempt was opened before and is still running; it is taken up again. */
  resumed: Type.Integer(),
  /** Seconds left by the service's clock; 0 for an untimed paper. */
  remaining_time: Type.Integer(),
  questions: Type.Array(ExamQuestion),
});
export type ExamQuestionData = Static<typeof ExamQuestionData>;

/** `time` is the first change token of the question-change poll; a refusal carries none. */
const examAnswer = envelope(ExamQuestionData, { time: Type.Optional(Type.Integer()) });

const examInput = Type.Object({
  paper_id: idField(),
  room_id: defaulted(idOrNoneField(), 0),
});

/** One question's answer as the engine hands it in: choice keys, blanks, or a text; other kinds carry only `material_id`. */
export const SubmittedEntry = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 0 })),
  answer: Type.Optional(Type.Union([Type.String({ maxLength: 5000 }), Type.Array(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]), { maxItems: 50 })])),
  material_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
});
export type SubmittedEntry = Static<typeof SubmittedEntry>;

const submitInput = Type.Object({
  paper_id: idField(),
  /** The attempt handed in; without it, the latest open attempt of the paper. */
  attempt_id: Type.Optional(idField()),
  /** The service keeps its own start time; the app's is accepted and not read. */
  start_time: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  room_id: defaulted(idOrNoneField(), 0),
  room_grade_id: defaulted(idOrNoneField(), 0),
  /** Position in the paper (as text) → the answer of that question. */
  questions: defaulted(Type.Union([Type.Record(Type.String({ maxLength: 10 }), SubmittedEntry, { maxProperties: MAX_QUESTIONS }), Type.Array(SubmittedEntry, { maxItems: MAX_QUESTIONS })]), {}),
});
export type HandInInput = Static<typeof submitInput>;

/** A hand-in accepted: the grade sits at the top level of the answer and again in `data`, with the points just earned. */
export const HandInAnswer = Type.Object({ code: Type.Literal(1), msg: Type.String(), ...GradeRecord.properties, point: PointRecord, data: GradeRecord });
export type HandInAnswer = Static<typeof HandInAnswer>;

/** A hand-in refused; one of an attempt handed in before carries that grade in `data`. */
export const HandInRefusal = Type.Object({ code: ANSWER_CODE, msg: Type.String(), data: nullable(GradeRecord) });
export type HandInRefusal = Static<typeof HandInRefusal>;

export const paperContract = {
  /** The open papers, ten a page. */
  'paper/paperAndNoStart': endpoint({
    method: 'post',
    alsoAnswers: 'get',
    input: Type.Object({
      page: pageField(),
      /** Only when a category filter is set. */
      cate_id: Type.Optional(Type.Union([idOrNoneField(), Type.Literal('')])),
      /** Only when a sort order is set. */
      sort: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    answer: envelope(sizedListPage(PaperSummary)),
  }),
  'paper/getExamQuestion': endpoint({ method: 'get', alsoAnswers: 'post', input: examInput, answer: examAnswer }),
  'paper/getRandomQuestion': endpoint({
    method: 'get',
    alsoAnswers: 'post',
    input: Type.Object({
      ...examInput.properties,
      /** Number of questions chosen. */
      paginate: defaulted(Type.Integer({ minimum: 1, maximum: MAX_PAGINATE }), 10),
    }),
    answer: examAnswer,
  }),
  'paper/submit': endpoint({ method: 'post', input: submitInput, answer: Type.Union([HandInAnswer, HandInRefusal]) }),
};
