/*
 * The in-page half of the browser bench. `installFrameProbe` runs inside the page (its source is
 * handed to `addInitScript`, so it must not use anything from its module). Armed with a
 * condition, it notes the time of the next touch or pointer press and of the click it becomes,
 * then checks the condition in every `requestAnimationFrame`; the frame in which it first holds
 * counts as drawn once that frame's rendering is done (a message posted from the frame callback
 * arrives after it).
 *
 * Chromium hands input to the page just after a frame has begun, so from press to drawn always
 * spans about one frame of waiting whatever the app does. The work the app adds is the click's
 * handling (listeners and the microtasks they leave, such as Vue's re-render, run before the
 * click reaches the window's bubble listener) plus the rendering of the frame that shows it.
 */

/** Some element matching `selector` is rendered and its text contains (or, `exact`, is) `text`; spaces are ignored. */
export interface ElementCheck {
  selector: string;
  text?: string;
  exact?: boolean;
}

export interface DrawnCondition {
  /** All of them must hold in the same frame. */
  checks: ElementCheck[];
  /** Give up after this long, e.g. when the tap hit nothing. */
  timeoutMs: number;
}

export interface FrameTiming {
  /** `performance.now()` time when the page handled the press. */
  pressedAt: number;
  /** The click reached the window (capture) and left it (bubble); equal to `pressedAt` without a click. */
  clickStartedAt: number;
  clickEndedAt: number;
  /** Start of the animation frame callback of the frame that showed the condition. */
  frameStartedAt: number;
  /** `performance.now()` time when the frame showing the condition was rendered. */
  drawnAt: number;
  /** Frames rendered after the press without showing the condition: 0 when the first one showed it. */
  framesBefore: number;
}

export interface FrameProbe {
  arm(condition: DrawnCondition): void;
  /** The timing of the last armed measurement; rejects on time-out. */
  result(): Promise<FrameTiming>;
  /** The checks hold right now (for waiting without measuring). */
  holds(checks: ElementCheck[]): boolean;
  /** Text of an HTML fragment as the page would show it. */
  textOf(html: string): string;
}

declare global {
  interface Window {
    __qxFrameProbe?: FrameProbe;
  }
}

export function installFrameProbe(): void {
  const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, '');

  function checkHolds({ selector, text, exact }: ElementCheck): boolean {
    const wanted = text === undefined ? undefined : squeeze(text);
    for (const element of Array.from(document.querySelectorAll(selector))) {
      if (element.getClientRects().length === 0) continue;
      if (wanted === undefined) return true;
      const shown = squeeze(element.textContent);
      if (exact ? shown === wanted : shown.includes(wanted)) return true;
    }
    return false;
  }

  const holds = (checks: ElementCheck[]) => checks.every(checkHolds);

  function afterFrame(callback: () => void): void {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      callback();
    };
    channel.port2.postMessage(undefined);
  }

  let pending: Promise<FrameTiming> = Promise.reject(new Error('the probe was never armed'));
  pending.catch(() => {});

  function arm(condition: DrawnCondition): void {
    pending = new Promise<FrameTiming>((resolve, reject) => {
      let pressedAt: number | undefined;
      let clickStartedAt: number | undefined;
      let clickEndedAt: number | undefined;
      let framesBefore = 0;
      const pressTypes = ['pointerdown', 'touchstart', 'mousedown'];
      // The time the page handles the first press of the tap. The event's own timeStamp is taken
      // earlier, in the browser process: the wait for delivery is the automation's, not the app's.
      const onPress = () => {
        if (pressedAt === undefined) pressedAt = performance.now();
      };
      const onClickCapture = () => {
        if (pressedAt !== undefined && clickStartedAt === undefined) clickStartedAt = performance.now();
      };
      const onClickBubble = () => {
        if (clickStartedAt !== undefined && clickEndedAt === undefined) clickEndedAt = performance.now();
      };
      const stopListening = () => {
        pressTypes.forEach((type) => window.removeEventListener(type, onPress, true));
        window.removeEventListener('click', onClickCapture, true);
        window.removeEventListener('click', onClickBubble, false);
      };
      pressTypes.forEach((type) => window.addEventListener(type, onPress, true));
      window.addEventListener('click', onClickCapture, true);
      window.addEventListener('click', onClickBubble, false);

      const deadline = performance.now() + condition.timeoutMs;
      const onFrame = () => {
        const frameStartedAt = performance.now();
        if (pressedAt !== undefined && holds(condition.checks)) {
          const start = pressedAt;
          const clickStart = clickStartedAt ?? start;
          const clickEnd = clickEndedAt ?? clickStart;
          stopListening();
          afterFrame(() =>
            resolve({
              pressedAt: start,
              clickStartedAt: clickStart,
              clickEndedAt: clickEnd,
              frameStartedAt,
              drawnAt: performance.now(),
              framesBefore,
            }),
          );
          return;
        }
        if (pressedAt !== undefined) framesBefore++;
        if (performance.now() > deadline) {
          stopListening();
          reject(new Error(`not drawn within ${condition.timeoutMs} ms: ${JSON.stringify(condition.checks)}`));
          return;
        }
        requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
    });
    pending.catch(() => {});
  }

  function textOf(html: string): string {
    return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  }

  window.__qxFrameProbe = { arm, result: () => pending, holds, textOf };
}

/** The script for `addInitScript`; `__name` stands in for the helper the TypeScript loader adds to named functions. */
export function frameProbeScript(): string {
  return `globalThis.__name = globalThis.__name || ((target) => target);\n(${installFrameProbe.toString()})();`;
}
