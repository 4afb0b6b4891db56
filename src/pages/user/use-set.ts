/*
 * Wires the profile settings and the class joining to the exam API, storage, dialogs and
 * navigation of one screen. Both load during setup, without waiting for each other, and are
 * refreshed from the login event while the screen is shown.
 */
import { onScopeDispose, reactive } from 'vue';
import { call } from '@/common/js/api';
import { onAppEvent } from '@/common/js/events';
import { globalData } from '@/common/js/global-data';
import { alert, confirmDialog, toast } from '@/common/js/messages';
import { goto } from '@/common/js/navigation';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { onScreenHide, onScreenShow, useScreen } from '@/common/screen';
import { platform } from '@/platform';
import { createProfileSettings } from './set';
import { createClassJoin } from './class-join';

export function useProfileSettings() {
  const screen = useScreen();
  const profile = createProfileSettings({
    wrap: reactive,
    ports: {
      requestUserInfo: () => call(screen, 'user/info', {}),
      requestSave: (body) => call(screen, 'user/save', body),
      requestPhone: (payload) => call(screen, 'user/getWechatPhone', payload),
      storeUser: (user) => platform.storage.set(STORAGE_KEYS.user, user),
      // Read at each save, so a later change of the marker is picked up.
      avatarMarker: () => globalData.op,
      toast: (message) => toast(message),
      alert: (message) => void alert(message),
      // Neither the browser nor the installed app has a service that shares the account's number.
      confirm: ({ content, confirmText, cancelText }) => confirmDialog({ content, confirmText, cancelText, showCancel: true }),
      open: goto,
    },
  });

  const classJoin = createClassJoin({
    wrap: reactive,
    ports: {
      requestMine: () => call(screen, 'classes/mine', {}),
      requestJoin: (code) => call(screen, 'classes/join', { code }),
      toast: (message) => toast(message),
      alert: (message) => void alert(message),
    },
  });

  // Holds the one live subscription; undefined while the screen is hidden.
  let stopFollowing: (() => void) | undefined;
  const stop = () => {
    stopFollowing?.();
    stopFollowing = undefined;
  };
  // Stopping first keeps a repeated show from leaving two handlers behind.
  onScreenShow(() => {
    stop();
    stopFollowing = onAppEvent('login_success', (data) => {
      // Overwrites unsaved edits with the new user's record and stores that record.
      profile.setUser(data.user);
      void classJoin.loadClasses();
    });
  });
  onScreenHide(stop);
  // Covers a scope that ends without a hide; a second stop does nothing.
  onScopeDispose(stop);
  void profile.load();
  void classJoin.loadClasses();
  return { ...profile, classJoin };
}
