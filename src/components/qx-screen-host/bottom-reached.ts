export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/**
 * Tells, for each scroll position, whether bottom-reached fires: once on coming within `distance`
 * px of the end, and again while there only after the content has grown (a page was appended).
 */
export function createBottomReachedDetector(distance: number): (metrics: ScrollMetrics) => boolean {
  let wasNearBottom = false;
  let heightWhenFired = 0;
  return ({ scrollTop, scrollHeight, clientHeight }) => {
    const isNearBottom = scrollHeight - scrollTop - clientHeight <= distance;
    const fires = isNearBottom && (!wasNearBottom || scrollHeight > heightWhenFired);
    wasNearBottom = isNearBottom;
    if (fires) heightWhenFired = scrollHeight;
    return fires;
  };
}
