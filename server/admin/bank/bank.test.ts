/*
 * Tests how question banks pass between files, cells and the database. BankRow records are laid
 * out as cells and imported; exportBank reads them back, and bankFileBytes and readCells carry
 * them through real .xlsx and .csv bytes. The recurring proof is a second import of what was
 * exported, which must report every question as unchanged. The import tests get a fresh unseeded
 * database each time, with a handful of categories, whereas the last group runs over the seeded
 * demo banks. Expected row numbers count the header as row 1.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { buildForTest, sqlOf } from '../../testing/test-database.ts';
import { exportBank, importBank } from './bank.ts';
import { BankFileError, NOT_A_WORKBOOK, bankFileBytes, defusedCell, readCells, restoredCell } from './files.ts';
import { COLUMNS, type BankRow } from './format.ts';

const NOW = 1_709_604_000;

/**
 * Starts every column as "", as an empty cell would be, so a test states only the fields that
 * matter to it.
 */
const row = (fields: Partial<BankRow>): BankRow => ({ ...(Object.fromEntries(COLUMNS.map((c) => [c, ''])) as BankRow), ...fields });

/** One question of every kind, two of them sharing a reading material. */
const BANK: BankRow[] = [
  row({ external_id: 'law-1', category: '法律/民法', kind: 'JUDGE', difficulty: 'EASY', title: '合同自成立时生效。', answer: '错误', explain: '<p>依法成立的合同，自成立时生效，但另有约定的除外。</p>' }),
  row({ external_id: 'law-2', category: '法律/民法', kind: 'SINGLE', title: '下列属于要约的是', options: '商品价目表\n拍卖公告\n悬赏广告', answer: 'C' }),
  row({ external_id: 'law-3', category: '法律/民法', kind: 'MULTI', difficulty: 'HARD', title: '下列属于民事法律事实的有', options: '出生\n死亡\n签订合同\n天气晴朗', answer: 'A,B,C' }),
  row({ external_id: 'law-4', category: '法律/民法', kind: 'FILL', title: '合同的订立采取______和______方式。', answer: '要约\n承诺|接受' }),
  row({ external_id: 'law-5', category: '法律/刑法', kind: 'SHORT', title: '简述正当防卫的条件。', answer: '正当防卫须针对正在进行的不法侵害。', key_points: '不法侵害:3\n正在进行:3\n限度:4' }),
  row({ external_id: 'law-6', category: '法律/刑法', kind: 'SINGLE', title: '甲的行为构成', options: '故意伤害罪\n过失致人重伤罪', answer: 'A', material_key: 'case-1', material: '<p>甲与乙争吵，甲持刀刺伤乙。</p>' }),
  row({ external_id: 'law-7', category: '法律/刑法', kind: 'JUDGE', title: '甲可主张正当防卫。', answer: '错误', material_key: 'case-1' }),
];

/** The texts of the first sheet's cells as stored, before any reading rules. */
async function rawXlsxCells(bytes: Buffer): Promise<string[][]> {
  // Reads with ExcelJS directly, because readCells would already have taken off the quote that
  // some tests need to see.
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const rows: string[][] = [];
  // ExcelJS numbers the values of a row from 1 and leaves slot 0 empty, hence the slice.
  workbook.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((value) => String(value ?? ''))));
  return rows;
}

/**
 * Puts the header first and takes the fields in the order of COLUMNS, so the record at index i
 * becomes row i + 2 of the file. Anything on a record that is not a column, such as the id of an
 * exported row, is left out.
 */
const cellsOf = (rows: BankRow[]) => [[...COLUMNS], ...rows.map((r) => COLUMNS.map((c) => r[c]))];

