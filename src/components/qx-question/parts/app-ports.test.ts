import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppEnginePorts } from './app-ports';

describe('the engine ports of the app', () => {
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

    frames.shift()!(performance.now());
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
