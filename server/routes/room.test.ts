/*
 * Tests exam rooms from the listing through sign-up, opening a paper and handing it in, to the
 * resulting grades, and at the end the public error ratios. Requests go through the exam fixture,
 * which brings two rooms with existing sign-ups; addRooms adds three more where a test needs
 * another sign-up mode or a later period. Tests often change a room or a sign-up directly in the
 * tables to reach a state, then check both the answer and what was written. Room times are in
 * seconds, while the fixture clock is set in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../lib/passwords.ts';
import { FIXTURE_START_MS, Q } from './practice-fixture.ts';
import { ALL_RIGHT, PAPER, ROOM, useExamFixture } from './exam-fixture.ts';
import { MSG, ROOM_CLOSE_GRACE_SECONDS } from './paper.ts';
import { PASSWORD_GUESSES, ROOM_MSG, signupFormError } from './room.ts';

const fx = useExamFixture();
const NOW = Math.floor(FIXTURE_START_MS / 1000);
const HOUR = 3600;
const ROOM_PASSWORD = 'kaochang-2024';

/**
 * These ids come after the fixture's rooms and double as sort values in addRooms, which fixes the
 * order the listing test expects.
 */
const EXTRA = { password: 21, audit: 22, future: 23 } as const;

async function addRooms(): Promise<void> {
  const hash = await hashPassword(ROOM_PASSWORD);
  // The three rooms share one paper and allow no make-up. The hash is given only for the PASSWORD
  // room; the others keep the empty default.
  const add = (id: number, mode: string, start: number, end: number, passwordHash = '') =>
    fx().sql.run(
      'INSERT INTO rooms (id, paper_id, name, signup_mode, password_hash, start_time, end_time, is_makeup, makeup_count, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)',
      id, PAPER.roomOnly, `考场${id}`, mode, passwordHash, start, end, id, NOW - HOUR,
    );
  await add(EXTRA.password, 'PASSWORD', NOW - HOUR, NOW + HOUR, hash);
  await add(EXTRA.audit, 'AUDIT', NOW - HOUR, NOW + HOUR);
  // Starts in an hour, so it can already take sign-ups while its paper cannot be opened yet.
  await add(EXTRA.future, 'NORMAL', NOW + HOUR, NOW + 2 * HOUR);
}

/**
 * The name has blanks around it on purpose, so that a stored 张三 proves the trimming. Fields in
 * extra come last and replace the defaults.
 */
const form = (roomId: number, extra: Record<string, unknown> = {}) => ({ room_id: roomId, real_name: '  张三 ', phone: '13800138000', password: '', ...extra });
/**
 * Leaving the token out leaves the user to the fixture, and the tests rely on that being Alice.
 */
const signUp = async (roomId: number, extra: Record<string, unknown> = {}, token?: string) => (await fx().exam('POST', 'room/signup', form(roomId, extra), token)).json();
const detail = async (roomId: number, token?: string) => (await fx().exam('GET', `room/detail?room_id=${roomId}&timestamp=1`, undefined, token)).json();

describe('signupFormError', () => {
  // The bad phones each break one thing: ten digits, a second digit of 2, a country prefix, and
  // twelve digits. A name of blanks counts as missing, and one of 21 characters is too long.
  it.each([
    { name: '张三', phone: '13800138000', expected: null },
    { name: '  ', phone: '13800138000', expected: ROOM_MSG.nameNeeded },
    { name: '张'.repeat(21), phone: '13800138000', expected: ROOM_MSG.nameTooLong },
    { name: '张三', phone: '1380013800', expected: ROOM_MSG.phoneInvalid },
    { name: '张三', phone: '12800138000', expected: ROOM_MSG.phoneInvalid },
    { name: '张三', phone: '+8613800138000', expected: ROOM_MSG.phoneInvalid },
    { name: '张三', phone: '138001380001', expected: ROOM_MSG.phoneInvalid },
  ])('"$name" with "$phone" gives $expected', ({ name, phone, expected }) => {
    expect(signupFormError(name, phone)).toBe(expected);
  });
});

