import type { QuestionKind } from '../../lib/questions.ts';

/** The columns of a bank file, in the order export writes them. Headers are matched without case. */
export const COLUMNS = ['external_id', 'category', 'kind', 'difficulty', 'title', 'options', 'answer', 'key_points', 'explain', 'material_key', 'material'] as const;
export type Column = (typeof COLUMNS)[number];
export type BankRow = Record<Column, string>;

const REQUIRED: Column[] = ['external_id', 'category', 'kind', 'title', 'answer'];

export const BLANK = '______';
const LETTERS = 'ABCDEFGH';
const JUDGE_OPTIONS = ['正确', '错误'];
const KINDS: Record<string, QuestionKind> = {
  JUDGE: 'JUDGE', 判断题: 'JUDGE', 判断: 'JUDGE',
  SINGLE: 'SINGLE', 单选题: 'SINGLE', 单选: 'SINGLE',
  MULTI: 'MULTI', 多选题: 'MULTI', 多选: 'MULTI',
  FILL: 'FILL', 填空题: 'FILL', 填空: 'FILL',
  SHORT: 'SHORT', 简答题: 'SHORT', 简答: 'SHORT',
};
const DIFFICULTIES: Record<string, string> = { '': 'GENERAL', EASY: 'EASY', 简单: 'EASY', GENERAL: 'GENERAL', 一般: 'GENERAL', HARD: 'HARD', 困难: 'HARD' };
const EXTERNAL_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

/** The columns of a `questions` row that a bank file sets. */
export interface ImportedQuestion {
  externalId: string;
  cateId: number;
  kind: QuestionKind;
  difficulty: string;
  title: string;
  explain: string;
  options_json: string;
  answer: string;
  /** The reading material the question belongs to, by the file's key. */
  materialKey: string | null;
}

export interface RowProblem {
  /** The row's number as a spreadsheet shows it: the header is row 1. */
  row: number;
  reason: string;
}

export type CategoryLookup = (path: string) => number | 'missing' | 'ambiguous';

export interface CheckedBank {
  questions: ImportedQuestion[];
  /** Material text by key. */
  materials: Map<string, string>;
  problems: RowProblem[];
}

const lines = (text: string) => text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');

/** Maps the header row to columns; unknown headers are left out, missing required ones reported. */
export function headerColumns(header: string[]): { columns: (Column | null)[]; missing: Column[] } {
  const columns = header.map((text) => {
    const name = text.trim().toLowerCase();
    return (COLUMNS as readonly string[]).includes(name) ? (name as Column) : null;
  });
  return { columns, missing: REQUIRED.filter((column) => !columns.includes(column)) };
}

export function rowOf(columns: (Column | null)[], cells: string[]): BankRow {
  const row = Object.fromEntries(COLUMNS.map((column) => [column, ''])) as BankRow;
  columns.forEach((column, i) => {
    if (column) row[column] = (cells[i] ?? '').replace(/\r\n/g, '\n').trim();
  });
  return row;
}

/**
 * How options are keyed: by letter ("A", "B" …) or by position from 0 ("0", "1" …). A file names
 * the right answer in the keys its options get, so a bank keyed by number keeps its keys (and
 * whatever is stored against them, such as option pictures) through an export and an import.
 */
type KeyStyle = 'letter' | 'number';

const keyOf = (style: KeyStyle, position: number) => (style === 'letter' ? LETTERS[position] : String(position));
const keysOf = (style: KeyStyle, count: number) => Array.from({ length: count }, (_, i) => keyOf(style, i));

const keyed = (values: string[], style: KeyStyle) => JSON.stringify(values.map((value, i) => ({ key: keyOf(style, i), value })));

/** The answer's option keys, and the style they are written in: all digits are numbers. */
function answerKeys(text: string): { keys: string[]; style: KeyStyle } {
  const keys = text.toUpperCase().split(/[\s,，、]*/).filter(Boolean);
  return { keys, style: keys.length > 0 && keys.every((key) => /^\d$/.test(key)) ? 'number' : 'letter' };
}

