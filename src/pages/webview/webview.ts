import { viewerAddress } from '@/common/js/viewer-address';

export const REFUSED_ADDRESS_TEXT = '无法打开该页面地址';

export interface WebviewPorts {
  apiHost: string;
  toast(message: string): void;
}

/** The web page screen: the page of the query's `url`, when it is a web address. */
export function createWebview({ url, ports }: { url: string | undefined; ports: WebviewPorts }) {
  const address = viewerAddress(url, ports.apiHost);
  // An empty query shows an empty viewer quietly; an address of another kind is said to be refused.
  if (address === undefined && (url ?? '').trim() !== '') ports.toast(REFUSED_ADDRESS_TEXT);
  return { state: { url: address ?? '' } };
}
