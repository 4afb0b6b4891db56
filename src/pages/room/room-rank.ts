/** The room ranking: the twelve questions answered wrong most often. */
import type { AuxEnvelope, ErrorEntry } from '@/common/js/api';
import { screenUrl } from '@/common/js/navigation';

export type { ErrorEntry } from '@/common/js/api';

export const RANK_SIZE = 12;

function ratioOf(entry: { incorrect_ratio?: unknown }): number {
  const ratio = Number(entry.incorrect_ratio);
  return Number.isFinite(ratio) ? ratio : 0;
}

/** Highest ratio first, compared as numbers; equal ratios keep the service's order. */
export function topEntries(entries: unknown): ErrorEntry[] {
  // The service may put a text in `msg` instead of rows; that, null and undefined all give an
  // empty ranking.
  if (!Array.isArray(entries)) return [];
  // `filter` drops null and primitive entries and returns a new array, so sorting does not touch
  // the caller's. The cut to twelve must follow the sort, or high ratios late in the input would
  // be lost.
  return entries
    .filter((entry): entry is ErrorEntry => typeof entry === 'object' && entry !== null)
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => ratioOf(b.entry) - ratioOf(a.entry) || a.index - b.index)
    .slice(0, RANK_SIZE)
    .map(({ entry }) => entry);
}

/** A row's label: the question's title, or its id when the service gave none. */
export function entryTitle(entry: { question_id?: unknown; title?: unknown }): string {
  const title = typeof entry.title === 'string' ? entry.title.trim() : '';
  return title !== '' ? title : `题目 ${String(entry.question_id ?? '')}`;
}

/** The error rate as a percentage with at most one decimal: 0.9091 reads "90.9%". */
export function errorRateText(entry: { incorrect_ratio?: unknown }): string {
  return `${Math.round(ratioOf(entry) * 1000) / 10}%`;
}

export function practiceUrl(entry: ErrorEntry): string {
  return screenUrl('/pages/room/lianti', { shuju: entry.question_id });
}

export interface RoomRankState {
  entries: ErrorEntry[];
  /** An answer came (the list may be empty). */
  loaded: boolean;
  /** The last request got no answer. */
  loadFailed: boolean;
}

export interface RoomRankPorts {
  requestEntries(): Promise<AuxEnvelope<unknown, ErrorEntry[] | string> | undefined>;
  open(url: string): void;
}

export function createRoomRank({ ports, wrap = (state) => state }: { ports: RoomRankPorts; wrap?: (state: RoomRankState) => RoomRankState }) {
  const state = wrap({ entries: [], loaded: false, loadFailed: false });
  async function load(): Promise<void> {
    state.loadFailed = false;
    const answer = await ports.requestEntries();
    if (answer === undefined) {
      state.loadFailed = true;
      return;
    }
    state.entries = topEntries(answer.msg);
    state.loaded = true;
  }
  return { state, load, openEntry: (entry: ErrorEntry) => ports.open(practiceUrl(entry)) };
}