describe('question bank files', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // Built anew for each test, so the counts of added and stored rows can be stated as absolute
    // numbers.
    app = await buildForTest({ seed: false });
    const sql = sqlOf(app);
    // 民法 and 刑法 lie under 法律. The two categories named 重名 exist to make a path ambiguous, and the
    // PAPER category also named 法律 must not be confused with the question category of that name.
    await sql.run("INSERT INTO categories (id, pid, kind, name) VALUES (1, 0, 'QUESTION', '法律'), (2, 1, 'QUESTION', '民法'), (3, 1, 'QUESTION', '刑法'), (4, 0, 'QUESTION', '重名'), (5, 0, 'QUESTION', '重名'), (6, 0, 'PAPER', '法律')");
    // The rows above carry explicit ids, so this comes before any insert that leaves its id to the
    // database.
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
    // The answer column is JSON whose shape depends on the kind. Choices and true-or-false hold
    // key letters, so 错误 is stored as B. A fill-in question holds one entry for each blank:
    // "要约\n承诺|接受" gives two, the second accepting either word. A short answer holds the model text
    // together with its points, "限度:4" becoming a score of 4.
    expect(stored.map((q) => [q.external_id, q.cate_id, JSON.parse(q.answer)])).toEqual([
      ['law-1', 2, 'B'],
      ['law-2', 2, 'C'],
      ['law-3', 2, 'A,B,C'],
      ['law-4', 2, [{ answers: ['要约'] }, { answers: ['承诺', '接受'] }]],
      ['law-5', 3, { answer: '正当防卫须针对正在进行的不法侵害。', config: [{ answer: '不法侵害', score: 3 }, { answer: '正在进行', score: 3 }, { answer: '限度', score: 4 }] }],
      ['law-6', 3, 'A'],
      ['law-7', 3, 'B'],
    ]);
    expect(JSON.parse(stored[1].options_json)).toEqual([{ key: 'A', value: '商品价目表' }, { key: 'B', value: '拍卖公告' }, { key: 'C', value: '悬赏广告' }]);
    expect(stored[5].material_id).not.toBeNull();
    // law-7 names only the material key and brings no passage, so it must be linked to the row
    // that law-6 created. The count of 1 below confirms that no second copy was stored.
    expect(stored[6].material_id).toBe(stored[5].material_id);
    expect(await count('materials')).toBe(1);
  });

  // Each case overrides a few fields of one good row and expects exactly one problem. When a cell
  // breaks two rules, both reasons stand in the same text, joined by ；: "A,A" on a single-choice
  // question repeats an option and also gives two answers.
  it.each([
    { fields: { kind: 'ESSAY' }, reason: '题型“ESSAY”无法识别（可用：判断题、单选题、多选题、填空题、简答题 或 JUDGE/SINGLE/MULTI/FILL/SHORT）' },
    { fields: { answer: 'D' }, reason: '答案“D”不在选项 A、B、C 之中' },
    { fields: { answer: 'A,B' }, reason: '单选题只能有一个答案，不能是“A,B”' },
    { fields: { answer: 'A,A' }, reason: '答案“A,A”重复了同一个选项；单选题只能有一个答案，不能是“A,A”' },
    { fields: { title: '' }, reason: '题干（title 列）为空' },
    { fields: { category: '法律/商法' }, reason: '分类“法律/商法”不存在（从顶层写起，用 / 分隔，如 法律职业资格/客观题/民法）' },
    { fields: { category: '重名' }, reason: '分类“重名”对应不止一个分类' },
    { fields: { external_id: 'law-1' }, reason: '编号“law-1”与第 2 行重复' },
    { fields: { external_id: '' }, reason: '编号（external_id 列）为空' },
    { fields: { external_id: '第一题' }, reason: '编号“第一题”只能由 1 至 64 个英文字母、数字或 _ . : - 组成' },
    { fields: { difficulty: 'EXTREME' }, reason: '难度“EXTREME”无法识别（可用：简单、一般、困难 或 EASY/GENERAL/HARD，空着为一般）' },
    { fields: { options: '只有一项', answer: 'A' }, reason: '选择题需要 2 至 8 个选项，每行一个；现有 1 个' },
    { fields: { options: '', answer: 'A' }, reason: '选择题需要 2 至 8 个选项，每行一个；现有 0 个' },
    { fields: { kind: 'FILL', options: '', answer: '要约' }, reason: '题干有 0 处空（______），答案却有 1 行（每空一行）' },
    { fields: { kind: 'FILL', title: '______和______', options: '', answer: '要约' }, reason: '题干有 2 处空（______），答案却有 1 行（每空一行）' },
    { fields: { kind: 'FILL', title: '______', answer: '要约' }, reason: '填空题不填选项（options 列留空）' },
    { fields: { kind: 'SHORT', options: '', answer: '范文' }, reason: '简答题需要填写要点（key_points 列），每行一个' },
    { fields: { kind: 'SHORT', options: '', answer: '范文', key_points: ':3' }, reason: '要点“:3”没有文字' },
    { fields: { kind: 'SHORT', options: '', answer: '范文', key_points: '完整技术档案:3\n质量合格文件：3\n工程保修书' }, reason: '要点须全部写分值或全部不写' },
    { fields: { kind: 'JUDGE', options: '', answer: '也许' }, reason: '判断题答案“也许”无法识别（可用：正确/错误、对/错、true/false）' },
    { fields: { kind: 'JUDGE', options: '', answer: '1' }, reason: '判断题答案不能写数字“1”：请写 正确 或 错误（也可写 对/错、true/false）' },
    { fields: { kind: 'JUDGE', options: '对\n错', answer: '对' }, reason: '判断题不填选项（选项固定为 正确、错误）' },
    { fields: { material: '孤立的材料' }, reason: '有材料正文（material 列）却没有材料编号（material_key 列）' },
    { fields: { material_key: 'case-9' }, reason: '材料“case-9”首次出现的这一行没有材料正文（material 列）' },
    { fields: { material_key: 'case-1', material: '<p>另一段案情</p>' }, reason: '材料“case-1”的正文与前面的行不同' },
  ])('refuses a bad row with its number and reason: $reason', async ({ fields, reason }) => {
    // A shallow copy is enough, because the changed row is replaced and not altered, and BANK
    // stays whole for the other cases.
    const rows = [...BANK];
    // The row of law-2, or with a material key the row after law-6's, which brings the passage.
    const at = 'material_key' in fields ? 6 : 1;
    // Fields that a case does not name keep their values from the good row. That is why the cases
    // for other kinds also set `options` to "": the three options of law-2 would otherwise raise a
    // reason of their own.
    rows[at] = { ...rows[at], ...fields };
    const report = await importBank(app.db, cellsOf(rows), NOW);
    // Index 0 is file row 2, below the header. A changed law-2 at index 1 is therefore reported as
    // row 3, and the row at index 6 as row 8.
    expect(report.problems).toEqual([{ row: at + 2, reason }]);
    // The other six rows are good, and still none of them is stored, nor is the passage they
    // bring.
    expect(await count('questions')).toBe(0);
    expect(await count('materials')).toBe(0);
  });

  it('reports every bad row at once and a header without the required columns', async () => {
    const rows = [...BANK];
    rows[0] = { ...rows[0], kind: '' };
    // Two empty cells in one row make one problem with two reasons, not two problems.
    rows[6] = { ...rows[6], title: '', answer: '' };
    expect((await importBank(app.db, cellsOf(rows), NOW)).problems).toEqual([
      { row: 2, reason: '题型（kind 列）为空' },
      { row: 8, reason: '题干（title 列）为空；答案（answer 列）为空' },
    ]);
    // A header without the required columns is reported on row 1 and nothing is said of the rows
    // below. `title` is present here, so only the other three are listed as missing.
    expect((await importBank(app.db, [['external_id', 'title'], ['x', 'y']], NOW)).problems).toEqual([
      { row: 1, reason: '表头缺少这些列：category、kind、answer（第一行写列名，如 external_id、category、kind、title、answer）' },
    ]);
    // A file with a header alone is faulted at row 2, where its first question would stand.
    expect((await importBank(app.db, [[...COLUMNS]], NOW)).problems).toEqual([{ row: 2, reason: '文件中没有题目' }]);
  });

  it('updates by external id on a second import and leaves unchanged questions alone', async () => {
    await importBank(app.db, cellsOf(BANK), NOW);
    const before = await sqlOf(app).all<{ id: number; revision: number }>('SELECT id, revision FROM questions ORDER BY id');
    // law-2 gets another answer, while for law-6 only the text of its material changes.
    const edited = BANK.map((r) => (r.external_id === 'law-2' ? { ...r, answer: 'B' } : r.external_id === 'law-6' ? { ...r, material: '<p>改过的案情。</p>' } : r));
    const report = await importBank(app.db, cellsOf([...edited, row({ external_id: 'law-8', category: '法律', kind: 'JUDGE', title: '新题', answer: '正确' })]), NOW + 60);
    // Of the seven known questions only law-2 counts as updated. law-6 is among the six unchanged,
    // because its own row stays the same although its passage is rewritten, as the last check
    // shows.
    expect(report).toEqual({ problems: [], added: 1, updated: 1, unchanged: 6 });
    const after = await sqlOf(app).all<{ id: number; revision: number; updated_at: number; answer: string }>('SELECT id, revision, updated_at, answer FROM questions ORDER BY id');
    // Updating must keep the ids, and the slice leaves out law-8, which was added last.
    expect(after.slice(0, 7).map((q) => q.id)).toEqual(before.map((q) => q.id));
    // The column holds JSON, so the answer B is stored with its quotation marks. The time comes
    // from the second import, which ran at NOW + 60.
    expect(after[1]).toMatchObject({ answer: '"B"', updated_at: NOW + 60 });
    // The revision has to move when a question changes and to stay when it does not; law-2 at
    // index 1 and law-1 at index 0 show the two sides.
    expect(after[1].revision).not.toBe(before[1].revision);
    expect(after[0].revision).toBe(before[0].revision);
    expect(await sqlOf(app).get('SELECT title FROM materials')).toEqual({ title: '<p>改过的案情。</p>' });
  });

  // The risky characters are spread over titles, options, answers and explanations. Only the start
  // of a cell counts: the options "-5 度\n+5 度\n@5 度" get one quote in front of the whole cell, not
  // one for each line. The explanation already begins with a quote before its =, so it gets a
  // second, and taking one off restores it.
  it.each(['xlsx', 'csv'] as const)('writes texts a spreadsheet would run as formulas behind a quote in a .%s file, and reads them back as they were', async (type) => {
    const risky = [
      ...BANK,
      row({ external_id: 'f-1', category: '法律', kind: 'SINGLE', title: '=1+1', options: '-5 度\n+5 度\n@5 度', answer: 'A', explain: "'=HYPERLINK(\"x\")" }),
      row({ external_id: 'f-2', category: '法律', kind: 'FILL', title: '-5 度是______', answer: '=零下五度|@负五度' }),
    ];
    await importBank(app.db, cellsOf(risky), NOW);
    const bytes = await bankFileBytes((await exportBank(app.db, 1))!, type);
    // The CSV is parsed here without readCells, which would remove the very quotes this test looks
    // for.
    const raw = (type === 'csv' ? (parse(bytes.toString('utf8'), { bom: true }) as string[][]) : await rawXlsxCells(bytes)).flat();
    for (const defused of ["'=1+1", "'-5 度\n+5 度\n@5 度", "''=HYPERLINK(\"x\")", "'-5 度是______", "'=零下五度|@负五度"]) expect(raw).toContain(defused);
    // No cell may begin with a character that starts a formula, nor with a tab or carriage return,
    // whichever column it is in.
    expect(raw.filter((cell) => /^[=+\-@\t\r]/.test(cell))).toEqual([]);
    const cells = await readCells(bytes, type);
    expect(cells.slice(1).map((cells) => cells[COLUMNS.indexOf('title')])).toContain('=1+1');
    // The seven questions of BANK and the two added here all count as unchanged, so the quotes
    // left no trace in the stored texts.
    expect(await importBank(app.db, cells, NOW + 60)).toEqual({ problems: [], added: 0, updated: 0, unchanged: 9 });
  });

  it.each(['xlsx', 'csv'] as const)('round-trips a bank through a .%s file unchanged', async (type) => {
    await importBank(app.db, cellsOf(BANK), NOW);
    const exported = (await exportBank(app.db, 1))!;
    const cells = await readCells(await bankFileBytes(exported, type), type);
    // An empty difficulty is stored as GENERAL and comes back written out. The rest must match
    // cell for cell, and that includes the empty material cell of law-7: the export writes a
    // passage only on the first row that uses it.
    expect(cells).toEqual(cellsOf(BANK.map((r) => ({ ...r, difficulty: r.difficulty || 'GENERAL' }))));
    expect(await importBank(app.db, cells, NOW + 60)).toEqual({ problems: [], added: 0, updated: 0, unchanged: 7 });
  });

  // An answer made of numbers switches the option keys of its question to 0, 1, 2 and so on. "2,0"
  // over three options therefore gives the keys 0, 1, 2 and is stored in key order as "0,2". "2"
  // fails over two options, since they are keyed 0 and 1, and "A1" is not a number, so it is
  // measured against A and B.
  it('keys choice options by number when the answer names them by number, 0 being the first', async () => {
    const numbered = [
      row({ external_id: 'n-1', category: '法律/民法', kind: 'MULTI', title: '多选', options: '甲\n乙\n丙', answer: '2,0' }),
      row({ external_id: 'n-2', category: '法律/民法', kind: 'SINGLE', title: '单选', options: '甲\n乙', answer: '1' }),
      row({ external_id: 'n-3', category: '法律/民法', kind: 'SINGLE', title: '单选', options: '甲\n乙', answer: '2' }),
      row({ external_id: 'n-4', category: '法律/民法', kind: 'SINGLE', title: '单选', options: '甲\n乙', answer: 'A1' }),
    ];
    // n-3 and n-4 are the third and fourth questions, hence rows 4 and 5.
    expect((await importBank(app.db, cellsOf(numbered), NOW)).problems).toEqual([
      { row: 4, reason: '答案“2”不在选项 0、1 之中' },
      { row: 5, reason: '答案“A1”不在选项 A、B 之中' },
    ]);
    // The failed import stored nothing, so the two good rows start from an empty table here.
    await importBank(app.db, cellsOf(numbered.slice(0, 2)), NOW);
    const stored = await sqlOf(app).all<{ options_json: string; answer: string }>('SELECT options_json, answer FROM questions ORDER BY external_id');
    expect(stored.map((q) => [JSON.parse(q.options_json).map((o: { key: string }) => o.key), JSON.parse(q.answer)])).toEqual([
      [['0', '1', '2'], '0,2'],
      [['0', '1'], '1'],
    ]);
  });

  it('reads and writes true-or-false answers in words, keeping the option keys of the question a row updates', async () => {
    const sql = sqlOf(app);
    // A true-or-false question keyed by numbers, where 0 is 正确 and 1 is 错误. It is inserted
    // directly below with the answer 1, as a question that was there before the import.
    const numberKeyed = JSON.stringify([{ key: '0', value: '正确' }, { key: '1', value: '错误' }]);
    await sql.run("INSERT INTO questions (id, cate_id, kind, title, options_json, answer, external_id, created_at, updated_at) VALUES (50, 2, 'JUDGE', '旧题', ?, '\"1\"', 'old-1', 0, 0)", numberKeyed);
    await sql.syncIds();
    // old-1 keeps its title, so the answer is the one thing the file changes in it.
    const judge = (external_id: string, answer: string) => row({ external_id, category: '法律/民法', kind: 'JUDGE', title: external_id === 'old-1' ? '旧题' : '新题', answer });
    const file = [judge('old-1', '对'), judge('j-1', '正确'), judge('j-2', 'false'), judge('j-3', 'TRUE'), judge('j-4', '错')];
    expect(await importBank(app.db, cellsOf(file), NOW)).toMatchObject({ problems: [], added: 4, updated: 1 });
    const stored = await sql.all<{ external_id: string; options_json: string; answer: string }>('SELECT external_id, options_json, answer FROM questions ORDER BY id');
    // 对 is translated into the keys the question already has, so old-1 becomes "0" and keeps its
    // options. New questions get A for 正确 and B for 错误, and capitals in TRUE make no difference.
    expect(stored.map((q) => [q.external_id, JSON.parse(q.options_json).map((o: { key: string }) => o.key).join(''), JSON.parse(q.answer)])).toEqual([
      ['old-1', '01', '0'],
      ['j-1', 'AB', 'A'],
      ['j-2', 'AB', 'B'],
      ['j-3', 'AB', 'A'],
      ['j-4', 'AB', 'B'],
    ]);
    // The export writes words whichever keys a question uses, so the number-keyed and the
    // letter-keyed ones look alike in the file.
    expect((await exportBank(app.db, 2))!.map((r) => r.answer)).toEqual(['正确', '正确', '错误', '正确', '错误']);
  });

  it('takes off the letter an option is written with (A. / A、 / （A）), but not a letter that starts its text', async () => {
    // A letter is taken off only together with its mark: a full stop of either width, the comma 、
    // or brackets, in either case. "A 型" and "B超" have no mark after the letter, so it belongs to
    // the text and stays.
    const file = [row({ external_id: 'o-1', category: '法律', kind: 'MULTI', title: '税率', options: 'A. 5%\nB、6%\n（C）9%\nd．13%\nA 型\nB超', answer: 'A,B' })];
    expect((await importBank(app.db, cellsOf(file), NOW)).problems).toEqual([]);
    const options = JSON.parse(String(await sqlOf(app).value('SELECT options_json FROM questions')));
    expect(options.map((o: { value: string }) => o.value)).toEqual(['5%', '6%', '9%', '13%', 'A 型', 'B超']);
  });

  it('gives questions made here an external id on export, so their file imports back onto them', async () => {
    const sql = sqlOf(app);
    await sql.run("INSERT INTO materials (id, title) VALUES (9, '材料')");
    await sql.run("INSERT INTO questions (id, cate_id, kind, title, options_json, answer, material_id, created_at, updated_at) VALUES (40, 2, 'SINGLE', '题', ?, '\"1\"', 9, 0, 0)", JSON.stringify([{ key: '0', value: '甲' }, { key: '1', value: '乙' }]));
    await sql.syncIds();
    const exported = (await exportBank(app.db, 2))!;
    // Question 40 and material 9 have no external names of their own, so the export derives
    // "qx-40" and "qx-m9" from their ids. The options are keyed by number, so the answer is
    // written as 1 and not as B.
    expect(exported).toEqual([{ ...row({ external_id: 'qx-40', category: '法律/民法', kind: 'SINGLE', difficulty: 'GENERAL', title: '题', options: '甲\n乙', answer: '1', material_key: 'qx-m9', material: '材料' }), id: 40 }]);
    // cellsOf drops the extra id, so the row can be matched only through its external id. One
    // unchanged question and a count of 1 show that no copy was made.
    expect(await importBank(app.db, cellsOf(exported), NOW)).toMatchObject({ added: 0, updated: 0, unchanged: 1 });
    expect(await count('questions')).toBe(1);
    // Category 6 exists but is of the PAPER kind, and that gives null, the same as no category at
    // all.
    expect(await exportBank(app.db, 6)).toBeNull();
  });
});

