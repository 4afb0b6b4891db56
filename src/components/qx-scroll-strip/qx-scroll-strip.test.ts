/*
 * Checks the thumb position as a pure calculation and then in the mounted strip as its row
 * scrolls.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { QxScrollStrip, scrollProgress } from '.';

describe('scroll strip', () => {
  // The room to scroll is 500 - 300 = 200, so 100 gives 0.5. 250 would give 1.25 and is held at 1,
  // -20 is held at 0, and the last row has no room, which yields 0 without dividing.
  it.each([
    { scrollLeft: 0, scrollWidth: 500, clientWidth: 300, expected: 0 },
    { scrollLeft: 100, scrollWidth: 500, clientWidth: 300, expected: 0.5 },
    { scrollLeft: 250, scrollWidth: 500, clientWidth: 300, expected: 1 },
    { scrollLeft: -20, scrollWidth: 500, clientWidth: 300, expected: 0 },
    { scrollLeft: 0, scrollWidth: 300, clientWidth: 300, expected: 0 },
  ])('puts the thumb at $expected of its track for $scrollLeft of $scrollWidth in $clientWidth', ({ expected, ...row }) => {
    expect(scrollProgress(row.scrollLeft, row.scrollWidth, row.clientWidth)).toBe(expected);
  });

  it('lays out its items in the row and moves the thumb as the row scrolls', async () => {
    const wrapper = mount(QxScrollStrip, { slots: { default: '<button class="item">一</button><button class="item">二</button>' } });
    const row = wrapper.find('.qx-scroll-strip__row');
    expect(row.findAll('.item').map((item) => item.text())).toEqual(['一', '二']);
    const thumb = () => (wrapper.find('.qx-scroll-strip__thumb').element as HTMLElement).style.transform;
    expect(thumb()).toBe('translateX(0px)');

    // Sizes are set by hand since nothing is laid out here. 100 of 400 - 200 is 0.5, drawn as a
    // shift of 9px.
    Object.defineProperties(row.element, { scrollWidth: { value: 400 }, clientWidth: { value: 200 } });
    row.element.scrollLeft = 100;
    await row.trigger('scroll');
    expect(thumb()).toBe('translateX(9px)');
    wrapper.unmount();
  });
});