function choiceAnswer(kind: 'SINGLE' | 'MULTI', text: string, optionCount: number, problems: string[]): { answer: string; style: KeyStyle } {
  const { keys, style } = answerKeys(text);
  const known = keysOf(style, optionCount);
  if (keys.length === 0 || keys.some((key) => !known.includes(key))) {
    problems.push(`answer "${text}" is not among the options ${known.join(', ')}`);
    return { answer: '', style };
  }
  if (new Set(keys).size !== keys.length) problems.push(`answer "${text}" names an option twice`);
  if (kind === 'SINGLE' && keys.length !== 1) problems.push(`a single choice takes one answer, not "${text}"`);
  return { answer: JSON.stringify([...new Set(keys)].sort().join(',')), style };
}

function keyPoints(text: string, problems: string[]): { answer: string; score?: number }[] {
  return lines(text).map((line) => {
    const match = /^(.*?)[:：]\s*(\d+(?:\.\d+)?)$/.exec(line);
    if (!match) return { answer: line };
    if (match[1].trim() === '') problems.push(`key point "${line}" has no text`);
    return { answer: match[1].trim(), score: Number(match[2]) };
  });
}

/** The stored options and answer of one row, or the reasons it cannot be stored. */
function optionsAndAnswer(kind: QuestionKind, row: BankRow, problems: string[]): { options_json: string; answer: string } {
  const options = lines(row.options);
  const noOptions = (what: string) => {
    if (options.length > 0) problems.push(`${what} takes no options`);
  };
  switch (kind) {
    case 'JUDGE': {
      if (options.length > 0 && options.join('\n') !== JUDGE_OPTIONS.join('\n')) problems.push('a true-or-false question takes no options (they are 正确 and 错误)');
      // 0 and 1 are the keys of a bank keyed by number: 0 is 正确.
      const style: KeyStyle = row.answer === '0' || row.answer === '1' ? 'number' : 'letter';
      const index = ({ 正确: 0, 对: 0, A: 0, 0: 0, 错误: 1, 错: 1, B: 1, 1: 1 } as Record<string, number>)[row.answer.toUpperCase()];
      if (index === undefined) problems.push(`answer "${row.answer}" is not 正确 or 错误`);
      return { options_json: keyed(JUDGE_OPTIONS, style), answer: JSON.stringify(keyOf(style, index ?? 0)) };
    }
    case 'SINGLE':
    case 'MULTI': {
      if (options.length < 2 || options.length > LETTERS.length) problems.push(`a choice question takes 2 to ${LETTERS.length} options, one a line; found ${options.length}`);
      const { answer, style } = choiceAnswer(kind, row.answer, Math.min(options.length, LETTERS.length), problems);
      return { options_json: keyed(options, style), answer };
    }
    case 'FILL': {
      noOptions('a fill-in question');
      const blanks = lines(row.answer).map((line) => ({ answers: line.split('|').map((text) => text.trim()).filter(Boolean) }));
      const inTitle = row.title.split(BLANK).length - 1;
      if (blanks.length !== inTitle) problems.push(`the title has ${inTitle} blanks (${BLANK}) but the answer ${blanks.length} lines`);
      if (blanks.some((blank) => blank.answers.length === 0)) problems.push('a blank has no accepted text');
      return { options_json: '[]', answer: JSON.stringify(blanks) };
    }
    case 'SHORT': {
      noOptions('a short-answer question');
      const config = keyPoints(row.key_points, problems);
      if (config.length === 0) problems.push('a short-answer question needs its key points, one a line');
      return { options_json: '[]', answer: JSON.stringify({ answer: row.answer, config }) };
    }
  }
}

