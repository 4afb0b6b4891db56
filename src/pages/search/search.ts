/** The question search: the service's hits for a keyword, one page at a time, each with its answer. */
import type { ListPageData, SearchBody } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { isOn } from '@/common/js/switches';
import type { QuestionRecord } from '@/components/qx-question';
import type { FillBlank } from '@/components/qx-question/types';

/** The end marker: "loading" while a request is under way, '' while more pages exist, "over" after the last. */
export type LoadFlag = 'loading' | '' | 'over';

export const NO_KEYWORD = '请输入关键词';

export interface SearchState {
  keyword: string;
  /** The questions of the page last received. */
  list: QuestionRecord[];
  current_page: number;
  has_more: boolean;
  loadFlag: LoadFlag;
  showNodata: boolean;
}

export type SearchAnswer = ApiEnvelope<ListPageData<QuestionRecord> | null>;

export interface SearchPorts {
  /** `question/search`; undefined when the request failed (already shown). */
  requestPage(body: SearchBody): Promise<SearchAnswer | undefined>;
  toast(message: string): void;
}

export interface SearchOptions {
  ports: SearchPorts;
  wrap?: (state: SearchState) => SearchState;
}

export interface AnswerLine {
  text: string;
  /** The line is (one of) the right answer(s): drawn in green. */
  isRight: boolean;
}

function wholePage(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

/** The keys of a choice answer: "B" or "A,C". */
function answerKeys(answer: QuestionRecord['answer']): string[] {
  return typeof answer === 'string' ? answer.split(',').map((key) => key.trim()) : [];
}

/** The answer block of a result card: the blanks of a FILL question, the options of any other. */
export function answerLines(question: QuestionRecord): AnswerLine[] {
  if (question.kind === 'FILL') {
    const blanks: FillBlank[] = Array.isArray(question.answer) ? question.answer : [];
    return blanks.map((blank, n) => ({ text: `填空位${n + 1}：${(blank.answers ?? []).join('、')}`, isRight: false }));
  }
  const keys = answerKeys(question.answer);
  return (question.options_json ?? []).map((option) => ({ text: `${option.key}:${option.value ?? ''}`, isRight: keys.includes(option.key) }));
}

export function createSearch({ ports, wrap = (state) => state }: SearchOptions) {
  const state = wrap({ keyword: '', list: [], current_page: 1, has_more: false, loadFlag: 'loading', showNodata: true });

  /** The keyword whose pages are shown; the next page goes on with it, whatever the field holds now. */
  let shownKeyword = '';
  let inFlight = false;

  async function send(keyword: string, page: number): Promise<void> {
    const before = { has_more: state.has_more, loadFlag: state.loadFlag };
    inFlight = true;
    state.loadFlag = 'loading';
    state.has_more = true;
    const answer = await ports.requestPage({ keyword, page });
    inFlight = false;
    const data = answer?.data?.list;
    if (!answer || Number(answer.code) === 0 || !data || !Array.isArray(data.data)) {
      // Nothing new is shown, so the marker and the paging stay as they were.
      Object.assign(state, before);
      if (answer && Number(answer.code) === 0) ports.toast(String(answer.msg ?? ''));
      return;
    }
    shownKeyword = keyword;
    state.list = [...data.data];
    state.current_page = wholePage(data.current_page, page);
    state.has_more = data.has_more === true || isOn(data.has_more);
    state.loadFlag = state.has_more ? '' : 'over';
    state.showNodata = state.list.length === 0;
  }

  /** The "搜索" button and the keyboard's search key; a new keyword starts at page 1. */
  function search(): Promise<void> {
    const keyword = state.keyword.trim();
    if (keyword === '') {
      ports.toast(NO_KEYWORD);
      return Promise.resolve();
    }
    if (inFlight) return Promise.resolve();
    return send(keyword, keyword === shownKeyword ? state.current_page : 1);
  }

  /** The bottom of the screen: the next page of the shown keyword, in place of this one. */
  function nextPage(): Promise<void> {
    if (inFlight || !state.has_more || shownKeyword === '') return Promise.resolve();
    return send(shownKeyword, state.current_page + 1);
  }

  return { state, search, nextPage };
}

export type Search = ReturnType<typeof createSearch>;
