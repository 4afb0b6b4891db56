/*
 * Drives the device outbox with a fake platform and an in-memory IndexedDB, so the queue and its
 * store run for real while network, clock, storage and toasts are controlled by the test. Each
 * test starts offline with user 1 signed in, makes writes that are kept, then changes the login,
 * the clock or the network. Results are read from the requests the fake transport recorded and
 * from the toasts shown.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpointOf, installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { CLIENT_ID_HEADER } from './send-report';
import { droppedReportsText, openDeviceOutbox, type DeviceOutbox } from './device-outbox';
import { LONGEST_WAIT_MS } from './report-queue';

let fake: FakePlatform;
let outbox: DeviceOutbox | undefined;
let storeCount = 0;

function signIn(id: number): void {
  fake.storage.set('token', `token-of-${id}`);
  fake.storage.set('user', { id, nickname: `学员${id}` });
}

/** The kept reports that reached the service: endpoint and the login they went out under. */
function queuedSends(): string[] {
  return fake.transport.requests.filter((request) => request.headers[CLIENT_ID_HEADER]).map((request) => `${endpointOf(request)} ${request.headers.token}`);
}

beforeEach(async () => {
  fake = installFakePlatform();
  // Offline has to come before the outbox opens, and the login before the first write: a write is
  // kept only for a signed-in owner.
  fake.network.set(false);
  signIn(1);
  outbox = await openDeviceOutbox({ storeName: `qx-device-outbox-test-${++storeCount}` });
});
afterEach(() => {
  // The queue's timer ports look up the platform when called, so the outbox closes while the fake
  // is still installed.
  outbox?.close();
  fake.restore();
});

describe('the device outbox', () => {
  it('tells the user once of the kept reports the service refused when they were sent', async () => {
    fake.transport.answerEndpoints({ 'api/usersta/doingTrue': { status: 400, data: { code: 0, msg: 'bad' } }, 'question/wrongAdd': okAnswer(null) });
    await outbox!.send('aux', 'usersta/doingTrue', { user_id: 1, question_id: 1 });
    await outbox!.send('exam', 'question/wrongAdd', { question_id: 2 });
    await outbox!.send('aux', 'usersta/doingTrue', { user_id: 1, question_id: 3 });
    expect(fake.ui.toasts).toEqual([]);

    fake.network.set(true);
    // Going online starts a resume that nobody awaits, hence the polling. Two of the three reports
    // get HTTP 400 and one is accepted, so a single toast counts 2.
    await vi.waitFor(() => expect(queuedSends()).toHaveLength(3));
    await vi.waitFor(() => expect(fake.ui.toasts.map((toast) => toast.title)).toEqual([droppedReportsText(2)]));
    expect(droppedReportsText(2)).toBe('有 2 条离线记录未被接收');

    await outbox!.resume();
    expect(fake.ui.toasts).toHaveLength(1);
  });

  it('holds the writes of a user who signed out, sends nothing under the next login, and sends them when the user returns', async () => {
    await outbox!.send('aux-form', 'userti/xieuserhuancun', { id: '1', list: '[]', qid: '3' }, { replaces: 'practice-cache 3' });
    // Switching users before the network returns means the resume it triggers runs as user:2 and
    // must leave the write of user:1 in the store.
    signIn(2);
    fake.network.set(true);
    await outbox!.send('aux', 'usersta/doing5second', { user_id: 2 });
    await outbox!.resume();
    expect(queuedSends()).toEqual(['api/usersta/doing5second token-of-2']);

    signIn(1);
    // The outbox listens for network changes, not for logins, so the returning user's write is
    // sent by an explicit resume.
    await outbox!.resume();
    expect(queuedSends()).toEqual(['api/usersta/doing5second token-of-2', 'api/userti/xieuserhuancun token-of-1']);
  });

  it('drops the writes that waited too long, telling only the user who made them', async () => {
    await outbox!.send('aux', 'usersta/doingTrue', { user_id: 1, question_id: 1 });
    signIn(2);
    await outbox!.send('aux', 'usersta/doingTrue', { user_id: 2, question_id: 2 });
    // One millisecond past the limit both reports are too old. The toast still says 1, because
    // tellDropped counts those whose owner is the signed-in user:2.
    fake.clock.advance(LONGEST_WAIT_MS + 1);
    fake.network.set(true);
    await outbox!.resume();
    expect(queuedSends()).toEqual([]);
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual([droppedReportsText(1)]);
  });
});
