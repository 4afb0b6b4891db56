/*
 * Supplies the settings logic with the stored user, request client, dialogs and navigation, and
 * with timers tied to the current screen.
 */
import { call } from '@/common/js/api';
import { clearStorage, storedUser } from '@/common/js/login-state';
import { hideLoading, showLoading, toast } from '@/common/js/messages';
import { goto } from '@/common/js/navigation';
import { endSignInOnService } from '@/common/js/sign-out';
import { useScreen, useScreenTimers } from '@/common/screen';
import { platform } from '@/platform';
import { createSettings } from './Set';

export function useSettings() {
  const screen = useScreen();
  return createSettings({
    ports: {
      storedUser,
      // The client's own loading indicator is turned off because `deleteAccount` shows one and
      // decides when it closes.
      requestDeletion: (id) => call(screen, 'user/clearAccount', { id }, { loading: false }),
      confirm: (options) => platform.ui.modal(options),
      clearStorage,
      endSignIn: endSignInOnService,
      showLoading,
      hideLoading,
      toast: (message) => toast(message),
      open: goto,
      timers: useScreenTimers(),
    },
  });
}