describe('room/index', () => {
  it('lists the open rooms page by page without the password hash', async () => {
    await addRooms();
    const body = (await fx().exam('POST', 'room/index', { page: 1 })).json();
    expect(body.code).toBe(1);
    const ids = body.data.list.data.map((r: { id: number }) => r.id);
    // The ended room is still listed; the index does not filter by period.
    expect(ids).toEqual([ROOM.open, ROOM.ended, EXTRA.password, EXTRA.audit, EXTRA.future]);
    expect(body.data.list.has_more).toBe(false);
    const password = body.data.list.data.find((r: { id: number }) => r.id === EXTRA.password);
    expect(password).toMatchObject({ signup_mode: 'PASSWORD', signup_mode_text: '密码参加' });
    // Searches the whole answer and not one field, so a hash returned under another name would be
    // noticed too.
    expect(JSON.stringify(body)).not.toContain('scrypt');
  });

  it('gives the start as the service reads it, whatever the machine zone, in the list and the detail', async () => {
    await addRooms();
    // Month 0 is January, so this is 01:00 UTC on 5 January 2027. Eight hours ahead makes the
    // expected 09:00; formatting in the zone of a machine running on UTC would give 01:00.
    const opens = Date.UTC(2027, 0, 5, 1, 0) / 1000;
    await fx().sql.run('UPDATE rooms SET start_time = ?, end_time = ? WHERE id = ?', opens, opens + HOUR, EXTRA.future);
    const listed = (await fx().exam('POST', 'room/index', { page: 1 })).json().data.list.data.find((r: { id: number }) => r.id === EXTRA.future);
    // On the clock of the service's TIME_ZONE (Asia/Shanghai by default).
    expect(listed).toMatchObject({ start_time: opens, start_time_text: '2027-01-05 09:00' });
    expect((await detail(EXTRA.future)).data.room.start_time_text).toBe('2027-01-05 09:00');
  });

  it('sorts the hottest first', async () => {
    await addRooms();
    // Without the sort option this room comes fourth, so being first can only come from its
    // sign-up count.
    await fx().sql.run('UPDATE rooms SET signup_count = 9 WHERE id = ?', EXTRA.audit);
    const body = (await fx().exam('POST', 'room/index', { page: 1, sort: 'hot' })).json();
    expect(body.data.list.data[0].id).toBe(EXTRA.audit);
  });
});

