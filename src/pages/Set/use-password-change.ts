/*
 * Connects the password change to the app's request, message and navigation calls, with a reactive
 * state so that the form and the submitting flag can be drawn.
 */
import { reactive } from 'vue';
import { callAux } from '@/common/js/api';
import { storedUser } from '@/common/js/login-state';
import { toast } from '@/common/js/messages';
import { goto } from '@/common/js/navigation';
import { createPasswordChange } from './password-change';

export function usePasswordChange() {
  return createPasswordChange({
    wrap: reactive,
    ports: {
      storedUser,
      requestChange: (phone, pass) => callAux('Myuser/newuser', { phone, pass }),
      toast: (message) => toast(message),
      open: goto,
    },
  });
}
