import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { unixSeconds } from '../lib/clock.ts';
import { KIND_TEXT, DIFFICULTY_TEXT, type QuestionKind } from '../lib/questions.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createGradeData, gradeRecord, seenGrade } from '../data/grades.ts';
import { createQuestionChanges, type ChangedQuestionRow } from '../data/question-changes.ts';
import { idField, idOrNoneField } from '../lib/input-fields.ts';

const RANKING_SIZE = 50;

const gradeLookupQuery = Type.Object({
  id: Type.String({ maxLength: 20 }),
  qid: idField(),
  /** The room whose grade is asked for; 0 (or none) for the paper sat outside rooms. */
  room_id: idOrNoneField({ default: 0 }),
});

const changeQuery = Type.Object({
  time: Type.Integer({ minimum: 0, default: 0 }),
});

const noInput = Type.Object({});

/** An edited question as the exam screen merges it: options as the JSON text of a key → text record. */
function changedRow(row: ChangedQuestionRow) {
  let options: Record<string, string> = {};
  try {
    const parsed: unknown = JSON.parse(row.options_json);
    if (Array.isArray(parsed)) {
      options = Object.fromEntries(parsed.map((option: { key?: unknown; value?: unknown }) => [String(option?.key ?? ''), String(option?.value ?? '')]));
    } else if (typeof parsed === 'object' && parsed !== null) {
      options = Object.fromEntries(Object.entries(parsed).map(([key, value]) => [key, String(value)]));
    }
  } catch {
    // Options that are no JSON read as none.
  }
  return {
    id: row.id,
    title: row.title,
    material_title: row.material_title,
    difficulty: row.difficulty,
    difficulty_text: DIFFICULTY_TEXT[row.difficulty] ?? '一般',
    kind: row.kind,
    kind_text: KIND_TEXT[row.kind as QuestionKind] ?? '未知',
    options_json: JSON.stringify(options),
  };
}

/** Auxiliary endpoints of the exam screens and the ranking. */
const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const grades = createGradeData(db);
  const changes = createQuestionChanges(db);

  // Whether the user already has a grade of the paper (in the room), and when it may be seen.
  app.get('/userti/chafen', { schema: { querystring: gradeLookupQuery }, preHandler: requireOwnUser('id') }, async (request) => {
    const grade = await grades.latestIn(signedInUser(request), request.query.qid, request.query.room_id);
    return grade ? ok(seenGrade(gradeRecord(grade), unixSeconds(app.clock)), '查询成功') : { code: 0, msg: '暂无成绩', data: null };
  });

  app.get('/question/changeQuestion', { schema: { querystring: changeQuery } }, async (request) => {
    const { rows, token } = await changes.since(request.query.time);
    return { code: 1, msg: '获取成功', time: token, data: { row: rows.map(changedRow) } };
  });

  app.get('/usersta/UserPaiMing', { schema: { querystring: noInput } }, async () => {
    const rows = await grades.ranking(RANKING_SIZE, unixSeconds(app.clock));
    return ok(
      rows.map((row) => ({ nickname: row.nickname, accuracy: Math.round(Number(row.accuracy) * 10_000) / 10_000 })),
      '获取成功',
    );
  });
};

export default routes;
