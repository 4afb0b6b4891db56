/**
 * Whole records of the service's answers for tests: each factory fills every field the contract
 * requires with a plain value, and a test names only the fields it is about.
 */
import type { GradeRecord, QuestionRecord as EngineQuestion } from '../exam-records';
import type { AttemptQuestion, ExamPaper, ExamQuestion, GradeEntry, PaperSummary, RoomDetail, RoomGrade, RoomSummary, SignupLog, SignupRecord } from './exam';
import type { QuestionRow } from './aux';
import type { QuestionRecord } from '@contract/shapes.ts';
import { servedQuestion } from '../question-fixture';

/**
 * `fields` is spread last, here and in the factories below, so a given value beats the default.
 * The merge is shallow: passing `chatime` replaces the whole array, and a field passed as
 * `undefined` erases its default.
 */
export function fakeGrade(fields: Partial<GradeRecord> = {}): GradeRecord {
  return { grade_time: 0, total_score: 100, pass_score: 60, total_count: 0, endtime: 0, chatime: [{ name: '成绩查询延迟天数', num: 0 }], ...fields };
}

/**
 * These defaults sit on top of what `servedQuestion` supplies, and the other question factories
 * build on this one. `difficulty` and `difficulty_text` are separate fields, so a test changing
 * one should pass both.
 */
export function fakeQuestion(fields: Partial<QuestionRecord> = {}): QuestionRecord {
  return servedQuestion({ id: 1, cate_id: 0, kind_text: '单选题', difficulty: 'GENERAL', difficulty_text: '一般', ...fields });
}

/** The service's record of a question the engine's own fixture describes. */
export function servedFromEngine(question: EngineQuestion): QuestionRecord {
  // Fields not picked here are dropped, among them `score` and `user_answer`, which the two
  // wrappers below add back in the form their record needs.
  const { id, kind, title, explain, cate_id, material_id, material_title, options_json, options_img, answer, collected, difficulty } = question;
  // Optional fields are spread in only when defined, because an explicit `undefined` would
  // overwrite a default such as `difficulty: 'GENERAL'`. `material_id` is also left out when null.
  // Loose engine values are made strict on the way: a `cate_id` of '12' becomes 12, an option
  // without a value gets '', and `collected` 1 becomes true.
  return fakeQuestion({
    id,
    kind,
    ...(title !== undefined && { title }),
    ...(explain !== undefined && { explain }),
    ...(difficulty !== undefined && { difficulty }),
    ...(cate_id !== undefined && { cate_id: Number(cate_id) }),
    ...(material_id != null && { material_id }),
    ...(material_title !== undefined && { material_title }),
    ...(options_json !== undefined && { options_json: options_json.map((option) => ({ key: option.key, value: option.value ?? '' })) }),
    ...(options_img !== undefined && { options_img }),
    ...(answer !== undefined && { answer }),
    ...(collected !== undefined && { collected: Boolean(collected) }),
  });
}

/**
 * An explicit `score` argument wins over the question's own. Without it a score of '2.5' becomes
 * 2.5 and a missing or null one becomes 0.
 */
export const fakeExamQuestion = (question: EngineQuestion, score = Number(question.score ?? 0)): ExamQuestion => ({ ...servedFromEngine(question), score });

/**
 * An unanswered question gets '' instead of a missing or null `user_answer`.
 */
export const fakeAttemptQuestion = (question: EngineQuestion): AttemptQuestion => ({ ...servedFromEngine(question), user_answer: question.user_answer ?? '' });

/**
 * In this row the options are JSON text, not arrays, so '[]' replaces what `fakeQuestion` gives. A
 * test passing options must pass them as a string too.
 */
export function fakeQuestionRow(fields: Partial<QuestionRow> = {}): QuestionRow {
  return { ...fakeQuestion(), options_json: '[]', options_img: '[]', ...fields };
}

export function fakeExamPaper(fields: Partial<ExamPaper> = {}): ExamPaper {
  return { id: 1, title: '', mode: 'FIX', cate_id: 0, configs: {}, limit_time: 0, total_score: 100, pass_score: 60, start_time: 0, end_time: 0, has_video: 0, ...fields };
}

/**
 * `cate_id` and `cates.id` are not linked: passing only `cate_id: 5` leaves `cates.id` at 0.
 */
export function fakePaperSummary(fields: Partial<PaperSummary> = {}): PaperSummary {
  return {
    id: 1,
    title: '',
    cate_id: 0,
    cates: { id: 0, name: '' },
    start_time: 0,
    start_time_text: '',
    end_time: 0,
    limit_time: 0,
    total_score: 100,
    pass_score: 60,
    join_count: 0,
    ...fields,
  };
}

/**
 * `is_pass` is not worked out from `score`, so a test for a passed grade sets both.
 */
export function fakeGradeEntry(fields: Partial<GradeEntry> = {}): GradeEntry {
  return { id: 1, paper_id: 1, paper_title: '', room_id: 0, score: 0, total_score: 100, is_pass: 0, grade_time: 0, total_count: 0, error_count: 0, createtime: 0, ...fields };
}

export function fakeRoomSummary(fields: Partial<RoomSummary> = {}): RoomSummary {
  return {
    id: 1,
    cate_id: 0,
    cates: null,
    name: '',
    contents: '',
    image: '',
    start_time: 0,
    start_time_text: '',
    end_time: 0,
    signup_mode: 'NORMAL',
    signup_mode_text: '直接参加',
    is_makeup: 0,
    makeup_count: 0,
    people_count: 0,
    signup_count: 0,
    ...fields,
  };
}

/**
 * Starts from the summary's defaults and adds the detail fields; `fields` can override either
 * group. Passing `paper` replaces the whole nested object, so give all its fields.
 */
export function fakeRoomDetail(fields: Partial<RoomDetail> = {}): RoomDetail {
  return {
    ...fakeRoomSummary(),
    is_makeup_text: '不可补考',
    paper_id: 1,
    paper: { title: '', limit_time: 0, total_score: 100, pass_score: 60, quantity: 0 },
    ...fields,
  };
}

export function fakeSignupLog(fields: Partial<SignupLog> = {}): SignupLog {
  return { status: 1, status_text: '', real_name: '', phone: '', message: '', can_start: 0, ...fields };
}

/**
 * The default `room_id` matches the nested room's id, both 1. Passing another `room_id` does not
 * change `room`, so pass a matching room as well.
 */
export function fakeSignupRecord(fields: Partial<SignupRecord> = {}): SignupRecord {
  return { id: 1, room_id: 1, status: 1, status_text: '', createtime: 0, room: fakeRoomSummary(), ...fields };
}

/**
 * `room` and `paper` are null although their ids are set; a test that reads a title or name from
 * them has to supply them.
 */
export function fakeRoomGrade(fields: Partial<RoomGrade> = {}): RoomGrade {
  return {
    id: 1,
    room_id: 1,
    paper_id: 1,
    room: null,
    paper: null,
    total_score: 100,
    score: 0,
    right_count: 0,
    error_count: 0,
    is_pass: 0,
    is_makeup: 0,
    createtime: 0,
    grade_time: 0,
    error_ids: '',
    ...fields,
  };
}