/** Text in GBK, as Excel on Chinese Windows saves a CSV: each character's two bytes, found by decoding every pair. */
function gbk(text: string): Buffer {
  // TextEncoder writes only UTF-8, so the table is built backwards: every two-byte pair is listed,
  // decoded, and the result is turned round. The 126 lead bytes with 190 trail bytes each, 0x7f
  // being left out, make 23,940 pairs.
  const pairs: number[] = [];
  for (let lead = 0x81; lead <= 0xfe; lead++) for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) pairs.push(lead, trail);
  // Spreading the string splits it by code point. The lookup by position below works because each
  // pair decodes to exactly one character, so character i belongs to pair i.
  const decoded = [...new TextDecoder('gb18030').decode(Buffer.from(pairs))];
  const bytes = new Map(decoded.map((char, i) => [char, [pairs[2 * i], pairs[2 * i + 1]]]));
  // ASCII characters stay single bytes. Any other character must be in the table, which the `!`
  // takes for granted.
  return Buffer.from([...text].flatMap((char) => (char.charCodeAt(0) < 0x80 ? [char.charCodeAt(0)] : bytes.get(char)!)));
}

describe('reading bank files', () => {
  const csv = 'external_id,category,kind,title,answer\r\ntax-1,税务师/税法一,判断题,增值税是流转税。,正确\r\n';
  const expected = [['external_id', 'category', 'kind', 'title', 'answer'], ['tax-1', '税务师/税法一', '判断题', '增值税是流转税。', '正确']];

  // The same text in three encodings has to give identical cells. The byte-order mark must not
  // stick to the first header, or `external_id` would not be recognised as a column.
  it.each([
    { name: 'UTF-8', bytes: Buffer.from(csv, 'utf8') },
    { name: 'UTF-8 with its byte-order mark', bytes: Buffer.from('\uFEFF' + csv, 'utf8') },
    { name: 'GBK, as Excel saves “CSV (逗号分隔)” on Chinese Windows', bytes: gbk(csv) },
  ])('reads a CSV file in $name', async ({ bytes }) => {
    expect(await readCells(bytes, 'csv')).toEqual(expected);
  });

  // The extension is right in all three cases and the content is wrong in a different way each
  // time, yet one message has to cover them all.
  it.each([
    { name: 'a renamed text file', bytes: Buffer.from(csv) },
    { name: 'an old .xls workbook', bytes: Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]) },
    { name: 'a zip that is no workbook', bytes: Buffer.from('PK\x03\x04 and then nothing', 'latin1') },
  ])('refuses $name given as .xlsx with a reason the operator can act on', async ({ bytes }) => {
    await expect(readCells(bytes, 'xlsx')).rejects.toEqual(new BankFileError(NOT_A_WORKBOOK));
  });
});

