import { platform } from '@/platform';
import type { PointRecord } from './records';

export const POINTS_TOAST_IMAGE = '/static/toast/info-circle.png';
export const POINTS_TOAST_DURATION_MS = 4000;

/** "积分+{get_point}" with the reason as a second line; nothing when no points came. */
export function showPointsToast(point?: PointRecord | null): void {
  if (!point) return;
  platform.ui.toast({
    title: `积分+${point.get_point}`,
    message: point.type,
    icon: 'none',
    duration: POINTS_TOAST_DURATION_MS,
    mask: false,
    image: POINTS_TOAST_IMAGE,
  });
}
