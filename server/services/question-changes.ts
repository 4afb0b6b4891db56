import type { Db } from '../db/connect.ts';
import { KIND_TEXT, DIFFICULTY_TEXT, type QuestionKind } from '../lib/questions.ts';
import { createQuestionChanges, type ChangedQuestionRow } from '../data/question-changes.ts';
import type { AnswerOf } from '../../contract/define.ts';
import type { ChangedQuestionRecord, examAuxContract } from '../../contract/aux/exam.ts';

/** An edited question as the exam screen merges it: options as the JSON text of a key → text record. */
function changedRow(row: ChangedQuestionRow): ChangedQuestionRecord {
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

/** The questions edited since the exam screen's change token, and the token to ask with next. */
export async function changedQuestionsSince(db: Db, time: number): Promise<AnswerOf<(typeof examAuxContract)['question/changeQuestion']>> {
  const { rows, token } = await createQuestionChanges(db).since(time);
  return { code: 1, msg: '获取成功', time: token, data: { row: rows.map(changedRow) } };
}