describe('room/signup', () => {
  it('joins a NORMAL room at once, with the name trimmed, and the detail offers the first attempt', async () => {
    // Reopens the ended room for an hour and clears its sign-ups, because the fixture already
    // holds one for Alice and a second sign-up would be refused.
    await fx().sql.run("UPDATE rooms SET end_time = ? WHERE id = ?", NOW + HOUR, ROOM.ended);
    await fx().sql.run('DELETE FROM room_signups WHERE room_id = ?', ROOM.ended);
    expect(await signUp(ROOM.ended)).toMatchObject({ code: 1, msg: ROOM_MSG.accepted });
    const body = await detail(ROOM.ended);
    // Status 1 means accepted, and can_start 1 offers the first attempt; 2 stands for a make-up
    // and 0 for no attempt, as the later tests show.
    expect(body.data.signup_log).toMatchObject({ status: 1, status_text: '已通过', real_name: '张三', phone: '13800138000', can_start: 1 });
    expect(await signUp(ROOM.ended)).toMatchObject({ code: 0, msg: ROOM_MSG.alreadyAccepted });
  });

  it('checks the password of a PASSWORD room and limits the wrong guesses per user and room', async () => {
    await addRooms();
    // A missing password does not use up a guess: the full number of wrong guesses below is still
    // answered with passwordWrong.
    expect(await signUp(EXTRA.password)).toMatchObject({ code: 0, msg: ROOM_MSG.passwordNeeded });
    for (let i = 0; i < PASSWORD_GUESSES.maxHits; i++) {
      expect(await signUp(EXTRA.password, { password: 'wrong' })).toMatchObject({ code: 0, msg: ROOM_MSG.passwordWrong });
    }
    // Once the guesses are used up, even the right password is refused, so the limit has to be
    // checked before the password decides.
    expect(await signUp(EXTRA.password, { password: ROOM_PASSWORD })).toMatchObject({ code: 0, msg: ROOM_MSG.tooManyGuesses });
    // Another user's guesses are their own.
    expect(await signUp(EXTRA.password, { password: ROOM_PASSWORD }, fx().bob)).toMatchObject({ code: 1 });
    expect(await fx().sql.get('SELECT COUNT(*) AS n FROM room_signups WHERE room_id = ?', EXTRA.password)).toEqual({ n: 1 });
    // The window passes.
    fx().setNow(FIXTURE_START_MS + (PASSWORD_GUESSES.windowSeconds + 1) * 1000);
    // The clock has moved past the guessing window, so the room's end is pushed back; otherwise
    // the sign-up could fail because the room had closed.
    await fx().sql.run('UPDATE rooms SET end_time = ? WHERE id = ?', NOW + 2 * HOUR, EXTRA.password);
    expect(await signUp(EXTRA.password, { password: ROOM_PASSWORD })).toMatchObject({ code: 1, msg: ROOM_MSG.accepted });
  });

  // Status goes from 0, pending, to 2, rejected, and back to 0 on the new application. Neither
  // state allows a start. Applying again is refused while pending but allowed after a rejection,
  // and it replaces the name and clears the rejection message.
  it('keeps an AUDIT application pending; a rejected user corrects it and applies again', async () => {
    await addRooms();
    expect(await signUp(EXTRA.audit)).toMatchObject({ code: 1, msg: ROOM_MSG.applied });
    expect((await detail(EXTRA.audit)).data.signup_log).toMatchObject({ status: 0, can_start: 0 });
    expect(await signUp(EXTRA.audit)).toMatchObject({ code: 0, msg: ROOM_MSG.alreadyPending });
    await fx().sql.run("UPDATE room_signups SET status = 2, message = '请填写真实姓名' WHERE room_id = ?", EXTRA.audit);
    expect((await detail(EXTRA.audit)).data.signup_log).toMatchObject({ status: 2, status_text: '被拒绝', message: '请填写真实姓名', can_start: 0 });
    expect(await signUp(EXTRA.audit, { real_name: '张小三' })).toMatchObject({ code: 1, msg: ROOM_MSG.applied });
    expect((await detail(EXTRA.audit)).data.signup_log).toMatchObject({ status: 0, real_name: '张小三', message: '' });
  });

  it.each([
    { name: 'a bad phone', body: { phone: '123' }, msg: ROOM_MSG.phoneInvalid },
    { name: 'no name', body: { real_name: '' }, msg: ROOM_MSG.nameNeeded },
  ])('refuses $name, writing nothing', async ({ body, msg }) => {
    await addRooms();
    // The fixture already has sign-ups, so the count is compared with its earlier value and not
    // with zero.
    const before = await fx().count('room_signups');
    expect(await signUp(EXTRA.audit, body)).toMatchObject({ code: 0, msg });
    expect(await fx().count('room_signups')).toBe(before);
  });

  it('refuses a room that has ended, and a full room', async () => {
    await addRooms();
    expect(await signUp(ROOM.ended, {}, fx().bob)).toMatchObject({ code: 0, msg: ROOM_MSG.roomClosed });
    // Alice's sign-up already takes the one place. Bob's own row is removed so that the refusal is
    // about space and not about a sign-up he already has.
    await fx().sql.run('UPDATE rooms SET people_count = 1 WHERE id = ?', ROOM.open);
    await fx().sql.run('DELETE FROM room_signups WHERE room_id = ? AND user_id = ?', ROOM.open, fx().bobId);
    expect(await signUp(ROOM.open, {}, fx().bob)).toMatchObject({ code: 0, msg: ROOM_MSG.full });
  });

  it('gives the last place of a full room to one of two sign-ups sent at once', async () => {
    await addRooms();
    await fx().sql.run('UPDATE rooms SET people_count = 1 WHERE id = ?', EXTRA.future);
    // Both requests are under way together, so a check of the free places that is separate from
    // the insert could let both in. Either user may win, hence the sorted codes, and the row count
    // confirms that one sign-up was stored.
    const answers = await Promise.all([signUp(EXTRA.future), signUp(EXTRA.future, {}, fx().bob)]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.code === 0)?.msg).toBe(ROOM_MSG.full);
    expect(await fx().sql.get('SELECT COUNT(*) AS n FROM room_signups WHERE room_id = ?', EXTRA.future)).toEqual({ n: 1 });
  });

  it('answers 401 without a token', async () => {
    const res = await fx().exam('POST', 'room/signup', form(ROOM.open), 'nope');
    expect(res.statusCode).toBe(401);
  });
});

