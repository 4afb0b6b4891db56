/*
 * Runs the report commands on the exam fixture's database and checks what they print and the files
 * they write. The helper admin calls runAdmin directly, so results and refusals arrive in one list
 * of lines, and the files land in one temporary folder that lasts for all the tests here. sheetsOf
 * reads a workbook back from that folder. The tests that export grades take their data from
 * twoGrades, which hands in attempts through the fixture, while the item test inserts twenty
 * graded attempts straight into the tables.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, describe, expect, it } from 'vitest';
import { useExamFixture, PAPER, ALL_RIGHT, MIXED_IDS, MIXED_TOTAL } from '../routes/exam-fixture.ts';
import { Q } from '../routes/practice-fixture.ts';
import { runAdmin } from './commands.ts';

const fx = useExamFixture();
const dir = mkdtempSync(join(tmpdir(), 'qx-report-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** 2024-03-05 10:00 in Shanghai. */
const HANDED_IN = 1709604000;
/**
 * One hour after the hand-in, so a visible_at of HANDED_IN has passed and one of NOW + 86400 is
 * still a day ahead.
 */
const NOW = HANDED_IN + 3600;

async function admin(...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runAdmin(args, { db: fx().app.db, nowSeconds: NOW, print: (line) => lines.push(line), workDir: dir, timeZone: 'Asia/Shanghai' });
  return { code, lines };
}

async function sheetsOf(file: string) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(join(dir, file));
  // ExcelJS counts rows and columns from 1 and leaves index 0 unused, so both slices shift the
  // result to start at 0: column A becomes index 0.
  return workbook.worksheets.map((ws) => ({ name: ws.name, rows: ws.getSheetValues().slice(1).map((row) => (row as unknown[]).slice(1)) }));
}

/** Alice all right, Bob all wrong and held back; both in a class. */
async function twoGrades() {
  await fx().open(PAPER.mixed);
  expect((await fx().submit(PAPER.mixed, ALL_RIGHT)).json()).toMatchObject({ code: 1 });
  await fx().open(PAPER.mixed, 0, fx().bob);
  expect((await fx().submit(PAPER.mixed, { [Q.judge]: 'B' }, {}, fx().bob)).json()).toMatchObject({ code: 1 });
  // Has no WHERE and touches both grades, so it must run before the next statement, or Bob's later
  // visible_at would be lost. The 750 seconds come out as 12.5 minutes in the sheet.
  await fx().sql.run('UPDATE grades SET created_at = ?, grade_time = 750, visible_at = ?', HANDED_IN, HANDED_IN);
  await fx().sql.run('UPDATE grades SET visible_at = ? WHERE user_id = ?', NOW + 86400, fx().bobId);
  await fx().sql.run("UPDATE users SET real_name = '艾丽斯' WHERE id = ?", fx().aliceId);
  await admin('class', 'add', '--name', '一班');
  await admin('class', 'put', '1', 'alice', 'bob');
}

