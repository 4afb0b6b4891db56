/*
 * Runs the class commands through runAdmin against the fixture's database, with real .csv and
 * .xlsx files in a temporary directory. The tests check the exit code and printed lines, then
 * query the tables for what was left behind. The helpers share the directory: one writes a file
 * there and returns its bare name, the other passes the directory as workDir. The tests count on a
 * database without rows from earlier ones, as where no class may exist after a refused import.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, describe, expect, it } from 'vitest';
import { useExamFixture, ROOM } from '../routes/exam-fixture.ts';
import { verifyPassword } from '../lib/passwords.ts';
import { runAdmin } from './commands.ts';

const fx = useExamFixture();
/**
 * One directory serves all the tests here, so a file written again under the same name, such as
 * k.csv, replaces the earlier one.
 */
const dir = mkdtempSync(join(tmpdir(), 'qx-enrol-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Calls fx() on each run instead of keeping its result, so a command gets the fixture's current
 * database. Printed lines are collected for the test to compare.
 */
async function admin(...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runAdmin(args, { db: fx().app.db, nowSeconds: 1000, print: (line) => lines.push(line), workDir: dir });
  return { code, lines };
}

/**
 * Cells are joined without quoting, so none may hold a comma, a double quote or a line break.
 */
function csv(name: string, rows: string[][]): string {
  writeFileSync(join(dir, name), rows.map((r) => r.join(',')).join('\n'));
  return name;
}

const HEADER = ['username', 'name', 'mobile', 'class'];
/**
 * Three students over two classes: a first import makes 3 accounts and 2 classes.
 */
const GOOD = [HEADER, ['s01', '张一', '13900000001', '一班'], ['s02', '张二', '13900000002', '一班'], ['s03', '张三', '13900000003', '二班']];

const userCount = async () => Number((await fx().sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM users')).n);

describe('class import', () => {
  it('makes every account with a first password to change, and the classes it names', async () => {
    const { code, lines } = await admin('class', 'import', csv('good.csv', GOOD));
    expect(code).toBe(0);
    const shown = lines.filter((l) => l.includes('first password'));
    expect(shown).toHaveLength(3);
    // The table keeps only a hash, so the password has to be taken from the printed line before it
    // can be verified against that hash.
    const [, username, password] = /^(\S+) .* first password (\S+)$/.exec(shown[0])!;
    const row = await fx().sql.get<{ password_hash: string; must_change_password: number; real_name: string; mobile: string }>(
      'SELECT password_hash, must_change_password, real_name, mobile FROM users WHERE username = ?', username);
    expect(row).toMatchObject({ must_change_password: 1, real_name: '张一', mobile: '13900000001' });
    expect(await verifyPassword(password, row.password_hash)).toBe(true);
    // expect.anything() accepts any count but null or undefined; this checks the class names and
    // their order, and the summary line below checks the total.
    expect(await fx().sql.all('SELECT c.name, COUNT(*) AS n FROM class_members m JOIN classes c ON c.id = m.class_id GROUP BY c.name ORDER BY c.name')).toEqual([
      { name: '一班', n: expect.anything() },
      { name: '二班', n: expect.anything() },
    ]);
    expect(lines.at(-1)).toMatch(/3 accounts made, 0 known already, 3 put in a class; new classes: 一班, 二班/);
  });

  it('adds only what is new when the file is imported again', async () => {
    await admin('class', 'import', csv('first.csv', GOOD));
    const before = await userCount();
    // Three known rows and one new: 1 account made, 3 known, and 1 put in a class, since the other
    // three are members already.
    const { code, lines } = await admin('class', 'import', csv('again.csv', [...GOOD, ['s04', '张四', '13900000004', '二班']]));
    expect(code).toBe(0);
    expect(await userCount()).toBe(before + 1);
    expect(lines.filter((l) => l.includes('first password'))).toEqual([expect.stringMatching(/^s04 /)]);
    expect(lines.at(-1)).toMatch(/1 accounts made, 3 known already, 1 put in a class$/);
    // A known student in another class's file joins that class too: a user may be in several.
    expect((await admin('class', 'import', csv('other.csv', [HEADER, ['S01', '张一', '13900000001', '二班']]))).lines.at(-1)).toMatch(/0 accounts made, 1 known already, 1 put in a class$/);
    // The file wrote S01, yet the account s01 gained the second membership: usernames match
    // whatever their letter case.
    expect(await fx().sql.all("SELECT m.class_id FROM class_members m JOIN users u ON u.id = m.user_id WHERE u.username = 's01'")).toHaveLength(2);
  });

  it('refuses the whole file and names every row that needs mending', async () => {
    // Gives alice a mobile number for s06 in the file to clash with, the case of a number held by
    // an existing account.
    await fx().sql.run("UPDATE users SET mobile = '13700000009' WHERE username = 'alice'");
    const before = await userCount();
    // The header is row 1, so the entries are rows 2 to 10. The blank row 9 and the spaced mobile
    // number in row 10 must bring no complaint, which leaves rows 3 to 8, the 6 rows of the last
    // line.
    const { code, lines } = await admin('class', 'import', csv('bad.csv', [
      HEADER,
      ['s01', '张一', '13900000001', '一班'],
      ['s01', '张二', '13900000002', '一班'],
      ['s03', '张三', '13900000001', '一班'],
      ['s04', '', '12345', '一班'],
      ['alice', '爱丽丝', '13900000005', '一班'],
      ['s06', '张六', '13700000009', '一班'],
      ['s07', '张七', '13900000007', ''],
      ['', '', '', ''],
      ['s09', '张九', '139 0000 0009', '一班'],
    ]));
    expect(code).toBe(1);
    expect(lines).toEqual([
      'row 3: 用户名与第 2 行重复',
      'row 4: 手机号与第 2 行重复',
      'row 5: 姓名为空；手机号“12345”格式不正确',
      'row 6: 用户名“alice”已被其他账号使用',
      'row 7: 手机号已被账号“alice”使用',
      'row 8: 班级为空',
      'nothing imported: 6 rows to mend',
    ]);
    // Rows 2 and 10 have nothing wrong, yet they get no account and their class is not made: one
    // bad row holds back the whole file.
    expect(await userCount()).toBe(before);
    expect(await fx().sql.all('SELECT id FROM classes')).toEqual([]);
  });

  // Missing columns are reported against the header, row 1; a file with a header alone is reported
  // against row 2, where the first student would stand.
  it.each([
    [[['user', 'name'], ['a', 'b']], 'row 1: 第一行缺少列：username、mobile、class（列名为 username、name、mobile、class）'],
    [[HEADER], 'row 2: 文件中没有学生'],
  ])('refuses a file without students or columns', async (rows, line) => {
    const { code, lines } = await admin('class', 'import', csv('empty.csv', rows));
    expect(code).toBe(1);
    expect(lines[0]).toBe(line);
  });

  it('reads the .xlsx template with Chinese headers and writes the passwords to a file', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('s');
    sheet.addRow(['用户名', '姓名', '手机号', '班级']);
    // The mobile number is a numeric cell, as spreadsheets store typed digits, and must come out
    // as the same 11 digits.
    sheet.addRow(['x01', '钱一', 13900000011, '三班']);
    await workbook.xlsx.writeFile(join(dir, 'in.xlsx'));
    const { code, lines } = await admin('class', 'import', 'in.xlsx', '--passwords', 'out.csv');
    expect(code).toBe(0);
    expect(lines.some((l) => l.includes('first password '))).toBe(false);
    const sheetText = readFileSync(join(dir, 'out.csv'), 'utf8');
    // Reading as utf8 keeps the byte-order mark, so the pattern can require it at the start, along
    // with CRLF line ends and a password of 12 letters or digits.
    expect(sheetText).toMatch(/^\uFEFF用户名,姓名,手机号,班级,初始密码\r\nx01,钱一,13900000011,三班,[A-Za-z0-9]{12}\r\n$/);
  });
});

describe('class send', () => {
  // Imports a class of the given size, then sets the room's limit and makes its sign-ups need
  // approval. A limit of 0 is used by the tests that must not run into one. Padding n to four
  // digits gives each student a distinct 11-digit number: 2 becomes 13900000002.
  async function classOf(size: number, limit: number) {
    const rows = [HEADER, ...Array.from({ length: size }, (_, n) => [`k${n}`, `学生${n}`, `1390000${String(n).padStart(4, '0')}`, '考试班'])];
    expect((await admin('class', 'import', csv('k.csv', rows))).code).toBe(0);
    await fx().sql.run("UPDATE rooms SET people_count = ?, signup_mode = 'AUDIT' WHERE id = ?", limit, ROOM.open);
    return (await fx().sql.get<{ id: number }>("SELECT id FROM classes WHERE name = '考试班'")).id;
  }
  // Counts status 1 alone, so a pending sign-up such as bob's stays out.
  const accepted = async () => Number((await fx().sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM room_signups WHERE room_id = ? AND status = 1', ROOM.open)).n);

  it('signs the whole class up, accepted in an audit room, once', async () => {
    const id = await classOf(3, 0);
    const before = await accepted();
    // The room stores its own count beside the sign-up rows, so it is followed separately: it must
    // rise by 3 with the first send and stay there after the second.
    const counted = (await fx().sql.get<{ signup_count: number }>('SELECT signup_count FROM rooms WHERE id = ?', ROOM.open)).signup_count;
    expect((await admin('class', 'send', String(id), String(ROOM.open))).lines).toEqual([`class #${id} sent to room #${ROOM.open}: 3 signed up, 0 signed up already`]);
    expect(await accepted()).toBe(before + 3);
    expect((await admin('class', 'send', String(id), String(ROOM.open))).lines[0]).toMatch(/0 signed up, 3 signed up already/);
    expect(await fx().sql.get('SELECT signup_count FROM rooms WHERE id = ?', ROOM.open)).toEqual({ signup_count: counted + 3 });
  });

  // With Alice's place, 3 students make 4 people: a limit of 4 is filled exactly and passes, a
  // limit of 3 is one too few.
  it.each([
    // Alice holds one accepted place already.
    { size: 3, limit: 4, ok: true },
    { size: 3, limit: 3, ok: false },
  ])('keeps the people limit: $size students, $limit places', async ({ size, limit, ok }) => {
    const id = await classOf(size, limit);
    const before = await accepted();
    const { code, lines } = await admin('class', 'send', String(id), String(ROOM.open));
    expect(code).toBe(ok ? 0 : 1);
    // In the refused case 2 places are still free, but the count must not move: part of a class is
    // never signed up.
    expect(await accepted()).toBe(ok ? before + size : before);
    if (!ok) expect(lines[0]).toBe(`room #${ROOM.open} takes ${limit} people: 1 are signed up and the class would add ${size}; nobody was signed up (raise --people with room set, or send a smaller class)`);
  });

  it('accepts a member\'s pending sign-up instead of adding a second', async () => {
    const id = await classOf(1, 0);
    // The class now has two members: the imported student, and bob, whose sign-up for this room is
    // still pending.
    await admin('class', 'put', String(id), 'bob');
    expect((await admin('class', 'send', String(id), String(ROOM.open))).code).toBe(0);
    // Comparing the whole list proves two things: the status became 1, and no second row was
    // added.
    expect(await fx().sql.all('SELECT status FROM room_signups WHERE room_id = ? AND user_id = ?', ROOM.open, fx().bobId)).toEqual([{ status: 1 }]);
  });
});

describe('class join codes and members', () => {
  it('refuses a join code another class has, in any letter case', async () => {
    expect((await admin('class', 'add', '--name', '甲班', '--code', 'Law2025')).code).toBe(0);
    const { code, lines } = await admin('class', 'add', '--name', '乙班', '--code', 'LAW2025');
    expect(code).toBe(1);
    // The message repeats the code as typed in this call, not as the other class holds it.
    expect(lines[0]).toBe('join code LAW2025 is taken by another class');
    expect((await admin('class', 'add', '--name', '甲班')).lines[0]).toBe('a class named 甲班 exists already');
  });

  it('puts users in all or none', async () => {
    // The class gets id 1 in the fresh database, and the commands below name it by that number.
    await admin('class', 'add', '--name', '丙班');
    const { code, lines } = await admin('class', 'put', '1', 'alice', 'nobody');
    expect(code).toBe(1);
    expect(lines[0]).toBe('no user nobody; nobody was put in');
    // "0 in it already" shows that the refused call left alice out too, although her name came
    // before the unknown one.
    expect((await admin('class', 'put', '1', 'alice', 'bob')).lines[0]).toBe('class #1: 2 put in, 0 in it already');
    expect((await admin('class', 'members', '1')).lines).toHaveLength(2);
  });
});
