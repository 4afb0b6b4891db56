import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { buildForTest, sqlOf } from '../../testing/test-database.ts';
import { exportBank, importBank } from './bank.ts';
import { bankFileBytes, defusedCell, readCells, restoredCell } from './files.ts';
import { COLUMNS, type BankRow } from './format.ts';

const NOW = 1_709_604_000;

const row = (fields: Partial<BankRow>): BankRow => ({ ...(Object.fromEntries(COLUMNS.map((c) => [c, ''])) as BankRow), ...fields });

/** One question of every kind, two of them sharing a reading material. */
const BANK: BankRow[] = [
  row({ external_id: 'law-1', category: '法律/民法', kind: 'JUDGE', difficulty: 'EASY', title: '合同自成立时生效。', answer: '错误', explain: '<p>依法成立的合同，自成立时生效，但另有约定的除外。</p>' }),
  row({ external_id: 'law-2', category: '法律/民法', kind: 'SINGLE', title: '下列属于要约的是', options: '商品价目表\n拍卖公告\n悬赏广告', answer: 'C' }),
  row({ external_id: 'law-3', category: '法律/民法', kind: 'MULTI', difficulty: 'HARD', title: '下列属于民事法律事实的有', options: '出生\n死亡\n签订合同\n天气晴朗', answer: 'A,B,C' }),
  row({ external_id: 'law-4', category: '法律/民法', kind: 'FILL', title: '合同的订立采取______和______方式。', answer: '要约\n承诺|接受' }),
  row({ external_id: 'law-5', category: '法律/刑法', kind: 'SHORT', title: '简述正当防卫的条件。', answer: '正当防卫须针对正在进行的不法侵害。', key_points: '不法侵害:3\n正在进行:3\n限度' }),
  row({ external_id: 'law-6', category: '法律/刑法', kind: 'SINGLE', title: '甲的行为构成', options: '故意伤害罪\n过失致人重伤罪', answer: 'A', material_key: 'case-1', material: '<p>甲与乙争吵，甲持刀刺伤乙。</p>' }),
  row({ external_id: 'law-7', category: '法律/刑法', kind: 'JUDGE', title: '甲可主张正当防卫。', answer: '错误', material_key: 'case-1' }),
];

/** The texts of the first sheet's cells as stored, before any reading rules. */
async function rawXlsxCells(bytes: Buffer): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const rows: string[][] = [];
  workbook.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((value) => String(value ?? ''))));
  return rows;
}

const cellsOf = (rows: BankRow[]) => [[...COLUMNS], ...rows.map((r) => COLUMNS.map((c) => r[c]))];

