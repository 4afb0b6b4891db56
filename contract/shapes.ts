import { Type, type Static } from 'typebox';
import { nullable } from './define.ts';

/** Points just earned and why: the app shows "积分+{get_point}" with `type` below. */
export const PointRecord = Type.Object({ get_point: Type.Integer(), type: Type.String() });
export type PointRecord = Static<typeof PointRecord>;

/** An option of a question, or the picture of an option. */
export const KeyValue = Type.Object({ key: Type.String(), value: Type.String() });
export type KeyValue = Static<typeof KeyValue>;

/** A question as the app's question engine reads it. */
export const QuestionRecord = Type.Object({
  id: Type.Integer(),
  cate_id: Type.Integer(),
  /** JUDGE, SINGLE, MULTI, FILL or SHORT. */
  kind: Type.String(),
  kind_text: Type.String(),
  difficulty: Type.String(),
  difficulty_text: Type.String(),
  /** HTML; FILL titles mark each blank with "______". */
  title: Type.String(),
  /** HTML of the shared reading material, or null. */
  material_title: nullable(Type.String()),
  /** 0 when the question belongs to no material. */
  material_id: Type.Integer(),
  explain: Type.String(),
  options_json: Type.Array(KeyValue),
  options_img: Type.Array(KeyValue),
  /** A key ("A"), keys ("A,C"), blanks ([{ answers }]) or a model answer ({ answer, config }). */
  answer: Type.Unknown(),
  /** The question is in the asking user's favourites. */
  collected: Type.Boolean(),
});
export type QuestionRecord = Static<typeof QuestionRecord>;

/** The account's points inside the user record. */
export const UserExamInfo = Type.Object({
  /** The user id most auxiliary requests send as `user_id` or `userid`. */
  user_id: Type.Integer(),
  /** Points balance. */
  score: Type.Integer(),
  score_inc: Type.Integer(),
  score_dec: Type.Integer(),
});
export type UserExamInfo = Static<typeof UserExamInfo>;

/**
 * The signed-in user's record, as sign-in, `user/info` and the profile form answer it. `avatar` is
 * a path on the service host ("/uploads/avatar/1.png") or '' (the app puts its image base in front);
 * the password hash never leaves the database.
 */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  /** 0 保密, 1 男, 2 女 */
  gender: Type.Integer(),
  /** "YYYY-MM-DD" or '' */
  birthday: Type.String(),
  /** '' until the profile form saved one. */
  schoolname: Type.String(),
  user_address: Type.String(),
  /** 1: the first password an operator gave must be changed before anything else is served. */
  must_change_password: Type.Integer(),
  info: UserExamInfo,
});
export type UserRecord = Static<typeof UserRecord>;

/** The grading delay of a grade: `num` days. */
export const DelayEntry = Type.Object({ name: Type.String(), num: Type.Integer() });
export type DelayEntry = Static<typeof DelayEntry>;

/**
 * A grade as the exam screens read it: the one just handed in, or the latest of a paper. While the
 * grade is held back (`endtime` still ahead) it carries no `score`, `is_pass`, `right_count`,
 * `error_count` nor `error_ids`.
 */
export const GradeRecord = Type.Object({
  /** A looked-up grade: its own id and its paper. */
  id: Type.Optional(Type.Integer()),
  paper_id: Type.Optional(Type.Integer()),
  /** A grade just handed in: its id and the attempt's. */
  grade_id: Type.Optional(Type.Integer()),
  attempt_id: Type.Optional(Type.Integer()),
  score: Type.Optional(Type.Number()),
  /** 1 passed, 0 not. */
  is_pass: Type.Optional(Type.Integer()),
  /** Seconds used. */
  grade_time: Type.Integer(),
  total_score: Type.Number(),
  pass_score: Type.Number(),
  total_count: Type.Integer(),
  right_count: Type.Optional(Type.Integer()),
  error_count: Type.Optional(Type.Integer()),
  /** The ids of the questions answered wrong. */
  error_ids: Type.Optional(Type.Array(Type.Integer())),
  /** A looked-up grade: when it was handed in, Unix seconds. */
  createtime: Type.Optional(Type.Integer()),
  /** Unix seconds from which the grade may be seen. */
  endtime: Type.Integer(),
  /** One entry: the grading delay in days when the grade was made. */
  chatime: Type.Array(DelayEntry),
});
export type GradeRecord = Static<typeof GradeRecord>;
