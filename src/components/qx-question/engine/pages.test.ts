/*
 * Checks the page loader against fake ports, a recording emit and fake timers. The tests play the
 * screen's part: they pick the completion action out of a recorded loadQuestion event and run it
 * by hand, which lets the loader go on to its next page or its delayed jump.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePorts, createRecordingEmit } from '../fake-ports';
import { initialEngineState } from './state';
import type { EngineContext } from './context';
import { createPageLoader, JUMP_RETRY_DELAY_MS } from './pages';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Page 1 counts as loaded from the initial state. The flag behind dispose is read through
 * isDisposed on each call, so a test can end the engine while a page is awaited.
 */
function startLoader(mode = 'TRAINING') {
  const { ports } = createFakePorts();
  const recorder = createRecordingEmit();
  let disposed = false;
  const state = initialEngineState({}, ports, null);
  const context: EngineContext = {
    props: {},
    ports,
    emit: recorder.emit,
    state,
    unwrap: (value) => value,
    mode: () => mode,
    viewMode: () => 'normal',
    pageCount: () => 10,
    plainList: () => [],
    currentQuestion: () => undefined,
    isDisposed: () => disposed,
  };
  const dispose = () => {
    disposed = true;
  };
  return { loader: createPageLoader(context), state, recorder, dispose };
}

describe('the page loader', () => {
  it('retries the jump once the last page arrived, and takes a repeated completion as one', async () => {
    const { loader, state, recorder } = startLoader();
    const jump = vi.fn();
    void loader.loadPagesThenJump(15, jump);
    // Advancing by 0 ms moves no clock but lets pending promise callbacks run, which the loader
    // needs to get past its await.
    await vi.advanceTimersByTimeAsync(0);
    const asked = recorder.named('loadQuestion');
    // With 10 questions a page, position 15 needs page 3, yet page 2 is asked for alone: the pages
    // go out one after another.
    expect(asked.map((e) => e.args[0])).toEqual([2]);
    asked[0].args[1]!();
    asked[0].args[1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.named('loadQuestion').map((e) => e.args[0])).toEqual([2, 3]);
    recorder.named('loadQuestion')[1].args[1]!();
    // The jump is due 1000 ms after page 3 completes, so 999 ms must not trigger it and one more
    // must.
    await vi.advanceTimersByTimeAsync(JUMP_RETRY_DELAY_MS - 1);
    expect(jump).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(jump).toHaveBeenCalledTimes(1);
    expect(state.loadQuestionPage).toEqual([1, 2, 3]);
  });

  it('neither asks for more pages nor jumps once the engine is gone', async () => {
    const { loader, recorder, dispose } = startLoader();
    const jump = vi.fn();
    void loader.loadPagesThenJump(15, jump);
    dispose();
    recorder.named('loadQuestion')[0].args[1]!();
    await vi.advanceTimersByTimeAsync(10 * JUMP_RETRY_DELAY_MS);
    expect(recorder.named('loadQuestion')).toHaveLength(1);
    expect(jump).not.toHaveBeenCalled();
  });

  it.each(['EXAM', 'TRAINING'])('on arrival in %s mode asks for the next page only where pages are loaded', (mode) => {
    const { loader, state, recorder } = startLoader(mode);
    state.swiperIndex = 5;
    loader.askForPageAtPosition();
    // The first call records page 2 as asked for, so this second one stays silent.
    loader.askForPageAtPosition();
    expect(recorder.named('loadQuestion').map((e) => e.args[0])).toEqual(mode === 'EXAM' ? [] : [2]);
  });
});
