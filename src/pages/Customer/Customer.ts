import type { AuxEnvelope } from '@/common/js/api';
import { isOn } from '@/common/js/switches';
import { screenUrl } from '@/common/js/navigation';
import { isServicePath } from '@/common/js/viewer-address';

export const IMAGE_VIEWER_ROUTE = '/pages/showBigImage/showBigImage';

/** The packaged picture shown until the service names its own. */
export const FALLBACK_QR = '/static/img/tou.png';

/**
 * The service's picture: its host (scheme and name, no trailing "/") followed by the path it
 * answered. Only a path on that host counts; anything else keeps the packaged picture.
 */
export function serviceQrUrl(apiHost: string, path: unknown): string | undefined {
  if (typeof path !== 'string' || !isServicePath(path)) return undefined;
  try {
    return new URL(apiHost).origin + path;
  } catch {
    return undefined;
  }
}

export interface CustomerState {
  qrCodeUrl: string;
}

export interface CustomerPorts {
  apiHost: string;
  requestService(): Promise<AuxEnvelope<string | null> | undefined>;
  /** Opens a screen on top of this one. */
  open(url: string): void;
}

export function createCustomerService({ ports, wrap = (state) => state }: { ports: CustomerPorts; wrap?: (state: CustomerState) => CustomerState }) {
  const state = wrap({ qrCodeUrl: FALLBACK_QR });

  async function load(): Promise<void> {
    const answer = await ports.requestService();
    if (!answer || !isOn(answer.code)) return;
    const url = serviceQrUrl(ports.apiHost, answer.data);
    if (url) state.qrCodeUrl = url;
  }

  // The app's own image viewer, a screen that back closes, shows the code full-screen.
  return { state, load, preview: () => ports.open(screenUrl(IMAGE_VIEWER_ROUTE, { imagePath: state.qrCodeUrl })) };
}
