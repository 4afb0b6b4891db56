/**
 * The linked practice screen: a given list of questions, fetched one by one by id, shown with
 * their answers. The list is drawn once every fetch has settled, in the order of the id list.
 */
import type { AuxAnswer, MarkListData, QuestionRow, WrongListBody } from '@/common/js/api';
import { isRecord, type ApiEnvelope } from '@/common/js/records';
import { questionFromRow, type RowQuestion } from '@/pages/train/question-row';

export interface LiantiState {
  /** The question items handed to the engine. */
  list: RowQuestion[];
  page: number;
  /** The list was built empty (or there was nothing to build it from). */
  showNodata: boolean;
  /** Changes with every rebuild, so the engine starts afresh on the new list. */
  generation: number;
  /** The service gave nothing to build from (no answer at all): a retry in place of the engine. */
  loadFailed: boolean;
}

export interface LiantiPorts {
  /** `Userti/test` for one id; undefined when the request failed. */
  fetchQuestion(id: string): Promise<AuxAnswer<'Userti/test'> | undefined>;
  /** `Userti/sign`; undefined when the request failed. */
  requestQuestionSet(userId: number | string): Promise<AuxAnswer<'Userti/sign'> | undefined>;
  /** `question/wrongList`; only its arrival counts here. */
  requestWrongList(body: WrongListBody): Promise<ApiEnvelope<MarkListData | null> | undefined>;
}

export interface LiantiOptions {
  /** The query's `shuju`: ids joined by ",". */
  shuju?: string;
  questionIds?: string;
  /** `info.user_id` of the stored user; undefined when no user is stored. */
  userId?: number | string;
  ports: LiantiPorts;
  wrap?: (state: LiantiState) => LiantiState;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The ids of an id list text, in order; empty parts are no ids. */
export function idList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** The question record of a `Userti/test` row; undefined when there is no row or its option texts cannot be read. */
export function toLinkedRecord(row: QuestionRow | undefined): RowQuestion | undefined {
  if (!isRecord(row) || row.id === undefined) return undefined;
  const options = parseJson(row.options_json);
  if (typeof options !== 'object' || options === null) return undefined;
  return questionFromRow(row);
}

export function createLianti({ shuju, questionIds, userId, ports, wrap = (state) => state }: LiantiOptions) {
  const state = wrap({ list: [], page: 1, showNodata: false, generation: 0, loadFailed: false });
  let fetched: RowQuestion[] = [];
  /** Marks a load whose every request went unanswered: the service is out of reach, not empty. */
  class Unanswered extends Error {}

  async function fetchAll(ids: string[]): Promise<RowQuestion[]> {
    // A fetch that fails, or answers no question, counts as no question.
    const settled = await Promise.allSettled(ids.map((id) => ports.fetchQuestion(id)));
    if (settled.every((result) => result.status === 'rejected' || result.value === undefined)) throw new Unanswered();
    return settled.flatMap((result) => {
      const record = result.status === 'fulfilled' ? toLinkedRecord(result.value?.msg?.[0]) : undefined;
      return record ? [record] : [];
    });
  }

  function wrongListBody(): WrongListBody {
    return questionIds === undefined ? { page: state.page } : { page: state.page, question_ids: questionIds };
  }

  /** Waits for the wrong-list answer (or its failure) and the records, then draws them. */
  async function build(records: Promise<RowQuestion[]>): Promise<void> {
    const [, ready] = await Promise.all([ports.requestWrongList(wrongListBody()).catch(() => undefined), records]);
    fetched = ready;
    state.list = ready.map((record) => ({ ...record, log_id: record.id }));
    state.generation += 1;
    state.page += 1;
    state.showNodata = state.list.length === 0;
  }

  async function idsToShow(): Promise<string[] | undefined> {
    const given = idList(shuju);
    if (given.length > 0) return given;
    if (userId === undefined || userId === '') return undefined;
    const answer = await ports.requestQuestionSet(userId);
    if (answer === undefined) throw new Unanswered();
    const entry = Array.isArray(answer?.msg) ? answer.msg[0] : undefined;
    return idList(entry?.jihe);
  }

  async function load(): Promise<void> {
    state.loadFailed = false;
    try {
      const ids = await idsToShow();
      if (ids === undefined || ids.length === 0) {
        state.showNodata = true;
        return;
      }
      await build(fetchAll(ids));
    } catch (error) {
      if (!(error instanceof Unanswered)) throw error;
      state.loadFailed = true;
    }
  }

  /** After a deletion through the engine: the same records again, without fetching them anew. */
  function refresh(): Promise<void> {
    state.page = 1;
    state.list = [];
    return build(Promise.resolve(fetched));
  }

  return { state, load, retry: load, refresh };
}

export type Lianti = ReturnType<typeof createLianti>;
