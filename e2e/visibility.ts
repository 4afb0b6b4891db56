// What a browser test checks of a text or control: that it is drawn whole and can be read.
import type { Locator } from 'playwright-core';

/** The contrast ratio of a text's colour against the first opaque background behind it. */
export function contrastOf(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    let behind: Element | null = element;
    let background = [255, 255, 255];
    while (behind) {
      const parts = rgb(getComputedStyle(behind).backgroundColor);
      if (parts.length >= 3 && (parts.length < 4 || parts[3] > 0.5)) {
        background = parts.slice(0, 3);
        break;
      }
      behind = behind.parentElement;
    }
    const [light, dark] = [luminance(rgb(getComputedStyle(element).color)), luminance(background)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  });
}

/** Whether the element is drawn where it is, uncut and uncovered, inside the phone's screen. */
export function isShownWhole(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) return false;
    for (let clip = element.parentElement; clip; clip = clip.parentElement) {
      const style = getComputedStyle(clip);
      if (style.overflow === 'visible' && style.overflowY === 'visible') continue;
      const bounds = clip.getBoundingClientRect();
      if (box.top < bounds.top - 0.5 || box.bottom > bounds.bottom + 0.5) return false;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit));
  });
}
