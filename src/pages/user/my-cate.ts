import type { CategoryNode } from '@/common/js/api';
import { isRecord, type ApiEnvelope } from '@/common/js/records';
import { rememberedChoice } from '../train/chooser';

export const SAVED_TEXT = '保存成功';
export const CHOOSE_FIRST_TEXT = '请先选择题库';

/** The remembered question bank as stored under "default_cate-QUESTION". */
export interface BankChoice {
  value: number | string;
  result: Array<{ text: string; value: number | string }>;
}

export interface MyCateState {
  cateList: CategoryNode[];
  /** 0: nothing chosen. */
  cateId: number | string;
  cateName: string;
  /** The preselected path, by name. */
  path: string[];
  choice: BankChoice | null;
  /** The category tree could not be had: a retry in place of the cascade. */
  loadFailed: boolean;
}

/** What the cascade reports when a category without children was chosen. */
export function choiceOf(selected: ReadonlyArray<{ text?: unknown; value?: unknown }>): BankChoice | null {
  // Missing text becomes an empty string, while value is passed on unchecked. Picking A (3) and
  // then B (9) gives value 9 with both entries in result; an empty selection has no last entry and
  // gives null.
  const result = selected.map((node) => ({ text: String(node.text ?? ''), value: node.value as number | string }));
  const last = result.at(-1);
  return last ? { value: last.value, result } : null;
}

export interface MyCatePorts {
  requestTree(): Promise<ApiEnvelope<unknown> | undefined>;
  storedBank(): unknown;
  storeBank(choice: BankChoice): void;
  /** A one-button dialog; `onClose` runs when it is confirmed. */
  alert(message: string, onClose: () => void): void;
  toast(message: string): void;
  goBack(): void;
}

/** The favourite question bank: a category at any depth, kept on the device for the choosers. */
export function createMyCate({ ports, wrap = (state) => state }: { ports: MyCatePorts; wrap?: (state: MyCateState) => MyCateState }) {
  const state = wrap({ cateList: [], cateId: 0, cateName: '', path: [], choice: null, loadFailed: false });

  async function loadTree(): Promise<void> {
    state.loadFailed = false;
    const answer = await ports.requestTree();
    if (answer && Array.isArray(answer.data)) state.cateList = answer.data as CategoryNode[];
    else if (!answer) state.loadFailed = true;
  }

  async function load(): Promise<void> {
    const stored = ports.storedBank();
    const remembered = rememberedChoice(stored);
    if (remembered && isRecord(stored)) {
      state.cateId = remembered.id;
      state.cateName = remembered.name;
      state.path = (stored as unknown as BankChoice).result.map((entry) => String(entry.text ?? ''));
      state.choice = stored as unknown as BankChoice;
    }
    await loadTree();
  }

  function report(choice: BankChoice | null): void {
    if (!choice) return;
    state.cateId = choice.value;
    state.cateName = choice.result.at(-1)?.text ?? '';
    state.path = choice.result.map((entry) => entry.text);
    state.choice = choice;
  }

  function save(): void {
    if (!state.choice || Number(state.cateId) === 0) {
      ports.toast(CHOOSE_FIRST_TEXT);
      return;
    }
    ports.storeBank(state.choice);
    ports.alert(SAVED_TEXT, () => ports.goBack());
  }

  return { state, load, retry: loadTree, report, save };
}

export type MyCate = ReturnType<typeof createMyCate>;
