/*
 * Follows a school class from the operator's console into the phone app and back: a CSV file
 * creates the accounts, the class is signed up for a room, one student sits the exam, and the
 * downloaded workbook must show that attempt. Each step feeds the next, which is why they form one
 * test: the password file gives the student's sign-in, the room list gives the room id, and the
 * sitting returns the two seconds in which the grade may have been recorded. The console and the
 * phone run in separate pages, each closed in a `finally` block.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Browser, Download, Locator, Page, Response } from 'playwright-core';
import { expectVisibleAndOnTop, passCandidateForm, screenOf, textContrast } from './app-session.ts';
import { DEFAULT_TIME_ZONE, zonedDateTimeText } from '../server/lib/time-zone.ts';
import { isShownWhole } from './visibility.ts';
import { BROWSER_TIME_ZONE, newPhonePage, useServiceAndBrowser, type RunningService, runAdmin } from './harness.ts';

/** The service's TIME_ZONE: the harness passes this process's environment on. */
const SERVICE_TIME_ZONE = process.env.TIME_ZONE || DEFAULT_TIME_ZONE;
/**
 * On its own this room asks students for a password. That the student later may start without
 * typing one shows that the class sign-up did the work.
 */
const ROOM = '初级会计实务闭卷考场';
const CLASS = '会计一班';
/**
 * Username, name and mobile, in the order of the CSV header below. The downloaded password file is
 * compared row by row, so the order of the students counts too.
 */
const STUDENTS = [
  ['kj2025a', '周一鸣', '13900139001'],
  ['kj2025b', '吴二丫', '13900139002'],
  ['kj2025c', '郑三多', '13900139003'],
];
/**
 * One header line, then one line per student ending in the class, and a closing line break. The
 * values are joined without quotes, so none of them may contain a comma.
 */
const ENROLMENT = ['username,name,mobile,class', ...STUDENTS.map((s) => [...s, CLASS].join(','))].join('\n') + '\n';
const NEW_PASSWORD = 'kuaiji-2025';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

const admin = (...args: string[]) => runAdmin(service, ...args);

/** A desktop browser signed in to the console as a new admin. */
async function signedInConsole(name: string): Promise<Page> {
  // The command's output is the only source of the password. The `m` flag lets `$` match at the
  // end of a line, so further lines may follow; if no line ends in a password, the `!` gives way
  // to an exception here.
  const password = /password (\S+)$/m.exec(await admin('operator', 'add', name))![1];
  // The caller owns this context and has to close it. Downloads must be read before that, as
  // Playwright deletes them along with the context.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId: BROWSER_TIME_ZONE, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(`${service.url}/admin/`);
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  // Waiting for the first heading makes sure the sign-in is through before the caller clicks on.
  await page.getByRole('heading', { name: '概览' }).waitFor();
  return page;
}

/** Scrolls the element to the middle of its scroller, then tells whether it is drawn whole and uncovered. */
async function broughtIntoView(target: Locator): Promise<boolean> {
  // The scroll is repeated on each call, so a caller that polls brings the target back whenever
  // late content has pushed it away.
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  return isShownWhole(target);
}

/**
 * One row of the downloaded password file without its class. `password` is the one handed out at
 * import, not the one the student sets later.
 */
interface Student {
  username: string;
  name: string;
  mobile: string;
  password: string;
}

/**
 * `path()` waits until the download is complete, so the file read here is whole.
 */
const contentOf = async (download: Download) => readFileSync((await download.path())!);
const isAnswerOf = (endpoint: string) => (response: Response) => response.url().includes(endpoint) && response.status() === 200;

