/*
 * Mounts the carousel with fake timers and checks what is on show after autoplay, a swipe, a tap
 * and unmounting. The slides are buttons that record their clicks in `taps`, which tells a swipe
 * from a tap. Pointer events are sent to the root element by hand, and the slide on show is
 * recognised by not being inert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import QxCarousel from './qx-carousel.vue';

let wrapper: VueWrapper | undefined;
const taps: string[] = [];

function mountCarousel(items: string[], props: Record<string, unknown> = {}) {
  wrapper = mount(QxCarousel, {
    props: { items, autoplay: 2000, duration: 500, loop: true, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('button', { class: 'slide', onClick: () => taps.push(String(item)) }, String(item)) },
  });
  return wrapper;
}

/** The text of the slide on show: the one not made inert. */
const shownSlide = (w: VueWrapper) => w.findAll('.qx-carousel__slide').find((slide) => !(slide.element as HTMLElement).inert)?.text();

function pointer(w: VueWrapper, type: string, clientX: number): void {
  // A plain Event ignores pointer fields in its options, so they are assigned onto it afterwards.
  const event = new Event(type, { bubbles: true }) as PointerEvent;
  Object.assign(event, { clientX, clientY: 0, isPrimary: true });
  w.element.dispatchEvent(event);
}

beforeEach(() => {
  // Must come before mounting, so that the carousel's timers are the fake ones.
  vi.useFakeTimers();
  taps.length = 0;
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('qx-carousel', () => {
  it('moves on every autoplay period and comes round to the first slide after the last', async () => {
    const w = mountCarousel(['甲', '乙', '丙']);
    expect(shownSlide(w)).toBe('甲');
    const shown: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      // From track position 1 the three periods lead to 2, 3 and 4. Position 4 is the copy of '甲',
      // so the text already reads '甲' before the track has jumped back.
      await vi.advanceTimersByTimeAsync(2000);
      shown.push(shownSlide(w));
    }
    // On the copy of the first slide for the move, then on the first slide itself.
    await vi.advanceTimersByTimeAsync(500);
    shown.push(shownSlide(w));
    expect(shown).toEqual(['乙', '丙', '甲', '甲']);
    // Element 0 is the copy of the last slide, so index 1 is the real first slide. The text alone
    // could not tell it from its copy.
    expect(w.findAll('.qx-carousel__slide')[1].classes()).toContain('qx-carousel__slide--shown');
  });

  it('follows a swipe and does not take it for a tap on the slide', async () => {
    const w = mountCarousel(['甲', '乙', '丙'], { autoplay: 0 });
    pointer(w, 'pointerdown', 200);
    // 80 px to the left is past the 40 px swipe distance, so the next slide comes.
    pointer(w, 'pointermove', 120);
    pointer(w, 'pointerup', 120);
    await nextTick();
    // Browsers may send a click after a press ends; this one imitates it on the slide where the
    // drag began and must not reach `taps`.
    (w.findAll('.qx-carousel__slide')[1].find('.slide').element as HTMLElement).click();
    expect(shownSlide(w)).toBe('乙');
    expect(taps).toEqual([]);
  });

  it('takes a short press for a tap', async () => {
    const w = mountCarousel(['甲', '乙'], { autoplay: 0 });
    pointer(w, 'pointerdown', 200);
    // 4 px is below the 8 px tap slop, so the click that follows counts.
    pointer(w, 'pointermove', 196);
    pointer(w, 'pointerup', 196);
    await nextTick();
    await w.findAll('.qx-carousel__slide')[1].find('.slide').trigger('click');
    expect(shownSlide(w)).toBe('甲');
    expect(taps).toEqual(['甲']);
  });

  it('stops its timers when it goes', async () => {
    mountCarousel(['甲', '乙']);
    wrapper!.unmount();
    // Cleared so that `afterEach` does not unmount the same wrapper again.
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});
