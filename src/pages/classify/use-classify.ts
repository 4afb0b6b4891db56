/*
 * Builds the category browser on the chooser ports of the current screen and passes it, with the
 * past-paper section rule, to the shared chooser display.
 */
import { reactive } from 'vue';
import { useScreen } from '@/common/screen';
import { chooserPorts, showChooser } from '../train/use-chooser';
import { createCategoryBrowser, pastPaperSections } from './classify';

export function useCategoryBrowser() {
  const screen = useScreen();
  const browser = createCategoryBrowser({
    wrap: reactive,
    ports: chooserPorts(screen),
  });
  return showChooser(browser, pastPaperSections);
}
