/*
 * Connects the favourite-bank logic to the category request, the device storage and the dialogs,
 * and starts loading at once.
 */
import { reactive, toRaw } from 'vue';
import { call } from '@/common/js/api';
import { alert, toast } from '@/common/js/messages';
import { goback } from '@/common/js/navigation';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { useScreen } from '@/common/screen';
import { platform } from '@/platform';
import { createMyCate } from './my-cate';

export function useMyCate() {
  const screen = useScreen();
  const myCate = createMyCate({
    wrap: reactive,
    ports: {
      requestTree: () => call(screen, 'cate/getThree', { kind: 'QUESTION' }),
      storedBank: () => platform.storage.get(STORAGE_KEYS.default_cate_question),
      // structuredClone throws on a reactive proxy, so toRaw takes the plain object out first. The
      // copy keeps later changes to the state out of storage.
      storeBank: (choice) => platform.storage.set(STORAGE_KEYS.default_cate_question, structuredClone(toRaw(choice))),
      alert: (message, onClose) => void alert(message, onClose),
      toast: (message) => toast(message),
      goBack: () => goback(1),
    },
  });
  // Not awaited: the stored choice is read before load first waits, so it is in the state on
  // return, while the tree follows later.
  void myCate.load();
  return myCate;
}