describe('formula cells', () => {
  // A quote is put before a text that starts with =, +, -, @ or a tab, and also before one where a
  // quote stands in front of such a character. Without the second rule "'=1+1" would be written as
  // it is and read back as "=1+1". A quote before anything else, as in "'引号", is left alone both
  // ways, and signs further inside, as in "5 - 3 = 2", do not matter.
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
    // One database serves both file types, which works only as long as a round trip leaves the
    // questions as they were.
    app = await buildForTest({ seed: true });
  });
  afterAll(async () => app.close());

  it.each(['csv', 'xlsx'] as const)('round-trip through a .%s file unchanged, number-keyed banks keeping their keys', async (type) => {
    // The external id is left out on purpose of the comparison, since exporting may give one to a
    // question that had none.
    const columns = 'SELECT id, cate_id, kind, difficulty, title, explain, options_json, options_img, answer, material_id FROM questions ORDER BY id';
    const before = await sqlOf(app).all(columns);
    const tops = await sqlOf(app).all<{ id: number }>("SELECT id FROM categories WHERE kind = 'QUESTION' AND pid = 0 ORDER BY id");
    let numbered = 0;
    for (const top of tops) {
      const exported = (await exportBank(app.db, top.id))!;
      // Counts the questions whose answer is written with number keys: "1" and "0,2" match, "A"
      // does not.
      numbered += exported.filter((r) => ['SINGLE', 'MULTI', 'JUDGE'].includes(r.kind) && /^\d(,\d)*$/.test(r.answer)).length;
      const report = await importBank(app.db, await readCells(await bankFileBytes(exported, type), type), NOW);
      expect(report).toEqual({ problems: [], added: 0, updated: 0, unchanged: exported.length });
    }
    // Guards the test itself: without a single number-keyed question in the demo data, nothing
    // would have shown that such keys survive.
    expect(numbered).toBeGreaterThan(0);
    // The reports alone are not enough, so the stored columns are compared row by row with what
    // they held before the first export.
    expect(await sqlOf(app).all(columns)).toEqual(before);
  });
});
