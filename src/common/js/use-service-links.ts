import { appInfo } from './app-info';
import { toast } from './messages';
import { goto } from './navigation';
import { platform } from '@/platform';
import { handleServiceLinkClick } from './service-links';

/** The click handler a box of service HTML puts on itself, wired to the app's screens and the system browser. */
export function openServiceLink(event: MouseEvent): void {
  handleServiceLinkClick(event, {
    apiHost: appInfo.api_host,
    open: goto,
    openExternal: (url) => platform.openExternal(url),
    toast: (message) => toast(message),
  });
}
