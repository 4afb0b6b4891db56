/*
 * Connects the user centre's logic to the platform, the app store and the screen's login gate. The
 * page settings are read once during setup, while the user is refreshed through the centre's shown
 * and hidden hooks.
 */
import { nextTick, onScopeDispose, shallowReactive } from 'vue';
import { showScreenInterstitial } from '@/common/js/ad';
import { call } from '@/common/js/api';
import { onAppEvent } from '@/common/js/events';
import { clearStorage, isLoggedIn } from '@/common/js/login-state';
import { endSignInOnService } from '@/common/js/sign-out';
import { hideLoading, showLoading } from '@/common/js/messages';
import { goto } from '@/common/js/navigation';
import { onScreenHide, onScreenShow, useScreen, useScreenTimers } from '@/common/screen';
import { storedPageRecord } from '@/components/qx-page-my-color';
import { platform } from '@/platform';
import { useAppStore } from '@/store/app';
import { createUserCentre } from './user';

/** The user centre wired to the exam API, the app store, the login event and the screen's gate. */
export function useUserCentre() {
  const screen = useScreen();
  const store = useAppStore();

  showScreenInterstitial('my_cp_open');
  // With shallowReactive only the top-level fields are tracked, so a record in the state must be
  // replaced, not changed in place.
  const centre = createUserCentre({
    page: storedPageRecord(),
    wrap: shallowReactive,
    ports: {
      requestUserInfo: () => call(screen, 'user/info', {}),
      isLoggedIn,
      keepCurrentUser: (user) => (store.current_user = user),
      followLogin: (handler) => onAppEvent('login_success', handler),
      openGate: () => screen.loginGate.open(),
      // Waits for Vue's pending DOM update before running the action.
      afterDraw: (action) => void nextTick(action),
      open: goto,
      confirm: (options) => platform.ui.modal(options),
      showLoading,
      hideLoading,
      // Clearing the cache signs out too: the service ends the token as well.
      clearStorage: () => {
        // Comes before clearStorage, while the token is still stored.
        endSignInOnService();
        clearStorage();
      },
      timers: useScreenTimers(),
    },
  });

  onScreenShow(centre.shown);
  onScreenHide(centre.hidden);
  // May follow a hide, so hidden has to tolerate a second call.
  onScopeDispose(centre.hidden);
  return centre;
}
