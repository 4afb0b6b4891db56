import ExcelJS from 'exceljs';
import type { Db } from '../db/connect.ts';
import { zonedDateTimeText } from '../lib/time-zone.ts';
import { analyseItems, FLAG_TEXT, MIN_ATTEMPTS, type ItemFigures } from '../lib/item-analysis.ts';
import { attemptRecords, questionsOf, type AttemptRecord, type AttemptScope, type QuestionFacts } from '../data/attempt-records.ts';
import { defusedCell, type BankFileType } from './bank/files.ts';

type Cell = string | number;

export const GRADE_HEADER = ['成绩编号', '用户名', '姓名', '班级', '试卷', '考场', '得分', '总分', '是否及格', '用时（分钟）', '交卷时间', '补考', '成绩状态'];
export const ANSWER_HEADER = ['成绩编号', '用户名', '姓名', '题序', '题目编号', '题型', '作答', '是否正确'];
export const ITEM_HEADER = ['题目编号', '题型', '题目', '作答人次', '难度（答对率）', '点双列相关', '高低分组区分度', '选项选择率', '未作答', '提示'];

export const HELD_BACK = '暂缓公布';

const answerText = (answer: unknown) => (Array.isArray(answer) ? answer.join(' | ') : typeof answer === 'string' ? answer : '');
const minutes = (seconds: number) => Math.round((seconds / 60) * 10) / 10;

/** One row per attempt: who, in which class, the grade, and when it was handed in on the service's clock. */
export function gradeRows(records: AttemptRecord[], timeZone: string, nowSeconds: number): Cell[][] {
  return records.map((r) => [
    r.gradeId, r.username, r.name, r.className, r.paperTitle, r.roomName, r.score, r.totalScore, r.isPass ? '及格' : '不及格', minutes(r.timeUsed),
    `${zonedDateTimeText(r.handedInAt, timeZone)}`, r.isMakeup ? '是' : '否', r.visibleAt > nowSeconds ? HELD_BACK : '已公布',
  ]);
}

/** One row per question of each attempt, in the order shown. */
export function answerRows(records: AttemptRecord[], questions: Map<number, QuestionFacts>): Cell[][] {
  return records.flatMap((r) => r.items.map((item, n) => [r.gradeId, r.username, r.name, n + 1, item.questionId, questions.get(item.questionId)?.kind ?? '', answerText(item.answer), item.isRight ? '对' : '错']));
}

const share = (n: number | null) => (n === null ? '' : n);

export function itemRows(figures: ItemFigures[], questions: Map<number, QuestionFacts>): Cell[][] {
  return figures.map((f) => [
    f.questionId, f.kind, (questions.get(f.questionId)?.title ?? '').slice(0, 200), f.attempts, f.difficulty, share(f.pointBiserial), share(f.upperLower),
    f.optionShares.map((o) => `${o.key}${o.right ? '（正确）' : ''} ${Math.round(o.share * 100)}%`).join('；'), f.optionShares.length ? `${Math.round(f.unanswered * 100)}%` : '',
    f.flags.map((flag) => FLAG_TEXT[flag]).join('、'),
  ]);
}

/** The records and questions of a scope, for the export and the analysis alike. */
export async function scopeData(db: Db, scope: AttemptScope) {
  const records = await attemptRecords(db, scope);
  const questions = await questionsOf(db, [...new Set(records.flatMap((r) => r.items.map((i) => i.questionId)))]);
  return { records, questions };
}

export type ItemAnalysis = { enough: false; attempts: number } | { enough: true; attempts: number; figures: ItemFigures[] };

/** The analysis of a paper's or room's attempts; below `MIN_ATTEMPTS` it says how many there are. */
export function itemAnalysis(records: AttemptRecord[], questions: Map<number, QuestionFacts>): ItemAnalysis {
  const graded = records.filter((r) => r.items.length > 0);
  if (graded.length < MIN_ATTEMPTS) return { enough: false, attempts: graded.length };
  return { enough: true, attempts: graded.length, figures: analyseItems(graded.map((r) => ({ id: r.gradeId, score: r.score, items: r.items })), questions) };
}

function csvBytes(table: Cell[][]): Buffer {
  const field = (cell: Cell) => {
    const text = typeof cell === 'number' ? String(cell) : defusedCell(cell);
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  // The mark at the start tells spreadsheet programs the file is UTF-8.
  return Buffer.from('\uFEFF' + table.map((cells) => cells.map(field).join(',')).join('\r\n') + '\r\n', 'utf8');
}

/** Sheets as one .xlsx workbook, or the first sheet alone as .csv. */
export async function sheetBytes(sheets: { name: string; header: string[]; rows: Cell[][] }[], type: BankFileType): Promise<Buffer> {
  if (type === 'csv') return csvBytes([sheets[0].header, ...sheets[0].rows]);
  const workbook = new ExcelJS.Workbook();
  for (const sheet of sheets) {
    const ws = workbook.addWorksheet(sheet.name);
    ws.addRow(sheet.header);
    for (const row of sheet.rows) ws.addRow(row.map((cell) => (typeof cell === 'string' ? defusedCell(cell) : cell)));
    ws.getRow(1).font = { bold: true };
    ws.columns.forEach((column) => (column.width = 16));
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** The grade export: the grades sheet and the answers sheet (a .csv takes one: `answers` picks it). */
export async function gradeExport(db: Db, scope: AttemptScope, type: BankFileType, { timeZone, nowSeconds, answers = false }: { timeZone: string; nowSeconds: number; answers?: boolean }) {
  const { records, questions } = await scopeData(db, scope);
  const grades = { name: '成绩', header: GRADE_HEADER, rows: gradeRows(records, timeZone, nowSeconds) };
  const answerSheet = { name: '作答', header: ANSWER_HEADER, rows: answerRows(records, questions) };
  const sheets = type === 'csv' && answers ? [answerSheet] : [grades, answerSheet];
  return { bytes: await sheetBytes(sheets, type), attempts: records.length };
}
