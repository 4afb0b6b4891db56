/*
 * Runs the page check against a fake transport that gives one chosen answer per case, then
 * compares both the verdict and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { checkServicePage, PAGE_CHECK_TIMEOUT_MS } from './page-check';

describe('checkServicePage', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  // 304 passes because the accepted range is 200 to 399; 502 is an answer, so it counts as
  // refused, not unreachable.
  it.each([
    { answer: 200, check: 'ok' },
    { answer: 304, check: 'ok' },
    { answer: 404, check: 'refused' },
    { answer: 502, check: 'refused' },
    { answer: 'fails', check: 'unreachable' },
  ] as const)('a page answered $answer is $check', async ({ answer, check }) => {
    const sent: { method: string; timeoutMs: number }[] = [];
    fake.transport.answerWith(async (request) => {
      sent.push({ method: request.method, timeoutMs: request.timeoutMs });
      // Thrown in an async handler, this rejects the request, the path that yields 'unreachable'.
      if (answer === 'fails') throw new TypeError('Failed to fetch');
      return { status: answer, data: '<p>页</p>' };
    });
    expect(await checkServicePage('https://exam.example.com/uploads/a.html')).toBe(check);
    // Comparing the whole array also fails on a second request.
    expect(sent).toEqual([{ method: 'GET', timeoutMs: PAGE_CHECK_TIMEOUT_MS }]);
  });
});
