import { INT32_MAX } from '../../contract/fields.ts';

/** Upper bound of ids taken from one list; a list longer than any bank is cut. */
const MAX_IDS = 20_000;

/** "12, 345,,x" → [12, 345]: whole ids only, first occurrences, in order. */
export function parseIdList(text: string): number[] {
  const ids = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^\d{1,15}$/.test(piece))
    .map(Number)
    .filter((id) => id > 0 && id <= INT32_MAX);
  return [...new Set(ids)].slice(0, MAX_IDS);
}

/** An id sent as text, trimmed; 0 for anything that is not a whole number an id column holds. */
export function idOfText(text: string): number {
  const trimmed = text.trim();
  const id = /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : 0;
  return id <= INT32_MAX ? id : 0;
}