/** On a phone: the first sign-in with the handed-out password, its change, and the room's exam sat and handed in. */
async function sitAsStudent(student: Student, roomId: string): Promise<{ from: number; to: number }> {
  const app = await newPhonePage(browser, `${service.url}/#/pages/user/login-reg`);
  const errors: string[] = [];
  app.on('pageerror', (error) => errors.push(error.message));
  try {
    let screen = screenOf(app);
    await screen.locator('input[name="username"]').fill(student.username);
    await screen.locator('input[name="password"]').fill(student.password);
    await screen.getByRole('button', { name: '用户协议' }).click();
    await screen.getByRole('button', { name: '同意协议' }).click();
    await screen.locator('.login-reg__submit').click();
    // Picked by its text, so that some other dialog is not confirmed in its place.
    const asked = app.locator('.van-dialog').filter({ hasText: '首次登录请先修改初始密码' });
    await expectVisibleAndOnTop(app, asked.locator('.van-dialog__message'));
    await asked.locator('.van-dialog__confirm').click();
    await asked.waitFor({ state: 'hidden' });
    await expect.poll(() => screenOf(app).getAttribute('data-route')).toBe('/pages/Set/Userpass');

    screen = screenOf(app);
    await screen.locator('input[name="userphone"]').fill(student.mobile);
    await screen.locator('input[name="passone"]').fill(NEW_PASSWORD);
    await screen.locator('input[name="passtwo"]').fill(NEW_PASSWORD);
    const submit = screen.locator('.password-screen__submit');
    // Drawn whole and uncovered once the dialog that led here has faded out.
    await expect.poll(() => isShownWhole(submit)).toBe(true);
    expect(await textContrast(submit)).toBeGreaterThanOrEqual(4.5);
    // Listening starts before the click, so even an immediate answer is caught.
    const changed = app.waitForResponse(isAnswerOf('/Myuser/newuser'));
    await submit.click();
    expect((await (await changed).json()).msg).toBe('密码修改成功');
    await app.locator('.qx-toast__box:visible', { hasText: '密码修改成功' }).waitFor();

    // The class's room, through the room list: the student is signed up and may start at once.
    const filters = app.waitForResponse(isAnswerOf('/cate/filter'));
    const listed = app.waitForResponse(isAnswerOf('/room/index'));
    // Changing only the hash moves the app to another screen without loading the page again. Both
    // waits above are already in place, since the move sets off the requests.
    await app.evaluate(() => (location.hash = '#/pages/room/index'));
    await expect.poll(() => screenOf(app).getAttribute('data-route')).toBe('/pages/room/index');
    await Promise.all([filters, listed]);
    // The filter bar comes in above the cards once its menus are in: look at the cards after it.
    await screenOf(app).locator('.qx-filter-dropdown').waitFor();
    const card = screenOf(app).locator('.room-card').filter({ hasText: ROOM });
    await expect.poll(() => broughtIntoView(card)).toBe(true);
    await card.click();
    await expect.poll(() => screenOf(app).getAttribute('data-route')).toBe('/pages/room/detail');
    screen = screenOf(app);
    await expect.poll(() => screen.locator('.room-detail__status').textContent()).toContain('已通过');
    const start = screen.locator('.room-detail__start-button');
    // The detail's parts come in one by one and move the button down: brought to the middle until it stays whole.
    await expect.poll(() => broughtIntoView(start)).toBe(true);
    await start.click();
    const opened = app.waitForResponse(isAnswerOf('/paper/getExamQuestion'));
    await app.locator('.room-dialog--start').getByRole('button', { name: '准备好了，开始吧' }).click();
    expect((await (await opened).json()).code).toBe(1);
    await expect.poll(() => screenOf(app).getAttribute('data-route')).toBe('/pages/paper/paper');

    const exam = screenOf(app);
    await passCandidateForm(exam);
    const choice = exam.locator('.qx-option').first();
    await expectVisibleAndOnTop(app, choice);
    // A single chosen option will do: the workbook is later checked for whose attempt it is and
    // when it was made, not for its score.
    await choice.click();
    const handIn = exam.locator('.qx-question__submit');
    await expectVisibleAndOnTop(app, handIn);
    const submitted = app.waitForResponse(isAnswerOf('/paper/submit'));
    await handIn.click();
    // Handing in asks for a confirmation first, and the submit request follows that second click.
    await app.locator('.van-dialog__confirm').click();
    const answer = await submitted;
    expect((await answer.json()).code).toBe(1);
    // On the service's own clock: the second its answer names, and the one before (the grade was
    // written just before the answer left).
    const answeredAt = Math.floor(Date.parse(answer.headers()['date'] ?? '') / 1000);
    // If the answer is stamped 10:00:05, the grade may have been written at 10:00:04.9, so both
    // 10:00:04 and 10:00:05 are accepted. Without a `date` header both values would be NaN.
    const [from, to] = [answeredAt - 1, answeredAt];
    expect(errors).toEqual([]);
    return { from, to };
  } finally {
    // Closes the phone's context also when a step above fails, so it does not stay open beside the
    // console.
    await app.context().close();
  }
}

