/** The question search: the service's hits for a keyword, one page at a time, each with its answer. */
import type { ListPageData, SearchBody } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { isOn } from '@/common/js/switches';
import type { QuestionRecord } from '@/components/qx-question';
import type { FillBlank } from '@/components/qx-question/types';

/** The end marker: "loading" while a request is under way, '' while more pages exist, "over" after the last. */
export type LoadFlag = 'loading' | '' | 'over';

export const NO_KEYWORD = '请输入关键词';
/** The service takes keywords of at most this many characters; the field holds no more. */
export const MAX_KEYWORD_LENGTH = 100;

/** The keyword as sent: trimmed and cut to what the service takes (counted in characters, not UTF-16 units). */
export function keywordOf(text: string): string {
  return Array.from(text.trim()).slice(0, MAX_KEYWORD_LENGTH).join('').trim();
}

export interface SearchState {
  keyword: string;
  /** The hits of the shown search: its pages in order. */
  list: QuestionRecord[];
  current_page: number;
  has_more: boolean;
  loadFlag: LoadFlag;
  showNodata: boolean;
  /** The last search got no answer: a retry in place of the results. */
  loadFailed: boolean;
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
  const state = wrap({ keyword: '', list: [], current_page: 1, has_more: false, loadFlag: 'loading', showNodata: true, loadFailed: false });

  /** The keyword whose pages are shown; the next page goes on with it, whatever the field holds now. */
  let shownKeyword = '';
  /** Each search outdates the requests before it, so a late page never mixes into newer results. */
  let generation = 0;
  let pageInFlight = false;

  async function send(keyword: string, page: number): Promise<void> {
    const isNewSearch = page === 1;
    const ofGeneration = isNewSearch ? ++generation : generation;
    const before = { has_more: state.has_more, loadFlag: state.loadFlag };
    // A new search outdates a page on its way; a page waits for nothing else.
    pageInFlight = !isNewSearch;
    state.loadFlag = 'loading';
    state.has_more = true;
    const answer = await ports.requestPage({ keyword, page });
    if (ofGeneration !== generation) return;
    pageInFlight = false;
    const data = answer?.data?.list;
    if (!answer || Number(answer.code) === 0 || !data || !Array.isArray(data.data)) {
      if (answer && Number(answer.code) === 0) ports.toast(String(answer.msg ?? ''));
      if (!isNewSearch) {
        // A later page of the shown search: its hits stay, and the next bottom asks again.
        Object.assign(state, before);
        return;
      }
      // A new search that failed leaves none of the previous keyword's hits under its message.
      shownKeyword = '';
      Object.assign(state, { list: [], current_page: 1, has_more: false, loadFlag: '', showNodata: answer !== undefined, loadFailed: answer === undefined });
      return;
    }
    shownKeyword = keyword;
    state.list = isNewSearch ? [...data.data] : [...state.list, ...data.data];
    state.current_page = wholePage(data.current_page, page);
    state.has_more = data.has_more === true || isOn(data.has_more);
    state.loadFlag = state.has_more ? '' : 'over';
    state.showNodata = state.list.length === 0;
    state.loadFailed = false;
  }

  /** The "搜索" button and the keyboard's search key: a search from page 1, in place of what is shown. */
  function search(): Promise<void> {
    const keyword = keywordOf(state.keyword);
    if (keyword === '') {
      ports.toast(NO_KEYWORD);
      return Promise.resolve();
    }
    state.keyword = keyword;
    return send(keyword, 1);
  }

  /** The bottom of the screen: the next page of the shown search, added under its hits. */
  function nextPage(): Promise<void> {
    if (pageInFlight || state.loadFlag === 'loading' || !state.has_more || shownKeyword === '') return Promise.resolve();
    return send(shownKeyword, state.current_page + 1);
  }

  /** The retry block: the failed search again. */
  function retry(): Promise<void> {
    return search();
  }

  return { state, search, nextPage, retry };
}

export type Search = ReturnType<typeof createSearch>;
