import { readFile, writeFile } from 'node:fs/promises';
import { extname } from 'node:path';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { COLUMNS, type BankRow } from './format.ts';

export type BankFileType = 'xlsx' | 'csv';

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

async function rawCells(bytes: Buffer, type: BankFileType): Promise<string[][]> {
  if (type === 'csv') {
    return parse(bytes.toString('utf8'), { bom: true, relax_column_count: true, skip_empty_lines: true }) as string[][];
  }
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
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
  if (!type) throw new Error(`${path}: a bank file ends in .xlsx or .csv`);
  return readCells(await readFile(path), type);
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
  if (!type) throw new Error(`${path}: a bank file ends in .xlsx or .csv`);
  await writeFile(path, await bankFileBytes(rows, type));
}
