import type { ChangedQuestionRow, PaperConfigs } from '@/common/js/api';
import { isRecord } from '@/common/js/records';
import type { QuestionRecord } from '@/components/qx-question';
import type { QuestionOption } from '@/components/qx-question/types';
import { applyScore } from './paper-scoring';

const BLANK = '______';
const CHOICE_KINDS = new Set(['JUDGE', 'SINGLE', 'MULTI']);

export function changeNotice(position: number): string {
  return `通知：题目序号${position}题目内容或选项发生变化，各位考生请重新审题。`;
}

/** The row's options (a JSON text of key → text, in order); undefined when they cannot be read. */
export function readRowOptions(optionsJson: ChangedQuestionRow['options_json']): QuestionOption[] | undefined {
  let parsed: unknown = optionsJson;
  if (typeof optionsJson === 'string') {
    try {
      parsed = JSON.parse(optionsJson);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(parsed)) return undefined;
  return Object.entries(parsed).map(([key, value]) => ({ key, value: value === null || value === undefined ? '' : String(value) }));
}

/** The user's chosen keys that the new options still have, in option order. */
function keptChoices(question: QuestionRecord, options: QuestionOption[], kind: string): string[] {
  const chosen = new Set(String(question.check ?? '').split(',').filter((key) => key !== ''));
  const kept = options.filter((option) => chosen.has(String(option.key))).map((option) => String(option.key));
  // A question that became single-answer keeps one choice at most.
  return kind === 'MULTI' ? kept : kept.slice(0, 1);
}

function applyRow(question: QuestionRecord, row: ChangedQuestionRow, configs: PaperConfigs | null | undefined): void {
  const oldKind = question.kind;
  const oldDifficulty = question.difficulty;
  for (const field of ['material_title', 'title', 'difficulty', 'difficulty_text', 'kind', 'kind_text'] as const) {
    if (field in row) (question as Record<string, unknown>)[field] = row[field];
  }
  const kind = String(question.kind);
  const kindChanged = kind !== oldKind;

  const options = readRowOptions(row.options_json);
  if (options) {
    const kept = CHOICE_KINDS.has(kind) ? keptChoices(question, options, kind) : [];
    for (const option of options) {
      const isChosen = kept.includes(String(option.key));
      option.click_index = isChosen;
      // In an exam a chosen option carries the tick, nothing else carries a mark.
      option.classes = isChosen ? 'active_true' : '';
    }
    question.options_json = options;
    question.check = kept.join(',');
  }

  if (kindChanged) {
    // What was typed for another kind of question answers nothing in this one.
    delete question.user_answers;
    delete question.is_answered;
    if (!CHOICE_KINDS.has(kind)) question.check = '';
  }
  // A fill-in title is split at its blanks once; an edited title is split again.
  if (kind === 'FILL') question.title_data = String(question.title ?? '').split(BLANK);
  else delete question.title_data;

  if (kindChanged || question.difficulty !== oldDifficulty) applyScore(question, configs);
}

/**
 * Puts the service's edits into the running exam's own records (the engine holds the same
 * records, so it shows them at once). Returns the positions (from 1) of the questions changed,
 * in paper order.
 */
export function mergeChangedQuestions(
  questions: QuestionRecord[],
  rows: readonly ChangedQuestionRow[],
  configs: PaperConfigs | null | undefined,
): number[] {
  const byId = new Map<string, ChangedQuestionRow>();
  for (const row of rows) if (isRecord(row) && row.id !== undefined && row.id !== null) byId.set(String(row.id), row);
  const changed: number[] = [];
  questions.forEach((question, index) => {
    const row = byId.get(String(question.id));
    if (!row) return;
    applyRow(question, row, configs);
    changed.push(index + 1);
  });
  return changed;
}
