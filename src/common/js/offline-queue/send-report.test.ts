import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { appInfo } from '../app-info';
import { CLIENT_ID_HEADER, outcomeOf, sendQueuedReport } from './send-report';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

const REPORT = { clientId: 'c-41', endpoint: 'usersta/doingTrue', body: { question_id: 9 }, queuedAt: 0, attempts: 2 };

describe('sending a queued report', () => {
  it.each([
    { status: 200, outcome: 'delivered' },
    { status: 401, outcome: 'unreachable' },
    { status: 408, outcome: 'unreachable' },
    { status: 429, outcome: 'unreachable' },
    { status: 503, outcome: 'unreachable' },
    { status: 400, outcome: 'refused' },
    { status: 404, outcome: 'refused' },
  ])('an answer of HTTP $status means $outcome', ({ status, outcome }) => {
    expect(outcomeOf(status)).toBe(outcome);
  });

  it('posts the report with its client id, and without the indicator or a message', async () => {
    fake.transport.answerWith(() => ({ status: 200, data: { code: 0, msg: '已收藏' } }));
    expect(await sendQueuedReport(REPORT)).toBe('delivered');
    const [request] = fake.transport.requests;
    expect(request.url).toBe(`${appInfo.api_host}/addons/exam/usersta/doingTrue`);
    expect(request.headers[CLIENT_ID_HEADER]).toBe('c-41');
    expect(JSON.parse(request.body ?? '')).toEqual({ question_id: 9 });
    expect(fake.ui.events).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('keeps the report when the network fails', async () => {
    fake.transport.answerWith(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await sendQueuedReport(REPORT)).toBe('unreachable');
    expect(fake.ui.toasts).toEqual([]);
  });
});
