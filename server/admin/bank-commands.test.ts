/*
 * Runs the bank commands through runAdmin, as an operator would call them, against a seeded test
 * database and files in a temporary folder. The `admin` helper gathers the printed lines and the
 * exit code, and the tests compare these with the expected words, looking into the tables where
 * the output is not proof enough. One app and one folder serve the whole block, so rows imported
 * by one test are still there for the tests after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { runAdmin } from './commands.ts';

const NOW = 1_709_604_000;
/**
 * Resolved from this module's own folder, so the tests find the templates whatever directory they
 * are started from.
 */
const TEMPLATES = join(import.meta.dirname, '..', '..', 'templates');

describe('the bank commands', () => {
  let app: FastifyInstance;
  let folder: string;
  beforeAll(async () => {
    app = await buildForTest({ seed: true });
    // mkdtempSync appends random characters to the prefix, so runs side by side do not share a
    // folder.
    folder = mkdtempSync(join(tmpdir(), 'qx-bank-'));
  });
  afterAll(async () => {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Takes the command line already split into words, so no shell quoting is involved. The clock is
  // fixed at NOW, and the printed lines are joined in the order they came.
  async function admin(...args: string[]) {
    const lines: string[] = [];
    const code = await runAdmin(args, { db: app.db, nowSeconds: NOW, print: (line) => lines.push(line) });
    return { code, text: lines.join('\n') };
  }

  it('imports the template, with every kind, into the demo catalogue; the second file updates nothing', async () => {
    expect(await admin('bank', 'import', join(TEMPLATES, 'question-bank.xlsx'))).toEqual({ code: 0, text: `imported ${join(TEMPLATES, 'question-bank.xlsx')}: 7 added, 0 updated, 0 unchanged` });
    // The .csv template must hold the same questions as the .xlsx one: all 7 added a moment ago
    // come back as unchanged.
    expect((await admin('bank', 'import', join(TEMPLATES, 'question-bank.csv'))).text).toMatch(/0 added, 0 updated, 7 unchanged$/);
    const kinds = await sqlOf(app).all<{ kind: string }>("SELECT DISTINCT kind FROM questions WHERE external_id LIKE 'demo-%' ORDER BY kind");
    expect(kinds.map((row) => row.kind)).toEqual(['FILL', 'JUDGE', 'MULTI', 'SHORT', 'SINGLE']);
  });

  it('lists the questions of a category with their ids beside their external ids', async () => {
    const cateId = Number(await sqlOf(app).value("SELECT id FROM categories WHERE kind = 'QUESTION' AND name = '民法'"));
    const id = Number(await sqlOf(app).value("SELECT id FROM questions WHERE external_id = 'demo-single-1'"));
    // The category is printed as its full path from the top. toContain leaves the end of the line
    // open, since the listing goes on with more of the title, up to 40 characters.
    expect((await admin('bank', 'list', String(cateId))).text).toContain(`#${id}  demo-single-1  SINGLE  GENERAL  法律职业资格/客观题/民法  向人民法院请求保护民事权利的诉讼时效期间一般为`);
  });

  it('lists the bad rows and imports nothing', async () => {
    const file = join(folder, 'bad.csv');
    // The options cell of x-1 holds a line break inside quotes, yet x-2 is expected as row 3: rows
    // are counted as records with the header as row 1, not as lines of text.
    writeFileSync(file, 'external_id,category,kind,title,options,answer\nx-1,不存在,SINGLE,题,"甲\n乙",A\nx-2,法律职业资格,ESSAY,题,,A\n');
    expect(await admin('bank', 'import', file)).toEqual({
      code: 1,
      text: [
        '第 2 行：分类“不存在”不存在（从顶层写起，用 / 分隔，如 法律职业资格/客观题/民法）',
        '第 3 行：题型“ESSAY”无法识别（可用：判断题、单选题、多选题、填空题、简答题 或 JUDGE/SINGLE/MULTI/FILL/SHORT）',
        'nothing imported: 2 rows to mend',
      ].join('\n'),
    });
    expect(await sqlOf(app).value("SELECT COUNT(*) FROM questions WHERE external_id LIKE 'x-%'")).toBe(0);
  });

  // Each case fails at another point: the first file is never written, the second has the right
  // extension but CSV text inside, and the third has an extension that is not accepted.
  it.each([
    { name: 'a missing file', file: 'missing.csv', text: (path: string) => `找不到文件 ${path}` },
    { name: 'a file that is no workbook', file: 'fake.xlsx', text: () => '不是有效的 .xlsx 工作簿（旧版 .xls 请另存为 .xlsx）' },
    { name: 'a file of another type', file: 'bank.txt', text: (path: string) => `${path}：题库文件须为 .xlsx 或 .csv` },
  ])('refuses $name in words the operator can act on', async ({ file, text }) => {
    writeFileSync(join(folder, 'fake.xlsx'), 'external_id,category\n');
    writeFileSync(join(folder, 'bank.txt'), 'x');
    expect(await admin('bank', 'import', join(folder, file))).toEqual({ code: 1, text: text(join(folder, file)) });
  });

  it('re-imports an export of every demo bank as unchanged, once its rows carry their external ids', async () => {
    const tops = await sqlOf(app).all<{ id: number }>("SELECT id FROM categories WHERE kind = 'QUESTION' AND pid = 0 ORDER BY id");
    for (const top of tops) {
      const file = join(folder, `top-${top.id}.csv`);
      // The count is taken from the export's own message. If the export printed something else,
      // exec would return null and the test would fail here.
      const count = Number(/exported (\d+)/.exec((await admin('bank', 'export', String(top.id), file)).text)![1]);
      // The `$` and the count together demand that every exported question is recognised, with
      // none left over.
      expect((await admin('bank', 'import', file)).text).toMatch(new RegExp(`: 0 added, 0 updated, ${count} unchanged$`));
    }
  });

  it('exports a category and its descendants, and the export imports back unchanged', async () => {
    const cateId = Number(await sqlOf(app).value("SELECT id FROM categories WHERE kind = 'QUESTION' AND name = '法律职业资格'"));
    const file = join(folder, 'law.xlsx');
    const exported = await admin('bank', 'export', String(cateId), file);
    expect(exported.text).toMatch(/^exported \d+ questions to /);
    const count = Number(/exported (\d+)/.exec(exported.text)![1]);
    expect((await admin('bank', 'import', file)).text).toMatch(new RegExp(`0 added, 0 updated, ${count} unchanged$`));
  });

  // Naming no command or asking for --help is answered with code 0. A missing argument, a category
  // id that is no number or an unknown command gives 2, which keeps wrong usage apart from the 1
  // of a refused import.
  it.each([
    [['bank'], 0],
    [['bank', '--help'], 0],
    [['bank', 'import'], 2],
    [['bank', 'export', 'x', 'a.csv'], 2],
    [['bank', 'drop'], 2],
  ])('answers %j with the usage', async (args, code) => {
    const result = await admin(...args);
    expect(result.code).toBe(code);
    expect(result.text).toContain('usage: npm run admin -- bank');
  });
});
