import { Type, type Static } from 'typebox';
import { defaulted, endpoint, nullable } from '../define.ts';
import { envelope, sizedListPage } from '../envelope.ts';
import { idField, idOrNoneField, pageField } from '../fields.ts';

/** A room of the room list; times read on the service's wall clock. */
export const RoomSummary = Type.Object({
  id: Type.Integer(),
  cate_id: Type.Integer(),
  cates: nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
  name: Type.String(),
  contents: Type.String(),
  image: Type.String(),
  /** Unix seconds. */
  start_time: Type.Integer(),
  /** The start on the service's own clock ("2027-01-05 09:00"), or '' with none. */
  start_time_text: Type.String(),
  end_time: Type.Integer(),
  /** NORMAL, PASSWORD or AUDIT. */
  signup_mode: Type.String(),
  signup_mode_text: Type.String(),
  is_makeup: Type.Integer(),
  makeup_count: Type.Integer(),
  people_count: Type.Integer(),
  signup_count: Type.Integer(),
});
export type RoomSummary = Static<typeof RoomSummary>;

/** The paper of a room: `quantity` is how many questions an attempt holds. */
export const RoomPaper = Type.Object({ title: Type.String(), limit_time: Type.Integer(), total_score: Type.Number(), pass_score: Type.Number(), quantity: Type.Integer() });
export type RoomPaper = Static<typeof RoomPaper>;

export const RoomDetail = Type.Object({ ...RoomSummary.properties, is_makeup_text: Type.String(), paper_id: Type.Integer(), paper: RoomPaper });
export type RoomDetail = Static<typeof RoomDetail>;

/** The user's sign-up of a room: status 0 pending, 1 accepted, 2 rejected. */
export const SignupLog = Type.Object({
  status: Type.Integer(),
  status_text: Type.String(),
  real_name: Type.String(),
  phone: Type.String(),
  message: Type.String(),
  /** 0: no start; 1: the first attempt; 2: a make-up attempt. */
  can_start: Type.Integer(),
});
export type SignupLog = Static<typeof SignupLog>;

/** One of the user's attempts in a room whose grade may be seen. */
export const RoomAttempt = Type.Object({
  createtime: Type.Integer(),
  score: Type.Number(),
  is_pass: Type.Integer(),
  grade_time: Type.Integer(),
  is_makeup: Type.Integer(),
  right_count: Type.Integer(),
  error_count: Type.Integer(),
});
export type RoomAttempt = Static<typeof RoomAttempt>;

export const RoomDetailData = Type.Object({ room: RoomDetail, signup_log: nullable(SignupLog), exam_logs: Type.Array(RoomAttempt) });
export type RoomDetailData = Static<typeof RoomDetailData>;

/** A sign-up of the user's sign-up list. */
export const SignupRecord = Type.Object({
  id: Type.Integer(),
  room_id: Type.Integer(),
  status: Type.Integer(),
  status_text: Type.String(),
  createtime: Type.Integer(),
  room: RoomSummary,
});
export type SignupRecord = Static<typeof SignupRecord>;

/** A graded room attempt of the user. */
export const RoomGrade = Type.Object({
  id: Type.Integer(),
  room_id: Type.Integer(),
  paper_id: Type.Integer(),
  room: nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
  paper: nullable(Type.Object({ id: Type.Integer(), title: Type.String() })),
  total_score: Type.Number(),
  score: Type.Number(),
  right_count: Type.Integer(),
  error_count: Type.Integer(),
  is_pass: Type.Integer(),
  is_makeup: Type.Integer(),
  createtime: Type.Integer(),
  grade_time: Type.Integer(),
  /** Ids of the questions answered wrong, joined by ",". */
  error_ids: Type.String(),
});
export type RoomGrade = Static<typeof RoomGrade>;

const page = pageField();

export const roomContract = {
  /** The rooms on offer are no secret: the list answers without a login. */
  'room/index': endpoint({
    method: 'post',
    alsoAnswers: 'get',
    input: Type.Object({
      page,
      cate_id: Type.Optional(Type.Union([idOrNoneField(), Type.Literal('')])),
      sort: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    answer: envelope(sizedListPage(RoomSummary)),
  }),
  'room/detail': endpoint({ method: 'get', alsoAnswers: 'post', input: Type.Object({ room_id: idField() }), answer: envelope(RoomDetailData) }),
  'room/signup': endpoint({
    method: 'post',
    input: Type.Object({
      room_id: idField(),
      real_name: defaulted(Type.String({ maxLength: 100 }), ''),
      phone: defaulted(Type.String({ maxLength: 30 }), ''),
      password: defaulted(Type.String({ maxLength: 100 }), ''),
    }),
    answer: envelope(Type.Null()),
  }),
  'room_signup/index': endpoint({
    method: 'get',
    alsoAnswers: 'post',
    input: Type.Object({
      page,
      /** 'all' (or ''): every sign-up; 0, 1, 2: those of that status. */
      status: defaulted(Type.Union([Type.Literal('all'), Type.Literal(''), Type.Literal('0'), Type.Literal('1'), Type.Literal('2'), Type.Integer({ minimum: 0, maximum: 2 })]), 'all'),
    }),
    answer: envelope(sizedListPage(SignupRecord)),
  }),
  'room_grade/index': endpoint({ method: 'post', alsoAnswers: 'get', input: Type.Object({ page }), answer: envelope(sizedListPage(RoomGrade)) }),
};
