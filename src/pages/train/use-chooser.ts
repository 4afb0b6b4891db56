import { computed, reactive, ref } from 'vue';
import { call } from '@/common/js/api';
import { toast } from '@/common/js/messages';
import { goto } from '@/common/js/navigation';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { useScreen, type ScreenContext } from '@/common/screen';
import { platform } from '@/platform';
import {
  createChooser,
  sectionOfChoice,
  visibleSections,
  type CategoryNode,
  type Chooser,
  type ChooserPorts,
} from './chooser';

/** The question-bank tree, the bank sizes and the remembered bank, as both bank choosers ask for them. */
export function chooserPorts(screen: ScreenContext): ChooserPorts {
  return {
    requestTree: () => call(screen, 'cate/getThree', { kind: 'QUESTION' }),
    requestCount: (cateId) => call(screen, 'question/train', { cate_id: cateId, just_get_count: 1 }),
    rememberedBank: () => platform.storage.get(STORAGE_KEYS.default_cate_question),
    toast: (message) => toast(message),
    open: goto,
  };
}

/** A bank chooser made ready for its screen: runs the user gate, loads the tree, and derives the shown sections. */
export function showChooser<C extends Chooser>(chooser: C, sectionsOf: (tree: unknown) => CategoryNode[]) {
  const sections = computed(() => sectionsOf(chooser.state.cateList));
  const chosenSection = computed(() => sectionOfChoice(sections.value, chooser.state));

  void chooser.loadTree();

  return {
    ...chooser,
    sections,
    chosenSection,
    /** The open section of the accordion ('' when all are folded). */
    openSection: ref<number | string>(''),
  };
}

/** The practice category chooser wired to the exam API and the stored bank; runs the user gate and loads the tree. */
export function useChooser() {
  const screen = useScreen();
  const chooser = createChooser({
    page: screen.query.page,
    wrap: reactive,
    ports: chooserPorts(screen),
  });
  return showChooser(chooser, visibleSections);
}
