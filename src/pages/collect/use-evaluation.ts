/*
 * Connects the evaluation logic to the stored user, the platform's random source and the API,
 * starts one load and returns what a screen needs.
 */
import { computed, reactive } from 'vue';
import { callAux } from '@/common/js/api';
import { storedUser } from '@/common/js/login-state';
import { goto } from '@/common/js/navigation';
import { platform } from '@/platform';
import { createEvaluation, evaluationView } from './evaluation';

export const LOGIN_ROUTE = '/pages/user/login-reg';

/** The personal evaluation of the stored user; asks for the figures when a user is stored. */
export function useEvaluation() {
  const evaluation = createEvaluation({
    user: storedUser(),
    random: () => platform.random(),
    wrap: reactive,
    ports: { requestFigures: (userId) => callAux('Usersta/signyue2', { user_id: userId }) },
  });
  // The load is not awaited, so the caller gets the state at once, before any figures have come.
  void evaluation.load();
  return {
    state: evaluation.state,
    retry: evaluation.retry,
    view: computed(() => evaluationView(evaluation.state)),
    signIn: () => goto(LOGIN_ROUTE),
  };
}
