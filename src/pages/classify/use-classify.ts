import { computed, reactive, ref } from 'vue';
import { mylogin } from '@/common/js/login-state';
import { useScreen } from '@/common/screen';
import { sectionOfChoice } from '../train/chooser';
import { chooserPorts } from '../train/use-chooser';
import { createCategoryBrowser, pastPaperSections } from './classify';

export function useCategoryBrowser() {
  const screen = useScreen();
  const browser = createCategoryBrowser({
    wrap: reactive,
    ports: chooserPorts(screen),
  });
  const sections = computed(() => pastPaperSections(browser.state.cateList));
  const chosenSection = computed(() => sectionOfChoice(sections.value, browser.state));

  mylogin();
  void browser.loadTree();
  return { ...browser, sections, chosenSection, openSection: ref<number | string>('') };
}
