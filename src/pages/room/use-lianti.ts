/*
 * Builds the practice state from the screen's query and the stored user, hands it three question
 * requests as ports, and starts loading before returning it.
 */
import { shallowReactive } from 'vue';
import { call, callAux } from '@/common/js/api';
import { storedUser } from '@/common/js/login-state';
import { useScreen } from '@/common/screen';
import { createLianti } from './lianti';

/** The linked practice screen: the query's `shuju`, or the stored user's question set. */
export function useLianti() {
  const screen = useScreen();
  // An empty string here has no info to read, so the user id is then passed as undefined.
  const user = storedUser();
  // shallowReactive tracks only top-level fields: a change inside a nested object redraws nothing
  // unless the field itself is replaced.
  const lianti = createLianti({
    shuju: screen.query.shuju,
    questionIds: screen.query.question_ids,
    userId: user === '' ? undefined : user.info?.user_id,
    wrap: shallowReactive,
    ports: {
      fetchQuestion: (id) => callAux('Userti/test', { id }),
      requestQuestionSet: (userId) => callAux('Userti/sign', { userid: userId }),
      requestWrongList: (body) => call(screen, 'question/wrongList', body),
    },
  });
  void lianti.load();
  return lianti;
}
