import { computed, reactive, ref } from 'vue';
import { call } from '@/common/js/api';
import { mylogin } from '@/common/js/login-state';
import { toast } from '@/common/js/messages';
import { goto } from '@/common/js/navigation';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { useScreen } from '@/common/screen';
import { platform } from '@/platform';
import { sectionOfChoice } from '../train/chooser';
import { createCategoryBrowser, pastPaperSections } from './classify';

export function useCategoryBrowser() {
  const screen = useScreen();
  const browser = createCategoryBrowser({
    wrap: reactive,
    ports: {
      requestTree: () => call(screen, 'cate/getThree', { kind: 'QUESTION' }),
      requestCount: (cateId) => call(screen, 'question/train', { cate_id: cateId, just_get_count: 1 }),
      rememberedBank: () => platform.storage.get(STORAGE_KEYS.default_cate_question),
      toast: (message) => toast(message),
      open: goto,
    },
  });
  const sections = computed(() => pastPaperSections(browser.state.cateList));
  const chosenSection = computed(() => sectionOfChoice(sections.value, browser.state));

  mylogin();
  void browser.loadTree();
  return { ...browser, sections, chosenSection, openSection: ref<number | string>('') };
}
