import { readFile, writeFile } from 'node:fs/promises';
import { extname } from 'node:path';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { COLUMNS, type BankRow } from './format.ts';

export type BankFileType = 'xlsx' | 'csv';

/** A bank file that cannot be read as one; the message says why, for the operator. */
export class BankFileError extends Error {}

export const NOT_A_WORKBOOK = '不是有效的 .xlsx 工作簿（旧版 .xls 请另存为 .xlsx）';

export function fileTypeOf(path: string): BankFileType | null {
  const extension = extname(path).toLowerCase();
  return extension === '.xlsx' ? 'xlsx' : extension === '.csv' ? 'csv' : null;
}

/**
 * A spreadsheet runs a cell that starts with = + - or @ (or a tab or carriage return before one)
 * as a formula. Such a text is written with a single quote in front, the mark spreadsheets take
 * for "this is text"; a quote already in front of one gets one more, so that reading takes exactly
 * one off and every text comes back as it was.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;

export function defusedCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

export function restoredCell(text: string): string {
  return text.startsWith("'") && FORMULA_START.test(text) ? text.slice(1) : text;
}

/** The cells of a bank file as texts, the header row first; cells defused on writing read as their texts. */
export async function readCells(bytes: Buffer, type: BankFileType): Promise<string[][]> {
  return (await rawCells(bytes, type)).map((row) => row.map(restoredCell));
}

/**
 * A CSV file's text: UTF-8 (its byte-order mark dropped), or else GB18030, the encoding Excel on
 * Chinese Windows saves "CSV (逗号分隔)" in (GB18030 reads GBK and GB2312 files too).
 */
export function csvText(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

const ZIP_START = Buffer.from('PK\x03\x04', 'latin1');

async function rawCells(bytes: Buffer, type: BankFileType): Promise<string[][]> {
  if (type === 'csv') {
    try {
      return parse(csvText(bytes), { bom: true, relax_column_count: true, skip_empty_lines: true }) as string[][];
    } catch (error) {
      throw new BankFileError(`CSV 文件无法解析：${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // An .xlsx workbook is a zip archive; an old .xls or a renamed text file is not.
  if (!bytes.subarray(0, 4).equals(ZIP_START)) throw new BankFileError(NOT_A_WORKBOOK);
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new BankFileError(NOT_A_WORKBOOK);
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= Math.max(row.cellCount, COLUMNS.length); c++) cells.push(row.getCell(c).text ?? '');
    rows.push(cells);
  }
  // Rows left blank at the end of a sheet are not questions.
  while (rows.length > 0 && rows[rows.length - 1].every((cell) => cell.trim() === '')) rows.pop();
  return rows;
}

export async function readBankFile(path: string): Promise<string[][]> {
  const type = fileTypeOf(path);
  if (!type) throw new BankFileError(`${path}：题库文件须为 .xlsx 或 .csv`);
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new BankFileError(`找不到文件 ${path}`);
    throw error;
  }
  return readCells(bytes, type);
}

function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export async function bankFileBytes(rows: BankRow[], type: BankFileType): Promise<Buffer> {
  const table = [[...COLUMNS], ...rows.map((row) => COLUMNS.map((column) => defusedCell(row[column])))];
  if (type === 'csv') {
    // The mark at the start tells spreadsheet programs the file is UTF-8.
    return Buffer.from('\uFEFF' + table.map((cells) => cells.map(csvField).join(',')).join('\r\n') + '\r\n', 'utf8');
  }
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('questions');
  for (const cells of table) sheet.addRow(cells);
  sheet.getRow(1).font = { bold: true };
  sheet.columns.forEach((column) => {
    column.width = 24;
    column.alignment = { wrapText: true, vertical: 'top' };
  });
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

export async function writeBankFile(path: string, rows: BankRow[]): Promise<void> {
  const type = fileTypeOf(path);
  if (!type) throw new BankFileError(`${path}：题库文件须为 .xlsx 或 .csv`);
  await writeFile(path, await bankFileBytes(rows, type));
}
