import { imageUrl } from '@/common/js/app-info';
import { screenUrl } from '@/common/js/navigation';
import { isRecord, type PageRecord } from '@/common/js/records';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { platform } from '@/platform';

/** The stored page settings, or `undefined` when none are stored. */
export function storedPageRecord(): PageRecord | undefined {
  const page = platform.storage.get(STORAGE_KEYS.page);
  return isRecord(page) ? (page as PageRecord) : undefined;
}

export type FollowAction = { kind: 'image'; image: string } | { kind: 'article'; route: string } | { kind: 'none' };

export const WEBVIEW_ROUTE = '/pages/webview/webview';

/** What "关注我们" does under the stored page settings. */
export function followAction(page: PageRecord | undefined): FollowAction {
  switch (page?.page_my_follow_mp_click) {
    case 'image':
      return { kind: 'image', image: imageUrl(page.follow_mp_image ?? '') };
    case 'article':
      // Escaped so that an address with its own query reaches the web viewer whole.
      return { kind: 'article', route: screenUrl(WEBVIEW_ROUTE, { url: page.follow_mp_article_url ?? '' }) };
    default:
      return { kind: 'none' };
  }
}