describe('a school class in the console and the app', () => {
  it('imports a class, sends it to a room, a student sits it in the app, and its grades download with that student', async () => {
    const desk = await signedInConsole('school');
    try {
      await desk.getByRole('link', { name: '班级' }).click();
      // The file is handed over from memory; nothing has to lie on disk.
      await desk.locator('#enrol input[type=file]').setInputFiles({ name: '会计一班.csv', mimeType: 'text/csv', buffer: Buffer.from(ENROLMENT) });
      const offered = desk.waitForEvent('download');
      await desk.locator('#enrol').getByRole('button', { name: '导入' }).click();
      const passwords = await offered;
      expect(passwords.suggestedFilename()).toBe('first-passwords.csv');
      await desk.locator('#report .ok', { hasText: '已导入：新建账号 3 个，已有账号 0 个，加入班级 3 人次，新建班级 会计一班' }).waitFor();
      // With `bom`, a byte order mark at the start is removed. Left in, it would stick to the
      // first column title and the comparison below would fail.
      const rows: string[][] = parse(await contentOf(passwords), { bom: true });
      expect(rows[0]).toEqual(['用户名', '姓名', '手机号', '班级', '初始密码']);
      // The fifth column holds passwords made by the service, so only the first four can be
      // foretold.
      expect(rows.slice(1).map((row) => row.slice(0, 4))).toEqual(STUDENTS.map((s) => [...s, CLASS]));
      // Row 0 is the header, so row 2 is the second student, `kj2025b`. The gap in the pattern
      // skips the class column.
      const [username, name, mobile, , password] = rows[2];
      const student = { username, name, mobile, password };
      expect(password.length).toBeGreaterThanOrEqual(8);

      // The page lists the new class; sending it signs all three up, whatever the room's sign-up mode.
      await desk.reload();
      const send = desk.locator('form[action="/admin/classes/send"]');
      // The label includes the number of members, so choosing it also checks that all three were
      // enrolled.
      await send.getByLabel('班级').selectOption({ label: `${CLASS}（3 人）` });
      const room = send.getByLabel('考场').locator('option', { hasText: ROOM });
      const roomId = (await room.getAttribute('value'))!;
      await send.getByLabel('考场').selectOption(roomId);
      await send.getByRole('button', { name: '报名' }).click();
      await desk.getByRole('status').filter({ hasText: `已整班报名考场 #${roomId}：新报名 3 人，已报名 0 人` }).waitFor();

      const handedIn = await sitAsStudent(student, roomId);

      await desk.getByRole('link', { name: '成绩与分析' }).click();
      // Forms with this address are told apart by their `scope` field; `has` keeps the one whose
      // value is `room`.
      const grades = desk.locator('form[action="/admin/reports/grades"]').filter({ has: desk.locator('input[name=scope][value=room]') });
      await grades.getByLabel('考场').selectOption(roomId);
      await grades.getByLabel('格式').selectOption('xlsx');
      const downloaded = desk.waitForEvent('download');
      await grades.getByRole('button', { name: '下载成绩' }).click();
      const file = await downloaded;
      expect(file.suggestedFilename()).toBe(`grades-room-${roomId}.xlsx`);
      const book = new ExcelJS.Workbook();
      // The cast only satisfies the type that ExcelJS declares; the bytes are passed on as they
      // are.
      await book.xlsx.load((await contentOf(file)) as unknown as ArrayBuffer);
      const values = (sheet: string) => {
        const lines: unknown[][] = [];
        // ExcelJS counts cells from 1 and leaves index 0 of `values` empty. Cutting it off makes
        // the first column index 0, which `indexOf` below relies on.
        book.getWorksheet(sheet)!.eachRow((row) => lines.push((row.values as unknown[]).slice(1)));
        return lines;
      };
      const [header, ...attempts] = values('成绩');
      // Looking columns up by title keeps the checks independent of their order. A missing title
      // gives -1, the cell is then undefined, and the comparison with an expected value fails.
      const column = (title: string) => header.indexOf(title);
      const theirs = attempts.filter((row) => row[column('用户名')] === student.username);
      expect(theirs).toHaveLength(1);
      expect([theirs[0][column('姓名')], theirs[0][column('班级')], theirs[0][column('考场')]]).toEqual([student.name, CLASS, ROOM]);
      // On the service's clock, not the browser's (sixteen hours behind it).
      const moments = [handedIn.from, handedIn.to].map((seconds) => zonedDateTimeText(seconds, SERVICE_TIME_ZONE));
      expect(moments).toContain(theirs[0][column('交卷时间')]);
      // The first line is the header. This sheet is read by position: column 0 holds the grade's
      // number and column 1 the username.
      const answers = values('作答').slice(1).filter((row) => row[1] === student.username);
      // `every` is true for an empty list, so the next check would pass without any answers if
      // this one were not here.
      expect(answers.length).toBeGreaterThan(0);
      expect(answers.every((row) => row[0] === theirs[0][column('成绩编号')])).toBe(true);
    } finally {
      await desk.context().close();
    }
  });
});
