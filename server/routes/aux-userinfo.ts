import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { readConfig } from '../lib/config.ts';
import { unixSeconds } from '../lib/clock.ts';
import { requireOwnUser } from '../lib/aux-user.ts';

export const SHOW_DIFFICULTY = '显示';
export const HIDE_DIFFICULTY = '隐藏';

/** One extra field of the candidate form: its label and what was typed. */
export interface CandidateField {
  name: string;
  value: string;
}

/** The particulars a candidate gave before an exam, the latest per paper. */
export interface CandidateRecord {
  paper_id: number;
  name: string;
  /** Exam type, e.g. "国考". */
  lei: string;
  school: CandidateField[];
  created_at: number;
}

const FIELD_MAX_LENGTH = 200;

/** The form's extra fields as the app sends them (a JSON list of { name, value }), or null when malformed. */
export function parseCandidateFields(text: string): CandidateField[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > 50) return null;
  const fields: CandidateField[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null;
    const { name, value: typed } = item as Record<string, unknown>;
    const field = { name: String(name ?? ''), value: String(typed ?? '') };
    if (field.name.length > FIELD_MAX_LENGTH || field.value.length > FIELD_MAX_LENGTH) return null;
    fields.push(field);
  }
  return fields;
}

const candidateQuery = {
  type: 'object',
  required: ['id', 'name'],
  properties: {
    id: { type: 'string', maxLength: 20 },
    school: { type: 'string', maxLength: 20_000, default: '[]' },
    name: { type: 'string', maxLength: 50 },
    lei: { type: 'string', maxLength: 20, default: '' },
    paper_id: { type: 'string', maxLength: 20, default: '' },
  },
} as const;

const accountQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
} as const;

interface CandidateQuery {
  school: string;
  name: string;
  lei: string;
  paper_id: string;
}

interface CandidateRow {
  paper_id: number;
  name: string;
  lei: string;
  other: string;
  created_at: number;
}

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const updateCandidate = db.prepare(
    'UPDATE candidates SET name = @name, lei = @lei, other = @other, created_at = @now WHERE user_id = @userId AND paper_id = @paperId',
  );
  const insertCandidate = db.prepare(
    'INSERT INTO candidates (user_id, paper_id, name, lei, other, created_at) VALUES (@userId, @paperId, @name, @lei, @other, @now)',
  );
  const candidatesOf = db.prepare(
    'SELECT paper_id, name, lei, other, created_at FROM candidates WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 50',
  );
  const saveCandidate = db.transaction((row: Record<string, unknown>) => {
    if (updateCandidate.run(row).changes === 0) insertCandidate.run(row);
  });

  app.get<{ Querystring: CandidateQuery }>(
    '/userinfo/test',
    { schema: { querystring: candidateQuery }, preHandler: requireOwnUser('id') },
    async (request) => {
      const { school, lei } = request.query;
      const name = request.query.name.trim();
      if (!name) return fail('用户姓名不能为空');
      const fields = parseCandidateFields(school);
      if (!fields) return fail('考生信息格式有误');
      const paperText = request.query.paper_id.trim();
      saveCandidate({
        userId: request.userId,
        paperId: /^\d{1,15}$/.test(paperText) ? Number(paperText) : 0,
        name,
        lei: lei.trim(),
        other: JSON.stringify(fields),
        now: unixSeconds(app.clock),
      });
      return ok(null, '考生信息已保存');
    },
  );

  app.get('/userinfo/sign', { schema: { querystring: accountQuery }, preHandler: requireOwnUser('id') }, async (request) => {
    const rows = candidatesOf.all(request.userId) as CandidateRow[];
    const records: CandidateRecord[] = rows.map(({ other, ...row }) => ({ ...row, school: parseCandidateFields(other) ?? [] }));
    return ok(records, '获取成功');
  });

  app.get('/Shouconter/list', { schema: { querystring: { type: 'object' } } }, async () => {
    const settings = readConfig<Record<string, unknown>>(db, 'settings', {});
    const isShown = settings.show_difficulty !== false && settings.show_difficulty !== 0;
    return ok([{ display_enmu: isShown ? SHOW_DIFFICULTY : HIDE_DIFFICULTY }], '获取成功');
  });
};

export default routes;
