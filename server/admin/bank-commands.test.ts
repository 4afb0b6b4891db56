import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { runAdmin } from './commands.ts';

const NOW = 1_709_604_000;
const TEMPLATES = join(import.meta.dirname, '..', '..', 'templates');

describe('the bank commands', () => {
  let app: FastifyInstance;
  let folder: string;
  beforeAll(async () => {
    app = await buildForTest({ seed: true });
    folder = mkdtempSync(join(tmpdir(), 'qx-bank-'));
  });
  afterAll(async () => {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  async function admin(...args: string[]) {
    const lines: string[] = [];
    const code = await runAdmin(args, { db: app.db, nowSeconds: NOW, print: (line) => lines.push(line) });
    return { code, text: lines.join('\n') };
  }

  it('imports the template, with every kind, into the demo catalogue; the second file updates nothing', async () => {
    expect(await admin('bank', 'import', join(TEMPLATES, 'question-bank.xlsx'))).toEqual({ code: 0, text: `imported ${join(TEMPLATES, 'question-bank.xlsx')}: 7 added, 0 updated, 0 unchanged` });
    expect((await admin('bank', 'import', join(TEMPLATES, 'question-bank.csv'))).text).toMatch(/0 added, 0 updated, 7 unchanged$/);
    const kinds = await sqlOf(app).all<{ kind: string }>("SELECT DISTINCT kind FROM questions WHERE external_id LIKE 'demo-%' ORDER BY kind");
    expect(kinds.map((row) => row.kind)).toEqual(['FILL', 'JUDGE', 'MULTI', 'SHORT', 'SINGLE']);
  });

  it('lists the questions of a category with their ids beside their external ids', async () => {
    const cateId = Number(await sqlOf(app).value("SELECT id FROM categories WHERE kind = 'QUESTION' AND name = '民法'"));
    const id = Number(await sqlOf(app).value("SELECT id FROM questions WHERE external_id = 'demo-single-1'"));
    expect((await admin('bank', 'list', String(cateId))).text).toContain(`#${id}  demo-single-1  SINGLE  GENERAL  法律职业资格/客观题/民法  向人民法院请求保护民事权利的诉讼时效期间一般为`);
  });

  it('lists the bad rows and imports nothing', async () => {
    const file = join(folder, 'bad.csv');
    writeFileSync(file, 'external_id,category,kind,title,options,answer\nx-1,不存在,SINGLE,题,"甲\n乙",A\nx-2,法律职业资格,ESSAY,题,,A\n');
    expect(await admin('bank', 'import', file)).toEqual({
      code: 1,
      text: ['row 2: category "不存在" is missing', 'row 3: unknown kind "ESSAY"', 'nothing imported: 2 rows to mend'].join('\n'),
    });
    expect(await sqlOf(app).value("SELECT COUNT(*) FROM questions WHERE external_id LIKE 'x-%'")).toBe(0);
  });

  it('exports a category and its descendants, and the export imports back unchanged', async () => {
    const cateId = Number(await sqlOf(app).value("SELECT id FROM categories WHERE kind = 'QUESTION' AND name = '法律职业资格'"));
    const file = join(folder, 'law.xlsx');
    const exported = await admin('bank', 'export', String(cateId), file);
    expect(exported.text).toMatch(/^exported \d+ questions to /);
    const count = Number(/exported (\d+)/.exec(exported.text)![1]);
    expect((await admin('bank', 'import', file)).text).toMatch(new RegExp(`0 added, 0 updated, ${count} unchanged$`));
  });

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
