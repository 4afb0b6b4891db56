/*
 * Drives the exam-room screens in a phone browser against a running service: signing up with a
 * password, reapplying after a rejection, waiting for a room to open, and asking for room grades
 * while signed out. The harness fills in one service and one browser for the tests, and the first
 * two tests also share one signed-in user. The tests work on different rooms or as different
 * users, so a sign-up made by one does not get in another's way. Direct calls to the service and
 * operator commands supply ids, check preconditions and make changes that a page then has to pick
 * up by reloading.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { demoRoomPassword } from '../server/db/seed/exams.ts';
import { expectVisibleAndOnTop, openSignedIn, passCandidateForm, screenOf, serviceClock, signInAs, textContrast, type SignedIn } from './app-session.ts';
import { newPhonePage, useServiceAndBrowser, type RunningService, runAdmin } from './harness.ts';
import type { Browser, Locator, Page, Response } from 'playwright-core';

/**
 * These stay unset while the file loads, so code outside tests, hooks and helpers must not read
 * them.
 */
let service: RunningService;
let browser: Browser;
let signIn: SignedIn;

// The outer parentheses make this an assignment to the variables above; without them the braces
// would be read as a function body. The call stands before the sign-in hook below, which needs the
// service to be running.
useServiceAndBrowser((started) => ({ service, browser } = started));

/**
 * Cards are picked by these names, so they must match the rooms the service starts with. The
 * second name is also searched for in the operator's list of sign-ups.
 */
const PASSWORD_ROOM = '初级会计实务闭卷考场';
const AUDIT_ROOM = '法考主观题案例分析考场';

const admin = (...args: string[]) => runAdmin(service, ...args);

/**
 * Sends a GET without a body and a JSON POST with one. The HTTP status is not looked at: callers
 * judge the outcome by the `code` field of the answer, where 1 stands for success.
 */
