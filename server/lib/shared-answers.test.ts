/*
 * Checks which encoding a header yields, where the server's preference for br beats the client's
 * weights and only a zero weight refuses, and that shared answers are looked up by object
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { shareAnswer, sharedAnswerOf, sharedEncodingFor } from './shared-answers.ts';

describe('shared answers', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'br'],
    ['gzip', 'gzip'],
    ['GZIP ; q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.0, gzip;q=0', undefined],
    ['deflate', undefined],
    ['identity', undefined],
    ['*', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('sends an answer asked with Accept-Encoding %j in %s', (header, encoding) => {
    expect(sharedEncodingFor(header)).toBe(encoding);
  });

  it('knows a marked answer by the object itself, not by an equal copy', () => {
    const answer = shareAnswer({ code: 1, msg: '获取成功', data: [] });
    expect(sharedAnswerOf(answer)).toBeDefined();
    // Marking twice returns the same entry, so bytes already cached for an answer are not dropped.
    expect(sharedAnswerOf(shareAnswer(answer))).toBe(sharedAnswerOf(answer));
    expect(sharedAnswerOf({ ...answer })).toBeUndefined();
    expect(sharedAnswerOf('text')).toBeUndefined();
  });
});
