/*
 * Checks and stores the particulars a candidate gives for an exam, and reads them back. The extra
 * fields arrive as JSON text in `school`, are parsed and stored as JSON in `other`, and pass
 * through the same parser again when listed.
 */
import type { Db } from '../db/connect.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { idOfText } from '../lib/id-list.ts';
import { candidatesOf, saveCandidate } from '../data/candidates.ts';
import type { CandidateField, CandidateRecord } from '../../contract/aux/userinfo.ts';

const FIELD_MAX_LENGTH = 200;

/** The form's extra fields as the app sends them (a JSON list of { name, value }), or null when malformed. */
export function parseCandidateFields(text: string): CandidateField[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // Exactly 50 items still pass, and an empty list is valid.
  if (!Array.isArray(value) || value.length > 50) return null;
  const fields: CandidateField[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null;
    const { name, value: typed } = item as Record<string, unknown>;
    // A missing or null part becomes an empty text and a number its digits: { name: 'age', value:
    // 20 } gives '20'. The length limit applies to the converted text.
    const field = { name: String(name ?? ''), value: String(typed ?? '') };
    if (field.name.length > FIELD_MAX_LENGTH || field.value.length > FIELD_MAX_LENGTH) return null;
    fields.push(field);
  }
  return fields;
}

export interface CandidateForm {
  school: string;
  name: string;
  lei: string;
  paper_id: string;
}

/** The particulars a candidate gives before an exam, and those given before. */
export function createCandidates(db: Db, clock: Clock) {
  return {
    async save(userId: number, form: CandidateForm): Promise<Envelope<null>> {
      const name = form.name.trim();
      if (!name) return fail('用户姓名不能为空');
      const fields = parseCandidateFields(form.school);
      // Only null is refused; an empty array is truthy, so a form without extra fields is saved.
      if (!fields) return fail('考生信息格式有误');
      await saveCandidate(db, { userId, paperId: idOfText(form.paper_id), name, lei: form.lei.trim(), other: JSON.stringify(fields), now: unixSeconds(clock) });
      return ok(null, '考生信息已保存');
    },

    async list(userId: number): Promise<Envelope<CandidateRecord[]>> {
      const rows = await candidatesOf(db, userId);
      // Stored text that no longer parses gives an empty `school`, so one bad row does not fail
      // the list.
      const records: CandidateRecord[] = rows.map(({ other, ...row }) => ({ ...row, school: parseCandidateFields(other) ?? [] }));
      return ok(records, '获取成功');
    },
  };
}