describe('report grades', () => {
  it('writes one row per attempt and every answer, held-back grades marked', async () => {
    await twoGrades();
    const { code, lines } = await admin('report', 'grades', '--paper', String(PAPER.mixed), 'out.xlsx');
    expect(code).toBe(0);
    expect(lines).toEqual([`2 attempts of paper #${PAPER.mixed} written to out.xlsx`]);
    const [grades, answers] = await sheetsOf('out.xlsx');
    expect(grades.name).toBe('成绩');
    const [header, alice, bob] = grades.rows;
    expect(header).toEqual(['成绩编号', '用户名', '姓名', '班级', '试卷', '考场', '得分', '总分', '是否及格', '用时（分钟）', '交卷时间', '补考', '成绩状态']);
    expect(alice.slice(1)).toEqual(['alice', '艾丽斯', '一班', expect.any(String), '', MIXED_TOTAL, MIXED_TOTAL, '及格', 12.5, '2024-03-05 10:00', '否', '已公布']);
    expect(bob.slice(1, 4)).toEqual(['bob', expect.any(String), '一班']);
    expect(bob.slice(8)).toEqual(['不及格', 12.5, '2024-03-05 10:00', '否', '暂缓公布']);
    expect(answers.name).toBe('作答');
    // One header row plus a row per attempt and question: Bob answered one question, yet the rest
    // are listed for him too.
    expect(answers.rows).toHaveLength(1 + 2 * MIXED_IDS.length);
    const aliceJudge = answers.rows.find((r) => r[1] === 'alice' && r[4] === Q.judge)!;
    const bobJudge = answers.rows.find((r) => r[1] === 'bob' && r[4] === Q.judge)!;
    expect([aliceJudge.slice(5), bobJudge.slice(5)]).toEqual([['JUDGE', 'A', '对'], ['JUDGE', 'B', '错']]);
  });

  // Both grades belong to members of class 1, giving two rows; room 1 exists but neither attempt
  // was taken in it, giving a header and nothing else.
  it.each([
    ['--class', '1', 'by-class.csv', 2],
    ['--room', '1', 'by-room.csv', 0],
  ])('writes a .csv of the grades for %s', async (option, id, file, rows) => {
    await twoGrades();
    expect((await admin('report', 'grades', option, id, file)).code).toBe(0);
    const text = readFileSync(join(dir, file), 'utf8');
    expect(text.startsWith('\uFEFF成绩编号,用户名,姓名,班级')).toBe(true);
    expect(text.trim().split('\r\n')).toHaveLength(1 + rows);
  });

  it.each([
    [['report', 'grades', 'out.xlsx'], 2, 'give one of --paper <id>, --room <id>, --class <id>'],
    [['report', 'grades', '--paper', '999', 'out.xlsx'], 1, 'no paper #999'],
    [['report', 'grades', '--paper', '10', 'out.txt'], 2, 'out.txt: the file is .xlsx or .csv'],
    [['report', 'items', '--paper', '10'], 1, 'paper #10 has 0 graded attempts; item analysis needs at least 20'],
  ])('refuses %j', async (args, code, line) => {
    // Code 2 marks a wrongly typed command and adds a usage line; code 1 marks a well-formed
    // request that cannot be met and prints its reason alone.
    expect(await admin(...args)).toMatchObject({ code, lines: [line, ...(code === 2 ? [expect.stringMatching(/^usage/)] : [])] });
  });
});

describe('report items', () => {
  it('flags the question the better attempts got wrong', async () => {
    // 20 attempts: the better half gets the judgement wrong and everything else right.
    const attemptIds = JSON.stringify(MIXED_IDS);
    for (let n = 0; n < 20; n++) {
      const good = n < 10;
      const { id } = (await fx().app.db.insertInto('exam_attempts').values({ user_id: fx().aliceId, paper_id: PAPER.mixed, question_ids: attemptIds, started_at: 0, submitted_at: 1 }).returning('id').executeTakeFirstOrThrow());
      const wrong = good ? [Q.judge] : MIXED_IDS.filter((q) => q !== Q.judge);
      // The better ten answer B to both tested questions, the others A: B is wrong for Q.judge and
      // right for Q.single.
      const answers = MIXED_IDS.map((q) => ({ id: q, answer: q === Q.judge ? (good ? 'B' : 'A') : q === Q.single ? (good ? 'B' : 'A') : '' }));
      await fx().app.db.insertInto('grades').values({ user_id: fx().aliceId, paper_id: PAPER.mixed, attempt_id: id, score: good ? 22 : 2, answers: JSON.stringify(answers), wrong_ids: wrong.join(','), created_at: 1 }).execute();
    }
    const { code, lines } = await admin('report', 'items', '--paper', String(PAPER.mixed));
    expect(code).toBe(0);
    // 10 of 20 are right, hence 0.50. Exactly the low scorers (2 against 22) are right, so the
    // correlation is -1; the best 27 % have a share of 0 and the worst 27 % a share of 1, and 0 -
    // 1 = -1.
    expect(lines.find((l) => l.startsWith(`question #${Q.judge} `))).toMatch(/difficulty 0\.50  point-biserial -1\.00  upper-lower -1\.00  ⚠ 区分度为负/);
    // The mirror case gives +1, and the $ proves that no flag follows.
    expect(lines.find((l) => l.startsWith(`question #${Q.single} `))).toMatch(/point-biserial 1\.00  upper-lower 1\.00$/);
    expect((await admin('report', 'items', '--paper', String(PAPER.mixed), 'items.xlsx')).code).toBe(0);
    const [sheet] = await sheetsOf('items.xlsx');
    expect(sheet.rows[0]).toEqual(['题目编号', '题型', '题目', '作答人次', '难度（答对率）', '点双列相关', '高低分组区分度', '选项选择率', '未作答', '提示']);
    expect(sheet.rows.find((r) => r[0] === Q.judge)?.[9]).toBe('区分度为负');
  });
});
