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

/** The key style of the stored options of a question a row would update, by its external id. */
export type KnownKeyStyle = (externalId: string) => KeyStyle | undefined;

export interface CheckedBank {
  questions: ImportedQuestion[];
  /** Material text by key. */
  materials: Map<string, string>;
  problems: RowProblem[];
}

const lines = (text: string) => text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');

/** Texts of a reason: a quoted value ("“D”") and a list of keys ("A、B、C"). */
const quoted = (text: string) => `“${text}”`;
const listed = (items: readonly string[]) => items.join('、');

const KIND_NAMES = '判断题、单选题、多选题、填空题、简答题 或 JUDGE/SINGLE/MULTI/FILL/SHORT';
const DIFFICULTY_NAMES = '简单、一般、困难 或 EASY/GENERAL/HARD，空着为一般';

/** An option written with its own letter in front ("A. 5%", "A、5%", "（A）5%") loses that mark. */
function withoutOwnLetter(text: string, position: number): string {
  const letter = LETTERS[position];
  if (!letter) return text;
  const mark = new RegExp(`^(?:[(（]\\s*${letter}\\s*[)）]|${letter}\\s*[.．、:：)）])\\s*`, 'i');
  const rest = text.replace(mark, '');
  return rest === '' ? text : rest;
}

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
export type KeyStyle = 'letter' | 'number';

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
    problems.push(`答案${quoted(text)}不在选项 ${listed(known)} 之中`);
    return { answer: '', style };
  }
  if (new Set(keys).size !== keys.length) problems.push(`答案${quoted(text)}重复了同一个选项`);
  if (kind === 'SINGLE' && keys.length !== 1) problems.push(`单选题只能有一个答案，不能是${quoted(text)}`);
  return { answer: JSON.stringify([...new Set(keys)].sort().join(',')), style };
}

/**
 * Key points, each on a line, "text:score" or all plain: scores are the points' shares of the
 * question's marks, and plain points share them alike. A mix would leave the plain ones weightless.
 */
function keyPoints(text: string, problems: string[]): { answer: string; score?: number }[] {
  const points = lines(text).map((line) => {
    const match = /^(.*?)[:：]\s*(\d+(?:\.\d+)?)$/.exec(line);
    if (!match) return { answer: line };
    if (match[1].trim() === '') problems.push(`要点${quoted(line)}没有文字`);
    return { answer: match[1].trim(), score: Number(match[2]) };
  });
  const scored = points.filter((point) => point.score !== undefined).length;
  if (scored > 0 && scored < points.length) problems.push('要点须全部写分值或全部不写');
  return points;
}

/** 正确 is the first option of a true-or-false question, 错误 the second. */
const JUDGE_ANSWERS: Record<string, number> = { 正确: 0, 对: 0, TRUE: 0, 错误: 1, 错: 1, FALSE: 1 };

/**
 * The stored options and answer of one row, or the reasons it cannot be stored. `judgeStyle` keys
 * a true-or-false question's options: a question the row updates keeps its own keys.
 */
function optionsAndAnswer(kind: QuestionKind, row: BankRow, judgeStyle: KeyStyle, problems: string[]): { options_json: string; answer: string } {
  const options = lines(row.options).map(withoutOwnLetter);
  const noOptions = (what: string) => {
    if (options.length > 0) problems.push(`${what}不填选项（options 列留空）`);
  };
  switch (kind) {
    case 'JUDGE': {
      if (options.length > 0 && options.join('\n') !== JUDGE_OPTIONS.join('\n')) problems.push('判断题不填选项（选项固定为 正确、错误）');
      const index = JUDGE_ANSWERS[row.answer.toUpperCase()];
      if (/^\d+$/.test(row.answer)) problems.push(`判断题答案不能写数字${quoted(row.answer)}：请写 正确 或 错误（也可写 对/错、true/false）`);
      else if (index === undefined) problems.push(`判断题答案${quoted(row.answer)}无法识别（可用：正确/错误、对/错、true/false）`);
      return { options_json: keyed(JUDGE_OPTIONS, judgeStyle), answer: JSON.stringify(keyOf(judgeStyle, index ?? 0)) };
    }
    case 'SINGLE':
    case 'MULTI': {
      if (options.length < 2 || options.length > LETTERS.length) problems.push(`选择题需要 2 至 ${LETTERS.length} 个选项，每行一个；现有 ${options.length} 个`);
      // Without options, no answer could be among them: the one reason is enough.
      if (options.length === 0) return { options_json: '[]', answer: '' };
      const { answer, style } = choiceAnswer(kind, row.answer, Math.min(options.length, LETTERS.length), problems);
      return { options_json: keyed(options, style), answer };
    }
    case 'FILL': {
      noOptions('填空题');
      const blanks = lines(row.answer).map((line) => ({ answers: line.split('|').map((text) => text.trim()).filter(Boolean) }));
      const inTitle = row.title.split(BLANK).length - 1;
      if (blanks.length !== inTitle) problems.push(`题干有 ${inTitle} 处空（${BLANK}），答案却有 ${blanks.length} 行（每空一行）`);
      if (blanks.some((blank) => blank.answers.length === 0)) problems.push('有一空没有可接受的答案');
      return { options_json: '[]', answer: JSON.stringify(blanks) };
    }
    case 'SHORT': {
      noOptions('简答题');
      const config = keyPoints(row.key_points, problems);
      if (config.length === 0) problems.push('简答题需要填写要点（key_points 列），每行一个');
      return { options_json: '[]', answer: JSON.stringify({ answer: row.answer, config }) };
    }
  }
}