describe('room/detail and the room exam', () => {
  it('reports the room, its paper and the attempts, and the exam follows the same rule', async () => {
    const first = await detail(ROOM.open);
    expect(first.data.room).toMatchObject({ id: ROOM.open, paper_id: PAPER.roomOnly, is_makeup: 1, makeup_count: 1, is_makeup_text: '可补考' });
    expect(first.data.room.paper).toMatchObject({ title: '考场卷', limit_time: 600, quantity: 5 });
    expect(first.data.room).not.toHaveProperty('password_hash');
    expect(first.data.signup_log.can_start).toBe(1);
    expect(first.data.exam_logs).toEqual([]);

    // The room allows one make-up, so there are two attempts in all: after the first hand-in
    // can_start turns to 2, after the second to 0. The detail and the opening of the paper must
    // agree, which the refused third opening checks.
    for (const expectedNext of [2, 0]) {
      const opened = await fx().open(PAPER.roomOnly, ROOM.open);
      expect(opened.code).toBe(1);
      const handed = (await fx().submit(PAPER.roomOnly, ALL_RIGHT, { room_id: ROOM.open, room_grade_id: opened.data.room_grade_id })).json();
      expect(handed.code).toBe(1);
      expect((await detail(ROOM.open)).data.signup_log.can_start).toBe(expectedNext);
    }
    const last = await detail(ROOM.open);
    expect(last.data.exam_logs).toHaveLength(2);
    // The second entry is the make-up, so the attempts are listed oldest first.
    expect(last.data.exam_logs[1]).toMatchObject({ is_makeup: 1, is_pass: 1, right_count: 5, error_count: 0 });
    expect(await fx().open(PAPER.roomOnly, ROOM.open)).toMatchObject({ code: 0, msg: MSG.noAttemptsLeft });
  });

  it.each([
    { name: 'before the period', room: EXTRA.future, msg: MSG.roomNotOpen },
    { name: 'after the period', room: ROOM.ended, msg: MSG.roomClosed },
  ])('can_start is 0 $name and the paper cannot be opened', async ({ room, msg }) => {
    await addRooms();
    // An accepted sign-up makes the period the one remaining reason for a refusal. The ended room
    // already has a row for Alice, which the conflict clause leaves as it is.
    await fx().sql.run('INSERT INTO room_signups (room_id, user_id, status, created_at) VALUES (?, ?, 1, ?) ON CONFLICT DO NOTHING', room, fx().aliceId, NOW);
    expect((await detail(room)).data.signup_log.can_start).toBe(0);
    expect(await fx().open(PAPER.roomOnly, room)).toMatchObject({ code: 0, msg });
  });

  it('refuses a hand-in after the room closed, and of a sign-up no longer accepted, writing no grade', async () => {
    // Both papers are opened while the room is open and the sign-up accepted, so the refusals
    // below come from the checks made at hand-in.
    const late = await fx().open(PAPER.roomOnly, ROOM.open);
    const revoked = await fx().open(PAPER.roomOnly, ROOM.open);
    // A day plus the grace period after the start is too late for this room. The hand-in is judged
    // by the clock at that moment, not by when the paper was opened.
    fx().setNow(FIXTURE_START_MS + (24 * HOUR + ROOM_CLOSE_GRACE_SECONDS) * 1000);
    expect((await fx().submit(PAPER.roomOnly, ALL_RIGHT, { attempt_id: late.data.attempt_id })).json()).toMatchObject({ code: 0, msg: MSG.roomClosed });
    // Turns the clock back so that the second refusal can only come from the rejected sign-up and
    // not from the closed room.
    fx().setNow(FIXTURE_START_MS);
    await fx().sql.run('UPDATE room_signups SET status = 2 WHERE room_id = ? AND user_id = ?', ROOM.open, fx().aliceId);
    expect((await fx().submit(PAPER.roomOnly, ALL_RIGHT, { attempt_id: revoked.data.attempt_id })).json()).toMatchObject({ code: 0, msg: MSG.notSignedUpDirect });
    expect(await fx().count('grades')).toBe(0);
  });

  it('grades only as many attempts as the room allows, however many were opened', async () => {
    const opened = await fx().open(PAPER.roomOnly, ROOM.open);
    // Takes the make-up away after the first opening, leaving one attempt. The second opening
    // still succeeds because nothing has been handed in, so the limit has to be enforced again
    // when grading: one hand-in gets a grade, the other code 0.
    await fx().sql.run('UPDATE rooms SET is_makeup = 0 WHERE id = ?', ROOM.open);
    const again = await fx().open(PAPER.roomOnly, ROOM.open);
    const a = (await fx().submit(PAPER.roomOnly, ALL_RIGHT, { attempt_id: opened.data.attempt_id })).json();
    const b = (await fx().submit(PAPER.roomOnly, ALL_RIGHT, { attempt_id: again.data.attempt_id })).json();
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect(await fx().sql.get('SELECT COUNT(*) AS n FROM grades WHERE room_id = ?', ROOM.open)).toEqual({ n: 1 });
  });

  it('answers code 0 for an unknown room', async () => {
    expect(await detail(999)).toMatchObject({ code: 0, msg: ROOM_MSG.unknownRoom });
  });
});

