import { toast } from '@/common/js/messages';
import { goto } from '@/common/js/navigation';
import { useScreen } from '@/common/screen';
import { createPreviewPlayer } from './playvideo';

/** The preview player wired to the toast and the navigation. */
export function usePreviewPlayer() {
  const screen = useScreen();
  return createPreviewPlayer({
    query: { url: screen.query.url, qid: screen.query.qid },
    ports: { toast: (message) => toast(message), open: goto },
  });
}