describe('question bank files', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildForTest({ seed: false });
    const sql = sqlOf(app);
    await sql.run("INSERT INTO categories (id, pid, kind, name) VALUES (1, 0, 'QUESTION', '法律'), (2, 1, 'QUESTION', '民法'), (3, 1, 'QUESTION', '刑法'), (4, 0, 'QUESTION', '重名'), (5, 0, 'QUESTION', '重名'), (6, 0, 'PAPER', '法律')");
    await sql.syncIds();
  });
  afterEach(async () => app.close());

  const count = async (table: string) => Number((await sqlOf(app).get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);

  it('imports every kind and stores them as the question engine reads them', async () => {
    const report = await importBank(app.db, cellsOf(BANK), NOW);
    expect(report).toEqual({ problems: [], added: 7, updated: 0, unchanged: 0 });
    const stored = await sqlOf(app).all<{ external_id: string; cate_id: number; options_json: string; answer: string; material_id: number | null }>(
      'SELECT external_id, cate_id, options_json, answer, material_id FROM questions ORDER BY external_id',
    );
    expect(stored.map((q) => [q.external_id, q.cate_id, JSON.parse(q.answer)])).toEqual([
      ['law-1', 2, 'B'],
      ['law-2', 2, 'C'],
      ['law-3', 2, 'A,B,C'],
      ['law-4', 2, [{ answers: ['要约'] }, { answers: ['承诺', '接受'] }]],
      ['law-5', 3, { answer: '正当防卫须针对正在进行的不法侵害。', config: [{ answer: '不法侵害', score: 3 }, { answer: '正在进行', score: 3 }, { answer: '限度' }] }],
      ['law-6', 3, 'A'],
      ['law-7', 3, 'B'],
    ]);
    expect(JSON.parse(stored[1].options_json)).toEqual([{ key: 'A', value: '商品价目表' }, { key: 'B', value: '拍卖公告' }, { key: 'C', value: '悬赏广告' }]);
    expect(stored[5].material_id).not.toBeNull();
    expect(stored[6].material_id).toBe(stored[5].material_id);
    expect(await count('materials')).toBe(1);
  });

  it.each([
    { fields: { kind: 'ESSAY' }, reason: 'unknown kind "ESSAY"' },
    { fields: { answer: 'D' }, reason: 'answer "D" is not among the options A, B, C' },
    { fields: { answer: 'A,B' }, reason: 'a single choice takes one answer, not "A,B"' },
    { fields: { title: '' }, reason: 'title is empty' },
    { fields: { category: '法律/商法' }, reason: 'category "法律/商法" is missing' },
    { fields: { category: '重名' }, reason: 'category "重名" names more than one category' },
    { fields: { external_id: 'law-1' }, reason: 'external id "law-1" is already used in row 2' },
    { fields: { external_id: '' }, reason: 'external id is empty' },
    { fields: { difficulty: 'EXTREME' }, reason: 'unknown difficulty "EXTREME"' },
    { fields: { options: '只有一项', answer: 'A' }, reason: 'a choice question takes 2 to 8 options, one a line; found 1' },
    { fields: { kind: 'FILL', options: '', answer: '要约' }, reason: 'the title has 0 blanks (______) but the answer 1 lines' },
    { fields: { kind: 'SHORT', options: '', answer: '范文' }, reason: 'a short-answer question needs its key points, one a line' },
    { fields: { kind: 'JUDGE', options: '', answer: '也许' }, reason: 'answer "也许" is not 正确 or 错误' },
    { fields: { material: '孤立的材料' }, reason: 'material text without a material key' },
  ])('refuses a bad row with its number and reason: $reason', async ({ fields, reason }) => {
    const rows = [...BANK];
    rows[1] = { ...rows[1], ...fields };
    const report = await importBank(app.db, cellsOf(rows), NOW);
    expect(report.problems).toEqual([{ row: 3, reason }]);
    expect(await count('questions')).toBe(0);
    expect(await count('materials')).toBe(0);
  });

  it('reports every bad row at once and a header without the required columns', async () => {
    const rows = [...BANK];
    rows[0] = { ...rows[0], kind: '' };
    rows[6] = { ...rows[6], title: '', answer: '' };
    expect((await importBank(app.db, cellsOf(rows), NOW)).problems).toEqual([
      { row: 2, reason: 'kind is empty' },
      { row: 8, reason: 'title is empty; answer is empty' },
    ]);
    expect((await importBank(app.db, [['external_id', 'title'], ['x', 'y']], NOW)).problems).toEqual([
      { row: 1, reason: 'the header row lacks the columns category, kind, answer' },
    ]);
  });

  it('updates by external id on a second import and leaves unchanged questions alone', async () => {
    await importBank(app.db, cellsOf(BANK), NOW);
    const before = await sqlOf(app).all<{ id: number; revision: number }>('SELECT id, revision FROM questions ORDER BY id');
    const edited = BANK.map((r) => (r.external_id === 'law-2' ? { ...r, answer: 'B' } : r.external_id === 'law-6' ? { ...r, material: '<p>改过的案情。</p>' } : r));
    const report = await importBank(app.db, cellsOf([...edited, row({ external_id: 'law-8', category: '法律', kind: 'JUDGE', title: '新题', answer: '正确' })]), NOW + 60);
    expect(report).toEqual({ problems: [], added: 1, updated: 1, unchanged: 6 });
    const after = await sqlOf(app).all<{ id: number; revision: number; updated_at: number; answer: string }>('SELECT id, revision, updated_at, answer FROM questions ORDER BY id');
    expect(after.slice(0, 7).map((q) => q.id)).toEqual(before.map((q) => q.id));
    expect(after[1]).toMatchObject({ answer: '"B"', updated_at: NOW + 60 });
    expect(after[1].revision).not.toBe(before[1].revision);
    expect(after[0].revision).toBe(before[0].revision);
    expect(await sqlOf(app).get('SELECT title FROM materials')).toEqual({ title: '<p>改过的案情。</p>' });
  });

  it.each(['xlsx', 'csv'] as const)('writes texts a spreadsheet would run as formulas behind a quote in a .%s file, and reads them back as they were', async (type) => {
    const risky = [
      ...BANK,
      row({ external_id: 'f-1', category: '法律', kind: 'SINGLE', title: '=1+1', options: '-5 度\n+5 度\n@5 度', answer: 'A', explain: "'=HYPERLINK(\"x\")" }),
      row({ external_id: 'f-2', category: '法律', kind: 'FILL', title: '-5 度是______', answer: '=零下五度|@负五度' }),
    ];
    await importBank(app.db, cellsOf(risky), NOW);
    const bytes = await bankFileBytes((await exportBank(app.db, 1))!, type);
    const raw = (type === 'csv' ? (parse(bytes.toString('utf8'), { bom: true }) as string[][]) : await rawXlsxCells(bytes)).flat();
    for (const defused of ["'=1+1", "'-5 度\n+5 度\n@5 度", "''=HYPERLINK(\"x\")", "'-5 度是______", "'=零下五度|@负五度"]) expect(raw).toContain(defused);
    expect(raw.filter((cell) => /^[=+\-@\t\r]/.test(cell))).toEqual([]);
    const cells = await readCells(bytes, type);
    expect(cells.slice(1).map((cells) => cells[COLUMNS.indexOf('title')])).toContain('=1+1');
    expect(await importBank(app.db, cells, NOW + 60)).toEqual({ problems: [], added: 0, updated: 0, unchanged: 9 });
  });

  it.each(['xlsx', 'csv'] as const)('round-trips a bank through a .%s file unchanged', async (type) => {
    await importBank(app.db, cellsOf(BANK), NOW);
    const exported = (await exportBank(app.db, 1))!;
    const cells = await readCells(await bankFileBytes(exported, type), type);
    expect(cells).toEqual(cellsOf(BANK.map((r) => ({ ...r, difficulty: r.difficulty || 'GENERAL' }))));
    expect(await importBank(app.db, cells, NOW + 60)).toEqual({ problems: [], added: 0, updated: 0, unchanged: 7 });
  });

  it('keys the options by number when the answer names them by number, 0 being the first (and 正确)', async () => {
    const numbered = [
      row({ external_id: 'n-1', category: '法律/民法', kind: 'MULTI', title: '多选', options: '甲\n乙\n丙', answer: '2,0' }),
      row({ external_id: 'n-2', category: '法律/民法', kind: 'JUDGE', title: '判断', answer: '0' }),
      row({ external_id: 'n-3', category: '法律/民法', kind: 'SINGLE', title: '单选', options: '甲\n乙', answer: '2' }),
      row({ external_id: 'n-4', category: '法律/民法', kind: 'SINGLE', title: '单选', options: '甲\n乙', answer: 'A1' }),
    ];
    expect((await importBank(app.db, cellsOf(numbered), NOW)).problems).toEqual([
      { row: 4, reason: 'answer "2" is not among the options 0, 1' },
      { row: 5, reason: 'answer "A1" is not among the options A, B' },
    ]);
    await importBank(app.db, cellsOf(numbered.slice(0, 2)), NOW);
    const stored = await sqlOf(app).all<{ options_json: string; answer: string }>('SELECT options_json, answer FROM questions ORDER BY external_id');
    expect(stored.map((q) => [JSON.parse(q.options_json).map((o: { key: string }) => o.key), JSON.parse(q.answer)])).toEqual([
      [['0', '1', '2'], '0,2'],
      [['0', '1'], '0'],
    ]);
  });

  it('gives questions made here an external id on export, so their file imports back onto them', async () => {
    const sql = sqlOf(app);
    await sql.run("INSERT INTO materials (id, title) VALUES (9, '材料')");
    await sql.run("INSERT INTO questions (id, cate_id, kind, title, options_json, answer, material_id, created_at, updated_at) VALUES (40, 2, 'SINGLE', '题', ?, '\"1\"', 9, 0, 0)", JSON.stringify([{ key: '0', value: '甲' }, { key: '1', value: '乙' }]));
    await sql.syncIds();
    const exported = (await exportBank(app.db, 2))!;
    expect(exported).toEqual([{ ...row({ external_id: 'qx-40', category: '法律/民法', kind: 'SINGLE', difficulty: 'GENERAL', title: '题', options: '甲\n乙', answer: '1', material_key: 'qx-m9', material: '材料' }), id: 40 }]);
    expect(await importBank(app.db, cellsOf(exported), NOW)).toMatchObject({ added: 0, updated: 0, unchanged: 1 });
    expect(await count('questions')).toBe(1);
    expect(await exportBank(app.db, 6)).toBeNull();
  });
});

