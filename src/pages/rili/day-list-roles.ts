/**
 * Vant draws a month as a "grid" of "gridcell"s with no rows between them, which screen readers
 * cannot walk. Read as a plain list of days, the same markup is sound.
 */
export function relabelDayGrids(root: ParentNode): void {
  for (const grid of root.querySelectorAll('.van-calendar__days[role="grid"]')) grid.setAttribute('role', 'list');
  for (const day of root.querySelectorAll('.van-calendar__day[role="gridcell"]')) day.setAttribute('role', 'listitem');
}

/** Keeps every month drawn under `root` relabelled, also those drawn later; returns the stop. */
export function watchDayGrids(root: HTMLElement): () => void {
  relabelDayGrids(root);
  const observer = new MutationObserver(() => relabelDayGrids(root));
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
}
