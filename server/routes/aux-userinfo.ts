/*
 * Stores and lists the particulars candidates give before an exam, and answers two lookups from
 * the settings: the customer-service contact and whether the difficulty is shown. The extra form
 * fields go through parseCandidateFields in both directions, once to check them before they are
 * stored as JSON in `other`, and again to turn that column back into `school`. Both candidate
 * routes take the user from signedInUser, not from the query's `id`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { readConfig, readSettings } from '../lib/config.ts';
import { unixSeconds } from '../lib/clock.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { idOfText } from '../lib/id-list.ts';

/**
 * Both texts go to the client as they are, in `display_enmu`, so rewording them changes the reply.
 */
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
  /**
   * Named after the query parameter; the table keeps it as JSON text in `other`.
   */
  school: CandidateField[];
  /**
   * Unix seconds of the latest save, since saving again for the same paper overwrites it.
   */
  created_at: number;
}

/**
 * Applies to the label and the value separately. A longer one makes the whole list malformed;
 * nothing is cut short.
 */
const FIELD_MAX_LENGTH = 200;

/** The form's extra fields as the app sends them (a JSON list of { name, value }), or null when malformed. */
export function parseCandidateFields(text: string): CandidateField[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // Valid JSON need not be a list: {"a":1} stops here. Fifty fields pass, 51 do not.
  if (!Array.isArray(value) || value.length > 50) return null;
  const fields: CandidateField[] = [];
  for (const item of value) {
    // typeof null is 'object', so null needs its own test, or the destructuring below would throw.
    if (typeof item !== 'object' || item === null) return null;
    const { name, value: typed } = item as Record<string, unknown>;
    // Only null and undefined turn into empty text; a number 0 becomes "0". Building a new object
    // also drops any other keys the item carried.
    const field = { name: String(name ?? ''), value: String(typed ?? '') };
    if (field.name.length > FIELD_MAX_LENGTH || field.value.length > FIELD_MAX_LENGTH) return null;
    fields.push(field);
  }
  return fields;
}

const candidateQuery = Type.Object({
  id: Type.String({ maxLength: 20 }),
  school: Type.String({ maxLength: 20_000, default: '[]' }),
  name: Type.String({ maxLength: 50 }),
  lei: Type.String({ maxLength: 20, default: '' }),
  paper_id: Type.String({ maxLength: 20, default: '' }),
});

const accountQuery = Type.Object({ id: Type.String({ maxLength: 20 }) });

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  /** The latest particulars per user and paper: one row each, updated in place. */
  const saveCandidate = (row: { userId: number; paperId: number; name: string; lei: string; other: string; now: number }) =>
    db
      .insertInto('candidates')
      .values({ user_id: row.userId, paper_id: row.paperId, name: row.name, lei: row.lei, other: row.other, created_at: row.now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'paper_id']).doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          lei: eb.ref('excluded.lei'),
          other: eb.ref('excluded.other'),
          created_at: eb.ref('excluded.created_at'),
        })),
      )
      .execute();

  app.get('/userinfo/test', { schema: { querystring: candidateQuery }, preHandler: requireOwnUser('id') }, async (request) => {
    const { school, lei } = request.query;
    // The schema limits only the length, so a name of blanks gets this far and is caught once
    // trimmed.
    const name = request.query.name.trim();
    if (!name) return fail('用户姓名不能为空');
    const fields = parseCandidateFields(school);
    if (!fields) return fail('考生信息格式有误');
    // Reached only after both checks, so a refused form writes nothing. What is stored is the
    // rebuilt field list, not the text that was sent.
    await saveCandidate({
      userId: signedInUser(request),
      paperId: idOfText(request.query.paper_id),
      name,
      lei: lei.trim(),
      other: JSON.stringify(fields),
      now: unixSeconds(app.clock),
    });
    return ok(null, '考生信息已保存');
  });

  app.get('/userinfo/sign', { schema: { querystring: accountQuery }, preHandler: requireOwnUser('id') }, async (request) => {
    // Newest save first; the id settles the order of records saved within the same second.
    const rows = await db
      .selectFrom('candidates')
      .select(['paper_id', 'name', 'lei', 'other', 'created_at'])
      .where('user_id', '=', signedInUser(request))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(50)
      .execute();
    // Stored text that does not parse yields an empty list, so one such row cannot fail the whole
    // listing.
    const records: CandidateRecord[] = rows.map(({ other, ...row }) => ({ ...row, school: parseCandidateFields(other) ?? [] }));
    return ok(records, '获取成功');
  });

  /** The customer-service QR picture: a path on this host. */
  app.get('/userinfo/getservice', { schema: { querystring: Type.Object({}) } }, async () => {
    // The picture decides the outcome: without it the answer is a failure even when a phone number
    // or WeChat name is set.
    const { service_qr, service_phone, service_wechat } = await readSettings(db);
    return service_qr ? ok(service_qr, '获取成功', { phone: service_phone, wechat: service_wechat }) : fail('暂无客服信息');
  });

  app.get('/Shouconter/list', { schema: { querystring: Type.Object({}) } }, async () => {
    const settings = await readConfig<Record<string, unknown>>(db, 'settings', {});
    // Only false and 0 hide the difficulty. A missing setting leaves it shown.
    const isShown = settings.show_difficulty !== false && settings.show_difficulty !== 0;
    return ok([{ display_enmu: isShown ? SHOW_DIFFICULTY : HIDE_DIFFICULTY }], '获取成功');
  });
};

export default routes;