/** Checks every row; the questions are only meant to be written when no problem was found. */
export function checkRows(rows: BankRow[], category: CategoryLookup, firstRow = 2): CheckedBank {
  const questions: ImportedQuestion[] = [];
  const materials = new Map<string, string>();
  const problems: RowProblem[] = [];
  const seenIds = new Map<string, number>();

  rows.forEach((row, index) => {
    const rowNumber = firstRow + index;
    const reasons: string[] = [];
    if (!EXTERNAL_ID.test(row.external_id)) reasons.push(row.external_id === '' ? 'external id is empty' : `external id "${row.external_id}" is not 1 to 64 letters, digits or _ . : -`);
    const earlier = seenIds.get(row.external_id);
    if (earlier !== undefined) reasons.push(`external id "${row.external_id}" is already used in row ${earlier}`);
    else if (row.external_id !== '') seenIds.set(row.external_id, rowNumber);

    const cateId = row.category === '' ? 'missing' : category(row.category);
    if (cateId === 'missing') reasons.push(row.category === '' ? 'category is empty' : `category "${row.category}" is missing`);
    if (cateId === 'ambiguous') reasons.push(`category "${row.category}" names more than one category`);
    const kind = KINDS[row.kind.toUpperCase()];
    if (!kind) reasons.push(row.kind === '' ? 'kind is empty' : `unknown kind "${row.kind}"`);
    const difficulty = DIFFICULTIES[row.difficulty.toUpperCase()];
    if (!difficulty) reasons.push(`unknown difficulty "${row.difficulty}"`);
    if (row.title === '') reasons.push('title is empty');
    if (row.answer === '') reasons.push('answer is empty');

    let materialKey: string | null = null;
    if (row.material_key !== '') {
      materialKey = row.material_key;
      const known = materials.get(materialKey);
      if (known === undefined) {
        if (row.material === '') reasons.push(`material "${materialKey}" has no text on its first row`);
        else materials.set(materialKey, row.material);
      } else if (row.material !== '' && row.material !== known) reasons.push(`material "${materialKey}" has a different text in an earlier row`);
    } else if (row.material !== '') reasons.push('material text without a material key');

    const stored = kind && row.answer !== '' ? optionsAndAnswer(kind, row, reasons) : null;
    if (reasons.length > 0 || !stored || !kind || typeof cateId !== 'number') {
      problems.push({ row: rowNumber, reason: reasons.join('; ') });
      return;
    }
    questions.push({ externalId: row.external_id, cateId, kind, difficulty, title: row.title, explain: row.explain, ...stored, materialKey });
  });
  return { questions, materials, problems };
}

interface KeyValue {
  key: string;
  value: string;
}

function parsed<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Options keyed "0", "1" … in order are keyed by number; any other keys are written as letters by position. */
function keyStyleOfOptions(options: KeyValue[]): KeyStyle {
  return options.length > 0 && options.every((option, i) => option.key === String(i)) ? 'number' : 'letter';
}

/** A stored question as a file row; choice answers are written in the options' own keys (letters or numbers). */
export function exportRow(question: {
  external_id: string;
  category: string;
  kind: string;
  difficulty: string;
  title: string;
  explain: string;
  options_json: string;
  answer: string;
  material_key: string;
  material: string;
}): BankRow {
  const options = parsed<KeyValue[]>(question.options_json, []);
  const stored = parsed<unknown>(question.answer, question.answer);
  const style = keyStyleOfOptions(options);
  const letterOf = (key: string) => {
    const position = options.findIndex((option) => option.key === key.trim());
    return position >= 0 ? keyOf(style, position) : key.trim();
  };
  let options_text = '';
  let answer = '';
  let key_points = '';
  switch (question.kind) {
    case 'JUDGE':
      if (style === 'number') answer = letterOf(String(stored));
      else answer = letterOf(String(stored)) === 'A' ? '正确' : '错误';
      break;
    case 'SINGLE':
    case 'MULTI':
      options_text = options.map((option) => option.value).join('\n');
      answer = String(stored).split(',').map(letterOf).join(',');
      break;
    case 'FILL':
      answer = (Array.isArray(stored) ? (stored as { answers: string[] }[]) : []).map((blank) => blank.answers.join('|')).join('\n');
      break;
    case 'SHORT': {
      const model = (stored ?? {}) as { answer?: string; config?: { answer: string; score?: number }[] };
      answer = model.answer ?? '';
      key_points = (model.config ?? []).map((point) => (point.score === undefined ? point.answer : `${point.answer}:${point.score}`)).join('\n');
      break;
    }
  }
  return {
    external_id: question.external_id,
    category: question.category,
    kind: question.kind,
    difficulty: question.difficulty,
    title: question.title,
    options: options_text,
    answer,
    key_points,
    explain: question.explain,
    material_key: question.material_key,
    material: question.material,
  };
}
