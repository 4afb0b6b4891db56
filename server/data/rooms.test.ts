/*
 * Checks `canStart` case by case: the edges of the room's period, the sign-up status and the
 * attempts used up. It calls the function directly, without a database.
 */
import { describe, expect, it } from 'vitest';
import { canStart, type StartRule } from './rooms.ts';

/**
 * Passes every test of the rule, so a case that changes one field shows that field's effect. Two
 * make-ups allow three attempts in all: `attempts` 2 still gives 2, and 3 gives 0.
 */
const inside: StartRule = { nowSeconds: 1000, startTime: 500, endTime: 2000, status: 1, attempts: 0, isMakeup: true, makeupCount: 2 };

describe('canStart', () => {
  it.each([
    { name: 'before the period', rule: { nowSeconds: 499 }, expected: 0 },
    { name: 'at the opening', rule: { nowSeconds: 500 }, expected: 1 },
    { name: 'inside the period', rule: {}, expected: 1 },
    { name: 'at the closing', rule: { nowSeconds: 2000 }, expected: 0 },
    { name: 'after the period', rule: { nowSeconds: 3000 }, expected: 0 },
    { name: 'without a sign-up', rule: { status: undefined }, expected: 0 },
    { name: 'a pending sign-up', rule: { status: 0 }, expected: 0 },
    { name: 'a rejected sign-up', rule: { status: 2 }, expected: 0 },
    { name: 'a first make-up', rule: { attempts: 1 }, expected: 2 },
    { name: 'the last make-up', rule: { attempts: 2 }, expected: 2 },
    { name: 'every make-up used', rule: { attempts: 3 }, expected: 0 },
    { name: 'a room without make-ups after one attempt', rule: { attempts: 1, isMakeup: false }, expected: 0 },
    { name: 'make-ups allowed with a count of 0', rule: { attempts: 1, makeupCount: 0 }, expected: 0 },
    { name: 'a room without make-ups before any attempt', rule: { isMakeup: false }, expected: 1 },
  ])('$name gives $expected', ({ rule, expected }) => {
    // The case is spread last to win over the base; an explicit `status: undefined` overrides the
    // accepted status too.
    expect(canStart({ ...inside, ...rule })).toBe(expected);
  });
});