/** Checks every row; the questions are only meant to be written when no problem was found. */
export function checkRows(rows: BankRow[], category: CategoryLookup, knownKeyStyle: KnownKeyStyle = () => undefined, firstRow = 2): CheckedBank {
  const questions: ImportedQuestion[] = [];
  const materials = new Map<string, string>();
  const problems: RowProblem[] = [];
  const seenIds = new Map<string, number>();

  rows.forEach((row, index) => {
    const rowNumber = firstRow + index;
    const reasons: string[] = [];
    if (!EXTERNAL_ID.test(row.external_id)) {
      reasons.push(row.external_id === '' ? '编号（external_id 列）为空' : `编号${quoted(row.external_id)}只能由 1 至 64 个英文字母、数字或 _ . : - 组成`);
    }
    const earlier = seenIds.get(row.external_id);
    if (earlier !== undefined) reasons.push(`编号${quoted(row.external_id)}与第 ${earlier} 行重复`);
    else if (row.external_id !== '') seenIds.set(row.external_id, rowNumber);

    const cateId = row.category === '' ? 'missing' : category(row.category);
    if (cateId === 'missing') reasons.push(row.category === '' ? '分类（category 列）为空' : `分类${quoted(row.category)}不存在（从顶层写起，用 / 分隔，如 法律职业资格/客观题/民法）`);
    if (cateId === 'ambiguous') reasons.push(`分类${quoted(row.category)}对应不止一个分类`);
    const kind = KINDS[row.kind.toUpperCase()];
    if (!kind) reasons.push(row.kind === '' ? '题型（kind 列）为空' : `题型${quoted(row.kind)}无法识别（可用：${KIND_NAMES}）`);
    const difficulty = DIFFICULTIES[row.difficulty.toUpperCase()];
    if (!difficulty) reasons.push(`难度${quoted(row.difficulty)}无法识别（可用：${DIFFICULTY_NAMES}）`);
    if (row.title === '') reasons.push('题干（title 列）为空');
    if (row.answer === '') reasons.push('答案（answer 列）为空');

    let materialKey: string | null = null;
    if (row.material_key !== '') {
      materialKey = row.material_key;
      const known = materials.get(materialKey);
      if (known === undefined) {
        if (row.material === '') reasons.push(`材料${quoted(materialKey)}首次出现的这一行没有材料正文（material 列）`);
        else materials.set(materialKey, row.material);
      } else if (row.material !== '' && row.material !== known) reasons.push(`材料${quoted(materialKey)}的正文与前面的行不同`);
    } else if (row.material !== '') reasons.push('有材料正文（material 列）却没有材料编号（material_key 列）');

    const stored = kind && row.answer !== '' ? optionsAndAnswer(kind, row, knownKeyStyle(row.external_id) ?? 'letter', reasons) : null;
    if (reasons.length > 0 || !stored || !kind || typeof cateId !== 'number') {
      problems.push({ row: rowNumber, reason: reasons.join('；') });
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

/** The key style of a stored question's options (its `options_json`). */
export function storedKeyStyle(optionsJson: string): KeyStyle {
  const options = parsed<unknown>(optionsJson, []);
  return keyStyleOfOptions(Array.isArray(options) ? (options as KeyValue[]) : []);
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
      // Always in words: "0" for 正确 reads as the wrong way round to anyone editing the file.
      answer = options.findIndex((option) => option.key === String(stored).trim()) === 0 ? JUDGE_OPTIONS[0] : JUDGE_OPTIONS[1];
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

/** One line of the row report: "第 23 行：…". */
export const problemLine = (problem: RowProblem): string => `第 ${problem.row} 行：${problem.reason}`;
