/*
 * Runs the counter against fake ports and reads its state back, with no screen or network. One
 * test flips the sign-in flag between two refreshes. The other holds its answers open, so that two
 * asks are under way at once and can be answered in the wrong order.
 */
import { describe, expect, it } from 'vitest';
import type { DeckFigures } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { createReviewDue } from './review-due';

const deck = (dueToday: number): ApiEnvelope<DeckFigures> => ({ code: 1, msg: '', data: { due_today: dueToday, cards: 5, lapses: 0, mastered: 0, stubborn: 0 } });

describe('the due-today count', () => {
  it('asks only when signed in, and forgets the count on signing out', async () => {
    let signedIn = true;
    const asked: number[] = [];
    const due = createReviewDue({ ports: { signedIn: () => signedIn, requestDeck: async () => (asked.push(1), deck(4)) } });
    await due.refresh();
    expect(due.state.dueToday).toBe(4);
    signedIn = false;
    await due.refresh();
    expect(due.state.dueToday).toBeUndefined();
    // Still one: the signed-out refresh clears the count and returns before it reaches
    // `requestDeck`.
    expect(asked).toHaveLength(1);
  });

  it('keeps the newest answer when an older one arrives late, and the last count when a request fails', async () => {
    const releases: ((answer: ApiEnvelope<DeckFigures> | undefined) => void)[] = [];
    const due = createReviewDue({ ports: { signedIn: () => true, requestDeck: () => new Promise((resolve) => releases.push(resolve)) } });
    const first = due.refresh();
    const second = due.refresh();
    // The second ask is the newest, so its 2 is kept and the 9 for the first ask is dropped.
    releases[1](deck(2));
    releases[0](deck(9));
    await Promise.all([first, second]);
    expect(due.state.dueToday).toBe(2);
    const third = due.refresh();
    releases[2](undefined);
    await third;
    expect(due.state.dueToday).toBe(2);
  });
});
