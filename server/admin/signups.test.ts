/*
 * Runs the sign-up review commands through runAdmin against the exam fixture's database and checks
 * exit codes, printed lines and stored rows. The cases start from Bob's pending sign-up in the
 * open room and read it again after a decision.
 */
import { describe, expect, it } from 'vitest';
import { useExamFixture, ROOM } from '../routes/exam-fixture.ts';
import { runAdmin } from './commands.ts';

const fx = useExamFixture();

/**
 * Printed lines are collected instead of shown, so a test can check the text and the exit code
 * together.
 */
async function admin(...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runAdmin(args, { db: fx().app.db, nowSeconds: 0, print: (line) => lines.push(line) });
  return { code, lines };
}

const bobSignup = () => fx().sql.get('SELECT id, status, message FROM room_signups WHERE room_id = ? AND user_id = ?', ROOM.open, fx().bobId) as Promise<{ id: number; status: number; message: string }>;

describe('the sign-up review commands', () => {
  it('lists the pending sign-ups', async () => {
    const { id } = await bobSignup();
    const { code, lines } = await admin('signups');
    expect(code).toBe(0);
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^#${id}  room ${ROOM.open} .* user bob`))]);
  });

  // Accepting raises the room's signup_count to 1, while rejecting leaves it at 0. The words after
  // `reject` arrive as separate arguments and are stored joined by a space.
  it.each([
    { decision: 'accept', words: [], status: 1, message: '', signups: 1 },
    { decision: 'reject', words: ['请填写', '真实姓名'], status: 2, message: '请填写 真实姓名', signups: 0 },
  ])('decides a pending sign-up: $decision', async ({ decision, words, status, message, signups }) => {
    const { id } = await bobSignup();
    expect((await admin('signup', String(id), decision, ...words)).code).toBe(0);
    expect(await bobSignup()).toMatchObject({ status, message });
    expect(await fx().sql.get('SELECT signup_count FROM rooms WHERE id = ?', ROOM.open)).toEqual({ signup_count: signups });
    // A decided sign-up is not decided again.
    expect((await admin('signup', String(id), 'accept')).code).toBe(1);
    expect((await bobSignup()).status).toBe(status);
  });

  // Code 2 marks a usage mistake: an id that is not a number, an unknown decision, or missing
  // arguments.
  it.each([[['signup', 'x', 'accept']], [['signup', '1', 'maybe']], [['signup']]])('answers the usage for %j', async (args) => {
    const { code, lines } = await admin(...args);
    expect(code).toBe(2);
    expect(lines[0]).toMatch(/^usage/);
  });
});
