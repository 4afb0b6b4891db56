/*
 * Tests joining a class by code: the check made before sending, the join itself, and how it
 * interacts with loading the class list. Both requests stay pending until a test resolves them, so
 * a test decides the order in which answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ClassRecord } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { CODE_MISSING_TEXT, CODE_SHAPE_TEXT, checkJoinCode, createClassJoin } from './class-join';

/**
 * The executor runs synchronously, so `resolve` is set before the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The n-th request of a kind is the n-th entry of `mine` or `joins`, which tests use to answer a
 * chosen one.
 */
function setup() {
  const mine: ReturnType<typeof deferred<ApiEnvelope<ClassRecord[] | null> | undefined>>[] = [];
  const joins: { code: string; answer: ReturnType<typeof deferred<ApiEnvelope<ClassRecord | null> | undefined>> }[] = [];
  const ports = {
    requestMine: vi.fn(() => {
      const d = deferred<ApiEnvelope<ClassRecord[] | null> | undefined>();
      mine.push(d);
      return d.promise;
    }),
    requestJoin: vi.fn((code: string) => {
      const d = deferred<ApiEnvelope<ClassRecord | null> | undefined>();
      joins.push({ code, answer: d });
      return d.promise;
    }),
    toast: vi.fn(),
    alert: vi.fn(),
  };
  return { join: createClassJoin({ ports }), ports, mine, joins };
}

describe('joining a class with its code', () => {
  // Spaces around the code are trimmed and its case is kept. Three characters are too few and 17
  // too many, while four pass.
  it.each([
    ['', { ok: false, toast: CODE_MISSING_TEXT }],
    ['   ', { ok: false, toast: CODE_MISSING_TEXT }],
    ['abc', { ok: false, toast: CODE_SHAPE_TEXT }],
    ['ab-cd', { ok: false, toast: CODE_SHAPE_TEXT }],
    ['A'.repeat(17), { ok: false, toast: CODE_SHAPE_TEXT }],
    [' Ab12 ', { ok: true, code: 'Ab12' }],
  ])('checks %j before sending', (text, outcome) => expect(checkJoinCode(text)).toEqual(outcome));

  it('sends a code once however often it is tapped, then lists the class and clears the field', async () => {
    const { join, ports, mine, joins } = setup();
    void join.loadClasses();
    mine[0].resolve({ code: 1, data: [{ id: 1, name: '一班' }] });
    await Promise.resolve();
    join.state.code = ' KLS2 ';
    const first = join.join();
    // Tapped again while the first request is pending, so it must not send a second one.
    void join.join();
    expect(ports.requestJoin).toHaveBeenCalledTimes(1);
    expect(joins[0].code).toBe('KLS2');
    expect(join.state.isJoining).toBe(true);
    joins[0].answer.resolve({ code: 1, msg: '已加入二班', data: { id: 2, name: '二班' } });
    await first;
    // The joined class is added after the loaded one, taken from the join's own answer.
    expect(join.state).toMatchObject({ classes: [{ id: 1, name: '一班' }, { id: 2, name: '二班' }], code: '', isJoining: false });
    expect(ports.toast).toHaveBeenCalledWith('已加入二班');
  });

  it('shows the service\'s refusal and keeps the code to correct it', async () => {
    const { join, ports, joins } = setup();
    join.state.code = 'WRONG1';
    const sent = join.join();
    joins[0].answer.resolve({ code: 0, msg: '操作过于频繁，请稍后再试', data: null });
    await sent;
    expect(ports.alert).toHaveBeenCalledWith('操作过于频繁，请稍后再试');
    // A refusal leaves the field as typed, unlike a success, which clears it.
    expect(join.state).toMatchObject({ code: 'WRONG1', classes: [] });
  });

  it('drops a list asked before a join that succeeded, and offers a retry when the list fails', async () => {
    const { join, mine, joins } = setup();
    // Asked first but answered last: the list request is still pending when the join succeeds.
    const loading = join.loadClasses();
    join.state.code = 'CODE9';
    const sent = join.join();
    joins[0].answer.resolve({ code: 1, msg: '已加入三班', data: { id: 3, name: '三班' } });
    await sent;
    // The older list, from before the join, would take the new class away.
    mine[0].resolve({ code: 1, data: [] });
    await loading;
    expect(join.state.classes).toEqual([{ id: 3, name: '三班' }]);

    const again = join.retryClasses();
    // The retry's request is the second for the list; an `undefined` answer means it failed.
    mine[1].resolve(undefined);
    await again;
    expect(join.state.classesFailed).toBe(true);
  });
});