describe('room_signup/index and room_grade/index', () => {
  it('lists the user’s sign-ups by status', async () => {
    await addRooms();
    await signUp(EXTRA.audit);
    const all = (await fx().exam('GET', 'room_signup/index?page=1&status=all&timestamp=1')).json();
    // Alice's two fixture sign-ups appear next to the new one. Both sides are sorted the same way
    // because the order is not what is tested.
    expect(all.data.list.data.map((r: { room_id: number }) => r.room_id).sort()).toEqual([ROOM.open, ROOM.ended, EXTRA.audit].sort());
    const pending = (await fx().exam('GET', 'room_signup/index?page=1&status=0&timestamp=1')).json();
    expect(pending.data.list.data).toEqual([expect.objectContaining({ room_id: EXTRA.audit, status: 0, status_text: '待审核', room: expect.objectContaining({ name: `考场${EXTRA.audit}` }) })]);
  });

  it('lists the user’s room grades with the wrong question ids, hiding those held back', async () => {
    const opened = await fx().open(PAPER.roomOnly, ROOM.open);
    // Answers a single question, and that wrongly, so its id must be among error_ids, which is a
    // comma-separated string.
    await fx().submit(PAPER.roomOnly, { [Q.judge]: 'B' }, { room_id: ROOM.open, room_grade_id: opened.data.room_grade_id });
    const body = (await fx().exam('POST', 'room_grade/index', { page: 1 })).json();
    expect(body.data.list.data).toEqual([
      expect.objectContaining({ room_id: ROOM.open, paper_id: PAPER.roomOnly, room: { id: ROOM.open, name: '考场1' }, paper: { id: PAPER.roomOnly, title: '考场卷' }, is_makeup: 0 }),
    ]);
    expect(body.data.list.data[0].error_ids.split(',').map(Number)).toContain(Q.judge);
    // A grade whose visible_at lies in the future is left out of the list altogether, not shown
    // with its result blanked.
    await fx().sql.run('UPDATE grades SET visible_at = ?', NOW + HOUR);
    expect((await fx().exam('POST', 'room_grade/index', { page: 1 })).json().data.list.data).toEqual([]);
  });
});

describe('question/quan', () => {
  it('answers the error ratios in msg, highest first, with the questions’ titles as text', async () => {
    // The ratio is wrong answers over all answers: single 3 / (1 + 3) = 0.75, judge 1 / (3 + 1) =
    // 0.25. Multi has no wrong answer in five and does not appear.
    await fx().sql.run('INSERT INTO question_stats (question_id, right_count, wrong_count) VALUES (?, 3, 1), (?, 1, 3), (?, 5, 0)', Q.judge, Q.single, Q.multi);
    await fx().sql.run("UPDATE questions SET title = '<p>合同自成立时<b>生效</b>。</p>' WHERE id = ?", Q.judge);
    // Sent without a token, and the list is expected in msg, where other endpoints put their text.
    const body = (await fx().app.inject({ method: 'GET', url: '/api/question/quan' })).json();
    expect(body.msg).toEqual([
      { question_id: Q.single, title: '要约可以撤回吗？', incorrect_ratio: 0.75 },
      { question_id: Q.judge, title: '合同自成立时生效。', incorrect_ratio: 0.25 },
    ]);
  });
});
