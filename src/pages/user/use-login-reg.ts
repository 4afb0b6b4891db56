import { reactive } from 'vue';
import { call } from '@/common/js/api';
import { emitAppEvent } from '@/common/js/events';
import { alert, toast } from '@/common/js/messages';
import { goback, goto } from '@/common/js/navigation';
import { onScreenHide, onScreenUnload, useScreen, useScreenTimers } from '@/common/screen';
import { platform } from '@/platform';
import { SMS_SENDING_TEXT, createLoginReg } from './login-reg';

const deviceHeader = (device: string | undefined): Record<string, string> => (device ? { 'x-device': device } : {});

/** The login and registration screen wired to the exam API, the app's dialogs and the screen's timers. */
export function useLoginReg() {
  const screen = useScreen();
  const loginReg = createLoginReg({
    wrap: reactive,
    ports: {
      requestLogin: (body, device) => call(screen, 'user/userLogin', body, { headers: deviceHeader(device) }),
      requestRegister: (form, device) => call(screen, 'user/register', form, { headers: deviceHeader(device) }),
      // The solver and its library load only when a login is asked for a proof.
      solveProof: async (challenge) => (await import('@/common/js/proof-of-work')).solveProof(challenge),
      requestSms: (mobile) => call(screen, 'user/userSms', { mobile }, { loading: SMS_SENDING_TEXT }),
      storage: platform.storage,
      announce: (data) => emitAppEvent('login_success', data),
      toast: (message) => toast(message),
      alert: (message, onClose) => void alert(message, onClose),
      open: goto,
      goBack: () => goback(1),
      openExternal: (url) => platform.openExternal(url),
      timers: useScreenTimers(),
    },
  });
  onScreenHide(loginReg.clearPasswords);
  onScreenUnload(loginReg.clearPasswords);
  return loginReg;
}
