/*
 * Checks how a queued report becomes an HTTP request and how the answer becomes an outcome, using
 * the platform's fakes instead of a network. Apart from the plain status table, each test sends
 * `REPORT` or a variant of it, then looks at the recorded request, the returned outcome or what
 * the user interface was asked to show. The fakes are installed anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { appInfo } from '../app-info';
import type { QueuedReport } from './report-store';
import { CLIENT_ID_HEADER, deliverReport, outcomeOf, REPORT_AGE_HEADER, sendQueuedReport } from './send-report';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // The login that the requests are expected to carry in their `token` header.
  fake.storage.set('token', 'tok-7');
});
afterEach(() => fake.restore());

/** The client's `timestamp` at the fake clock's start: whole seconds, in milliseconds. */
const STAMP = Math.floor(Date.UTC(2024, 2, 5, 4, 0, 0) / 1000) * 1000;

/**
 * Has no `api`, so it goes to the exam API as JSON unless a test spreads another one over it.
 */
const REPORT: QueuedReport = { clientId: 'c-41', endpoint: 'question/wrongAdd', body: { question_id: 9 }, queuedAt: 0, attempts: 2 };

describe('sending a queued report', () => {
  // The queue keeps an 'unreachable' report and tries again, but drops a 'refused' one for good.
  // So 401, 408 and 429 stand with the server errors, apart from the other 4xx answers.
  it.each([
    { status: 200, outcome: 'delivered' },
    { status: 401, outcome: 'unreachable' },
    { status: 408, outcome: 'unreachable' },
    { status: 429, outcome: 'unreachable' },
    { status: 500, outcome: 'unreachable' },
    { status: 503, outcome: 'unreachable' },
    { status: 400, outcome: 'refused' },
    { status: 403, outcome: 'refused' },
    { status: 404, outcome: 'refused' },
    { status: 413, outcome: 'refused' },
  ])('an answer of HTTP $status means $outcome', ({ status, outcome }) => {
    expect(outcomeOf(status)).toBe(outcome);
  });

  // The `&` inside a value shows the encoding: A%26B in a query, unchanged in JSON. The exam rows
  // also expect a timestamp, the auxiliary ones none.
  it.each([
    {
      // Kept before the exam API's GETs were told apart: still sent as JSON.
      api: undefined,
      body: { question_id: 9, user_answer: 'A&B' },
      expected: {
        method: 'POST',
        url: `${appInfo.api_host}/addons/exam/question/wrongAdd`,
        type: 'application/json',
        body: `{"question_id":9,"user_answer":"A&B","timestamp":${STAMP}}`,
      },
    },
    {
      api: 'exam-get' as const,
      body: { question_id: 9, user_answer: 'A&B' },
      expected: { method: 'GET', url: `${appInfo.api_host}/addons/exam/question/wrongAdd?question_id=9&user_answer=A%26B&timestamp=${STAMP}`, type: undefined, body: undefined },
    },
    {
      api: 'aux' as const,
      body: { user_id: 3, user_answer: 'A&B' },
      expected: { method: 'GET', url: `${appInfo.api_host}api/usersta/doingTrue?user_id=3&user_answer=A%26B`, type: undefined, body: undefined },
    },
    {
      api: 'aux-form' as const,
      body: { id: '3', list: '[{"a":"b&c"}]', qid: '12' },
      expected: {
        method: 'POST',
        url: `${appInfo.api_host}api/userti/xieuserhuancun`,
        type: 'application/x-www-form-urlencoded',
        body: 'id=3&list=%5B%7B%22a%22%3A%22b%26c%22%7D%5D&qid=12',
      },
    },
  ])('sends a report of the $api API as the service takes it, with its client id and login', async ({ api, body, expected }) => {
    const endpoint = api === 'aux' ? 'usersta/doingTrue' : api === 'aux-form' ? 'userti/xieuserhuancun' : 'question/wrongAdd';
    fake.transport.answerWith(() => ({ status: 200, data: { code: 1, msg: '已记录' } }));
    expect(await deliverReport({ ...REPORT, api, endpoint, body })).toEqual({ outcome: 'delivered', answer: { code: 1, msg: '已记录' } });
    const [request] = fake.transport.requests;
    // For the GET rows `type` and `body` must be undefined, as the values travel in the address.
    expect({ method: request.method, url: request.url, type: request.headers['content-type'], body: request.body }).toEqual(expected);
    expect(request.headers).toMatchObject({ token: 'tok-7', [CLIENT_ID_HEADER]: 'c-41' });
  });

  it('says how many whole seconds the report waited on the device', async () => {
    // 61,900 ms are 61.9 seconds, expected as '61': part of a second is cut off, not rounded up.
    await deliverReport({ ...REPORT, queuedAt: fake.clock.now() - 61_900 });
    expect(fake.transport.requests[0].headers[REPORT_AGE_HEADER]).toBe('61');
  });

  it('hands back a refusal with the service’s answer, and shows neither the indicator nor a message', async () => {
    fake.transport.answerWith(() => ({ status: 404, data: { code: 0, msg: 'not found' } }));
    expect(await deliverReport(REPORT)).toEqual({ outcome: 'refused', answer: { code: 0, msg: 'not found' } });
    // Covers every recorded interface event, so a loading indicator would fail the test as much as
    // a message.
    expect(fake.ui.events).toEqual([]);
  });

  it('keeps the report when the network fails', async () => {
    fake.transport.answerWith(() => Promise.reject(new TypeError('Failed to fetch')));
    // The rejection must come back as an outcome and not be thrown on to the caller.
    expect(await sendQueuedReport(REPORT)).toBe('unreachable');
    expect(fake.ui.toasts).toEqual([]);
  });
});
