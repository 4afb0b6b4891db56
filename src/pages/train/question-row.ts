import type { QuestionRow } from '@/common/js/api';
import type { QuestionRecord } from '@/components/qx-question';
import { isRecord } from '@/common/js/records';

const KIND_TEXT: Record<string, string> = { SINGLE: '单选题', MULTI: '多选题', JUDGE: '判断题', FILL: '填空题', SHORT: '简答题' };
const DIFFICULTY_TEXT: Record<string, string> = { GENERAL: '普通', EASY: '简单' };

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function pairs(value: unknown): { key: string; value: string }[] {
  const list = parsed(value);
  if (Array.isArray(list)) return list.filter(isRecord).map((item) => ({ key: String(item.key ?? ''), value: String(item.value ?? '') }));
  if (isRecord(list)) return Object.entries(list).map(([key, text]) => ({ key, value: String(text) }));
  return [];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A question of the question fetch, with the fields the linked lists add. */
export type RowQuestion = QuestionRecord & { createtime: number; deletetime: undefined; log_id: number };

/**
 * A question record from a row of the question fetch: the option texts parsed (an empty or
 * missing picture list is no pictures), the labels derived, `log_id` its own id.
 */
export function questionFromRow(row: QuestionRow): RowQuestion {
  return {
    ...row,
    cate_id: Number(row.cate_id) || 0,
    difficulty: text(row.difficulty),
    title: text(row.title),
    material_title: typeof row.material_title === 'string' ? row.material_title : null,
    material_id: Number(row.material_id) || 0,
    explain: text(row.explain),
    answer: row.answer,
    collected: row.collected === true,
    options_img: pairs(row.options_img),
    options_json: pairs(row.options_json).map((option) => ({ ...option, click_index: false })),
    difficulty_text: DIFFICULTY_TEXT[row.difficulty ?? ''] ?? '困难',
    kind_text: KIND_TEXT[row.kind] ?? '材料题',
    createtime: 0,
    deletetime: undefined,
    log_id: row.id,
  };
}
