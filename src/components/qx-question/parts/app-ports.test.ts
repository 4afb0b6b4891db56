import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpointOf, fieldsOf, installFakePlatform } from '@/platform/fakes';
import { deviceOutbox } from '@/common/js/offline-queue';
import { createAppEnginePorts } from './app-ports';

describe('the engine ports of the app', () => {
  // Frame callbacks are only collected here; a frame is "drawn" when a test takes one out and
  // calls it.
  const frames: FrameRequestCallback[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => {
    frames.length = 0;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs work meant for after the paint only once the next frame has been drawn', async () => {
    const work = vi.fn();
    createAppEnginePorts().afterPaint(work);
    // A plain timer would run here, before the frame that shows the move.
    await vi.advanceTimersByTimeAsync(10);
    expect(work).not.toHaveBeenCalled();

    // Drawing the frame only starts a 0 ms timer, so the work is still pending until the timers
    // are advanced below.
    frames.shift()!(performance.now());
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe('the practice writes of the engine ports', () => {
  it('keeps the study ticks and the practice cache offline with the other reports, one cache list per bank, and sends them in order', async () => {
    const fake = installFakePlatform();
    try {
      fake.storage.set('token', 'tok-1');
      fake.storage.set('user', { id: 1, info: { user_id: 1 } });
      fake.network.set(false);
      const ports = createAppEnginePorts();
      await ports.auxGet('usersta/doing5second', { user_id: 1 });
      await ports.auxPostForm('userti/xieuserhuancun', { id: '1', list: '[1]', qid: '3' });
      await ports.auxGet('usersta/doingTrue', { user_id: 1, question_id: 7, user_answer: 'A' });
      // Takes the place of the [1] still waiting for qid 3, and goes out after doingTrue rather
      // than in the old one's position. The clear below is for qid 4, another bank, so it replaces
      // nothing: five writes become four requests.
      await ports.auxPostForm('userti/xieuserhuancun', { id: '1', list: '[1,2]', qid: '3' });
      await ports.auxGet('userti/qinghuanc', { id: 1, qid: 4 });
      expect(fake.transport.requests).toEqual([]);

      fake.network.set(true);
      // Counts just the requests that carry x-client-id, so other requests cannot upset the
      // expected order.
      const kept = () => fake.transport.requests.filter((request) => request.headers['x-client-id']).map((request) => [endpointOf(request), fieldsOf(request)]);
      await vi.waitFor(() => expect(kept()).toHaveLength(4));
      expect(kept()).toEqual([
        ['api/usersta/doing5second', { user_id: '1' }],
        ['api/usersta/doingTrue', { user_id: '1', question_id: '7', user_answer: 'A' }],
        ['api/userti/xieuserhuancun', { id: '1', list: '[1,2]', qid: '3' }],
        ['api/userti/qinghuanc', { id: '1', qid: '4' }],
      ]);
    } finally {
      fake.restore();
    }
  });
  it('sends the favourite and wrong-book writes as the GETs they are declared, sent at once or kept offline', async () => {
    const fake = installFakePlatform();
    try {
      fake.storage.set('token', 'tok-1');
      fake.storage.set('user', { id: 1, info: { user_id: 1 } });
      const ports = createAppEnginePorts();
      fake.transport.answerWith(() => ({ status: 200, data: { code: 1, msg: '收藏成功' } }));
      expect(await ports.http('question/collectAdd', { question_id: 42 }, 'get')).toEqual({ code: 1, msg: '收藏成功' });
      fake.network.set(false);
      // Resolves although the network is off, so the caller is not held up until the write is
      // sent.
      await ports.http('question/wrongDelete', { question_id: 2 }, 'get');
      // Separates the moment of the call from the moment of sending. The delete was asked for
      // before this step, yet its expected timestamp is the later time, so the stamp is taken on
      // sending.
      fake.clock.advance(5000);
      fake.network.set(true);
      // The outbox is the app's one: opened by the test above, it listens to that test's network.
      await (await deviceOutbox())!.resume();
      await vi.waitFor(() => expect(fake.transport.requests).toHaveLength(2));
      // Timestamps are milliseconds rounded down to a whole second.
      const stamp = String(Math.floor(fake.clock.now() / 1000) * 1000);
      expect(fake.transport.requests.map((request) => [request.method, endpointOf(request), fieldsOf(request), request.body])).toEqual([
        ['GET', 'question/collectAdd', { question_id: '42', timestamp: String(Math.floor((fake.clock.now() - 5000) / 1000) * 1000) }, undefined],
        ['GET', 'question/wrongDelete', { question_id: '2', timestamp: stamp }, undefined],
      ]);
    } finally {
      fake.restore();
    }
  });
});
