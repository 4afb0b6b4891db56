/*
 * Connects the password-change logic to its two requests, the toast, the timers and a way back
 * that acts only while this screen is on top.
 */
import { reactive } from 'vue';
import { call } from '@/common/js/api';
import { toast } from '@/common/js/messages';
import { goback } from '@/common/js/navigation';
import { useScreen, useScreenTimers } from '@/common/screen';
import { SMS_SENDING_TEXT } from './login-reg';
import { createUserpass } from './userpass';

export function useUserpass() {
  const screen = useScreen();
  return createUserpass({
    wrap: reactive,
    ports: {
      // The event field sets this code request apart from that of the login screen, which sends
      // the mobile number alone.
      requestSms: (mobile) => call(screen, 'user/userSms', { mobile, event: 'changepwd' }, { loading: SMS_SENDING_TEXT }),
      requestReset: (body) => call(screen, 'user/changepwd', body),
      toast: (message) => toast(message),
      // A screen opened over this one meanwhile is not the one to close.
      goBack: () => screen.isTop.value && goback(1),
      timers: useScreenTimers(),
    },
  });
}