async function exam(path: string, token: string, body?: Record<string, unknown>) {
  const response = await fetch(`${service.url}/addons/exam/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.json();
}

beforeAll(async () => {
  // One token for the first two tests, which makes the pages and the direct calls act as the same
  // user.
  signIn = await signInAs(service, DEMO_ACCOUNTS[0]);
});

/** The user's latest grade of a paper, outside rooms (room 0) or in one room. */
async function gradeOf(as: SignedIn, paperId: number, roomId: number) {
  // The room id is sent even when it is 0. In the answer, `code` 1 means a grade was found and 0
  // that there is none.
  const address = `${service.url}/api/userti/chafen?id=${as.user.info.user_id}&qid=${paperId}&room_id=${roomId}`;
  return fetch(address, { headers: { token: as.token } }).then((response) => response.json());
}

/**
 * Matches by a part of the address, so query parameters do not matter. An answer with another
 * status is passed over, and the wait then runs out instead of handing a failure to the caller.
 */
const isAnswerOf = (endpoint: string) => (response: Response) => response.url().includes(endpoint) && response.status() === 200;

/**
 * "开始考试" of the room detail and its dialog: the exam screen opens on the room's paper and
 * draws its questions, not a grade of the same paper sat outside the room.
 */
async function startRoomExam(page: Page, screen: Locator, paperId: number, roomId: number): Promise<void> {
  await screen.locator('.room-detail__start-button').click();
  // Both waits are set up before the dialog is confirmed, because that click sends the requests.
  // Set up afterwards, a quick answer could be missed and the wait would hang until its timeout.
  const looked = page.waitForResponse(isAnswerOf('/userti/chafen'));
  const opened = page.waitForResponse(isAnswerOf('/paper/getExamQuestion'));
  await page.locator('.room-dialog--start').getByRole('button', { name: '准备好了，开始吧' }).click();
  const lookup = await looked;
  // The lookup has to name this room, and code 0 says that the room has no grade yet. Asked with
  // room 0, the same question would find the user's practice grade, and the screen could show that
  // instead of the questions.
  expect(new URL(lookup.url()).searchParams.get('room_id')).toBe(String(roomId));
  expect((await lookup.json()).code).toBe(0);
  expect((await (await opened).json()).code).toBe(1);
  await expect.poll(() => screenOf(page).getAttribute('data-route')).toBe('/pages/paper/paper');
  expect(page.url()).toContain(`id=${paperId}`);
  const exam = screenOf(page);
  await passCandidateForm(exam);
  const choice = exam.locator('.qx-option').first();
  await expectVisibleAndOnTop(page, choice);
  // `count()` does not wait, so this means something only after an option has been seen on the
  // screen above.
  expect(await exam.locator('.qx-grade-result').count()).toBe(0);
}

describe('exam rooms in a phone browser', () => {
  it('signs up to a password room, sits its paper, and sees the attempt in the record dialog and the room grades', async () => {
    const { page, errors } = await openSignedIn(browser, service, '#/pages/room/index', signIn);
    let screen = screenOf(page);
    const card = screen.locator('.room-card').filter({ hasText: PASSWORD_ROOM });
    await card.click();
    await expect.poll(() => screenOf(page).getAttribute('data-route')).toBe('/pages/room/detail');
    screen = screenOf(page);
    await screen.getByText('当前报名方式需要输入正确密码才能参加').waitFor();

    await screen.locator('.room-detail__signup-button').click();
    const dialog = page.locator('.room-dialog--signup');
    await dialog.locator('input[name="real_name"]').fill('演示学员');
    await dialog.locator('input[name="phone"]').fill('13800138000');
    // The wrong password goes first. After the refusal only the password is typed again, so this
    // also relies on the dialog staying open with the name and phone still filled in.
    await dialog.locator('input[name="password"]').fill('wrong-password');
    await dialog.getByRole('button', { name: '提交报名' }).click();
    await page.getByText('考场密码错误').waitFor();
    await dialog.locator('input[name="password"]').fill(demoRoomPassword());
    await dialog.getByRole('button', { name: '提交报名' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => screen.locator('.room-detail__start-button').textContent()).toContain('开始考试');
    // The right password is enough to be accepted at once; no operator command comes in between,
    // unlike in the AUDIT room of the next test.
    await expect.poll(() => screen.locator('.room-detail__status').textContent()).toContain('已通过');

    // The exam screen is a screen of its own; the attempt is sat through the service as it would sit it.
    const roomId = new URL(page.url().replace('#', '')).searchParams.get('id');
    const opened = await exam(`paper/getExamQuestion?paper_id=10&room_id=${roomId}`, signIn.token);
    expect(opened.code).toBe(1);
    // The paper must be opened first, since that answer holds the `room_grade_id` naming the
    // attempt to hand in. No question is answered, which is why a fail and a score of 0 are
    // expected further down.
    const submitted = await exam('paper/submit', signIn.token, { paper_id: 10, room_id: Number(roomId), room_grade_id: opened.data.room_grade_id, questions: {} });
    expect(submitted.code).toBe(1);

    // The page took no part in the attempt, so it has to load the room again to show it.
    await page.reload();
    screen = screenOf(page);
    await screen.locator('.room-detail__attempt').click();
    const record = page.locator('.room-dialog--record');
    await record.getByText('是否补考').waitFor();
    await expect.poll(() => record.textContent()).toContain('不及格');
    await record.locator('.room-dialog__confirm').click();
    await record.waitFor({ state: 'hidden' });
    // The one attempt is used up: the room no longer offers a start.
    expect(await screen.locator('.room-detail__start-button').count()).toBe(0);

    const grades = await openSignedIn(browser, service, '#/pages/room/grade', signIn);
    const gradeCard = screenOf(grades.page).locator('.room-grade__card').filter({ hasText: PASSWORD_ROOM });
    await gradeCard.waitFor();
    await expect.poll(() => gradeCard.textContent()).toContain('得分数：0分');
    expect(errors).toEqual([]);
  });

  it('reapplies to an AUDIT room after a rejection, and sees the operator’s acceptance', async () => {
    const { page, errors } = await openSignedIn(browser, service, '#/pages/room/index', signIn);
    await screenOf(page).locator('.room-card').filter({ hasText: AUDIT_ROOM }).click();
    await expect.poll(() => screenOf(page).getAttribute('data-route')).toBe('/pages/room/detail');
    const screen = screenOf(page);
    // The test begins from a rejected sign-up that the service already holds for this user;
    // nothing here creates it.
    await screen.locator('.room-detail__rejection').waitFor();
    expect(await screen.locator('.room-detail__rejection').textContent()).toContain('请填写与身份证一致的真实姓名后重新提交');

    await screen.locator('.room-detail__signup-button').click();
    const dialog = page.locator('.room-dialog--signup');
    // An AUDIT room asks for no password, so the dialog must not have the field. Only the real
    // name is typed, the one thing the rejection asked to have corrected.
    expect(await dialog.locator('input[name="password"]').count()).toBe(0);
    await dialog.locator('input[name="real_name"]').fill('王小明');
    await dialog.getByRole('button', { name: '提交报名' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => screen.locator('.room-detail__status').textContent()).toContain('待审核');
    // While the application waits for the operator, a second one cannot be sent.
    expect(await screen.locator('.room-detail__signup-button').count()).toBe(0);

    // The listing is searched line by line, and both the room and the name are needed to single
    // out this application. From a line starting with `#12` the pattern takes `12`; if no line
    // fits, `id` is undefined and the next check fails before any command is run.
    const pending = (await admin('signups')).split('\n').find((line) => line.includes(AUDIT_ROOM) && line.includes('王小明'));
    const id = pending?.match(/^#(\d+)/)?.[1];
    expect(id).toBeDefined();
    expect(await admin('signup', id!, 'accept')).toContain('accepted');

    // The acceptance happened outside the page, so it shows only after a new load.
    await page.reload();
    await expect.poll(() => screenOf(page).locator('.room-detail__status').textContent()).toContain('已通过');
    expect(await screenOf(page).locator('.room-detail__start-button').textContent()).toContain('开始考试');

    // The demo's user has a practice grade of the room's paper; the room exam is sat all the same.
    const roomId = Number(new URL(page.url().replace('#', '')).searchParams.get('id'));
    const paperId = (await exam(`room/detail?room_id=${roomId}`, signIn.token)).data.room.paper_id;
    // A precondition of the step below: without a practice grade, finding none for the room would
    // prove nothing about keeping the two apart.
    expect((await gradeOf(signIn, paperId, 0)).code).toBe(1);
    await startRoomExam(page, screenOf(page), paperId, roomId);
    expect(errors).toEqual([]);
  });

  it('says when an accepted room opens, and once open sits its paper though a practice grade of it exists', async () => {
    const xiaoman = await signInAs(service, DEMO_ACCOUNTS[1]);
    const rooms = (await exam('room/index', xiaoman.token, { page: 1 })).data.list.data as Array<{ id: number; name: string; start_time: number; start_time_text: string; signup_mode: string }>;
    const { now } = await serviceClock(service);
    // `start_time` is in seconds and `now` in milliseconds, hence the factor of 1000. Comparing
    // with the service's clock keeps the choice right even where this process's clock differs.
    const upcoming = rooms.find((room) => room.signup_mode === 'PASSWORD' && room.start_time * 1000 > now);
    expect(upcoming).toBeDefined();
    const { id: roomId, start_time_text: opensAt } = upcoming!;
    const paperId = (await exam(`room/detail?room_id=${roomId}`, xiaoman.token)).data.room.paper_id;
    expect((await gradeOf(xiaoman, paperId, 0)).code).toBe(1);

    const { page, errors } = await openSignedIn(browser, service, `#/pages/room/detail?id=${roomId}`, xiaoman);
    const screen = screenOf(page);
    await screen.locator('.room-detail__signup-button').click();
    const dialog = page.locator('.room-dialog--signup');
    await dialog.locator('input[name="real_name"]').fill('林小满');
    await dialog.locator('input[name="phone"]').fill('13800138002');
    await dialog.locator('input[name="password"]').fill(demoRoomPassword());
    await dialog.getByRole('button', { name: '提交报名' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => screen.locator('.room-detail__status').textContent()).toContain('已通过');

    const note = screen.locator('.room-detail__not-open');
    await note.scrollIntoViewIfNeeded();
    await expectVisibleAndOnTop(page, note);
    // The expected time is the text the service itself sent with the room, so no time zone has to
    // be worked out here. Trimming removes white space that the markup may add.
    expect((await note.textContent())?.trim()).toBe(`考试将于 ${opensAt} 开始`);
    // 4.5 to 1 is the least contrast WCAG level AA allows for text of normal size.
    expect(await textContrast(note)).toBeGreaterThanOrEqual(4.5);
    expect(await screen.locator('.room-detail__start-button').count()).toBe(0);

    // The operator opens the room an hour ago: the next visit offers the start.
    const anHourAgo = new Date(now - 3600_000).toISOString().slice(0, 16).replace('T', ' ');
    await admin('room', 'set', String(roomId), '--start', `${anHourAgo}Z`);
    await page.reload();
    const start = screenOf(page).locator('.room-detail__start-button');
    await expect.poll(() => start.textContent()).toContain('开始考试');
    expect(await screenOf(page).locator('.room-detail__not-open').count()).toBe(0);
    await startRoomExam(page, screenOf(page), paperId, roomId);
    expect(errors).toEqual([]);
  });

  it('signed out, 考场成绩 asks for a sign-in instead of a network retry, and 去登录 opens the login screen', async () => {
    const page = await newPhonePage(browser, `${service.url}/#/pages/room/grade`);
    // No user is signed in, so the page comes straight from the harness and its errors are
    // gathered here.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const gate = page.locator('.login-gate');
    await gate.waitFor();
    await gate.getByRole('button', { name: '暂不登录' }).click();
    // The gate has to be gone before the next checks, as it would otherwise lie over the text they
    // expect on top.
    await gate.waitFor({ state: 'detached' });
    const screen = screenOf(page);
    const ask = screen.locator('.room-grade__sign-in');
    await expectVisibleAndOnTop(page, ask.locator('.room-grade__sign-in-text'));
    expect(await ask.locator('.room-grade__sign-in-text').textContent()).toContain('请先登录');
    expect(await textContrast(ask.locator('.room-grade__sign-in-text'))).toBeGreaterThanOrEqual(4.5);
    // Being signed out must not be taken for a failed request, which would offer a retry that
    // cannot help.
    expect(await screen.getByText('网络异常，请稍后重试').count()).toBe(0);
    const button = ask.getByRole('button', { name: '去登录' });
    await expectVisibleAndOnTop(page, button);
    expect(await textContrast(button)).toBeGreaterThanOrEqual(4.5);
    await button.click();
    await expect.poll(() => screenOf(page).getAttribute('data-route')).toBe('/pages/user/login-reg');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