describe('formula cells', () => {
  it.each([
    ['=1+1', "'=1+1"],
    ['-5 度', "'-5 度"],
    ['+86 10', "'+86 10"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ["'=1+1", "''=1+1"],
    ["it's", "it's"],
    ["'引号", "'引号"],
    ['5 - 3 = 2', '5 - 3 = 2'],
    ['', ''],
  ])('writes %j as %j and reads it back', (text, written) => {
    expect(defusedCell(text)).toBe(written);
    expect(restoredCell(written)).toBe(text);
  });
});

describe('the demo banks', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildForTest({ seed: true });
  });
  afterAll(async () => app.close());

  it.each(['csv', 'xlsx'] as const)('round-trip through a .%s file unchanged, number-keyed banks keeping their keys', async (type) => {
    const columns = 'SELECT id, cate_id, kind, difficulty, title, explain, options_json, options_img, answer, material_id FROM questions ORDER BY id';
    const before = await sqlOf(app).all(columns);
    const tops = await sqlOf(app).all<{ id: number }>("SELECT id FROM categories WHERE kind = 'QUESTION' AND pid = 0 ORDER BY id");
    let numbered = 0;
    for (const top of tops) {
      const exported = (await exportBank(app.db, top.id))!;
      numbered += exported.filter((r) => ['SINGLE', 'MULTI', 'JUDGE'].includes(r.kind) && /^\d(,\d)*$/.test(r.answer)).length;
      const report = await importBank(app.db, await readCells(await bankFileBytes(exported, type), type), NOW);
      expect(report).toEqual({ problems: [], added: 0, updated: 0, unchanged: exported.length });
    }
    expect(numbered).toBeGreaterThan(0);
    expect(await sqlOf(app).all(columns)).toEqual(before);
  });
});
