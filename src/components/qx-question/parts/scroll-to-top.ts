function isScrollable(element: HTMLElement): boolean {
  const { overflowY } = getComputedStyle(element);
  return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight;
}

/**
 * Scrolls the nearest scrolling box around `element` back so that the element's top is in view;
 * nothing happens while it is in view already.
 */
export function bringTopIntoView(element: HTMLElement): void {
  let box = element.parentElement;
  while (box && !isScrollable(box)) box = box.parentElement;
  if (!box) return;
  const hiddenBy = box.getBoundingClientRect().top - element.getBoundingClientRect().top;
  if (hiddenBy > 0) box.scrollTop = Math.max(0, box.scrollTop - hiddenBy);
}
