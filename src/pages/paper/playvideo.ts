/** The preview player: a paper's preview video, and the way to the shop for the full one. */
import { screenUrl } from '@/common/js/navigation';
import { onServiceHost } from '@/common/js/video-address';

export const SHOP_ROUTE = '/pages/paper/shop';
export const PREVIEW_END_TEXT = '试看版本结束';
export const PREVIEW_NOTE = '此视频为预览版 详细版本请前往商城购买';
export const SHOP_BUTTON_TEXT = '点击前往购卖解锁完整版本';

export interface PreviewPlayerPorts {
  toast(message: string): void;
  open(url: string): void;
}

export interface PreviewPlayerOptions {
  /** The query: `url` is the video's path on the service host, `qid` the paper's title. */
  query: { url?: string; qid?: string };
  ports: PreviewPlayerPorts;
}

export function createPreviewPlayer({ query, ports }: PreviewPlayerOptions) {
  const state = { moveUrl: query.url ?? '', qid: query.qid ?? '' };
  const src = state.moveUrl ? onServiceHost(state.moveUrl) : undefined;

  function ended(): void {
    ports.toast(PREVIEW_END_TEXT);
  }

  function openShop(): void {
    ports.open(screenUrl(SHOP_ROUTE, { qid: state.qid }));
  }

  return { state, src, ended, openShop };
}
