/*
 * Pins down how a stored question row becomes a record and how random drawing behaves, with no
 * database involved. Each record case lays a few columns over one valid base row and checks just
 * the fields it names. The drawing cases run on the default random source or on a fixed one, which
 * makes the exact order predictable.
 */
import { describe, expect, it } from 'vitest';
import { drawAtRandom, toQuestionRecord, type QuestionRow } from './questions.ts';

const row = (fields: Partial<QuestionRow>): QuestionRow => ({
  id: 1,
  cate_id: 3,
  kind: 'SINGLE',
  difficulty: 'GENERAL',
  title: 't',
  explain: '',
  options_json: '[]',
  options_img: '[]',
  answer: '"A"',
  material_id: null,
  material_title: null,
  collected: 0,
  ...fields,
});

describe('toQuestionRecord', () => {
  it.each([
    { name: 'options kept as a key/value record', fields: { options_json: '{"A":"甲","B":"乙"}' }, expected: { options_json: [{ key: 'A', value: '甲' }, { key: 'B', value: '乙' }] } },
    { name: 'options that are no JSON', fields: { options_json: 'oops', options_img: '' }, expected: { options_json: [], options_img: [] } },
    { name: 'an answer written as a bare key', fields: { answer: 'A,C' }, expected: { answer: 'A,C' } },
    { name: 'an unknown kind and difficulty', fields: { kind: 'ESSAY', difficulty: 'ODD' }, expected: { kind: 'ESSAY', kind_text: '未知', difficulty_text: '一般' } },
  ])('reads $name', ({ fields, expected }) => {
    expect(toQuestionRecord(row(fields))).toMatchObject(expected);
  });
});

describe('drawAtRandom', () => {
  it('draws the asked number without repeats, and everything when there are fewer', () => {
    const items = Array.from({ length: 50 }, (_, i) => i);
    const drawn = drawAtRandom(items, 20);
    expect(drawn).toHaveLength(20);
    expect(new Set(drawn).size).toBe(20);
    // Asking for more than there is returns the whole list shuffled, hence the sort before
    // comparing.
    expect(drawAtRandom([1, 2, 3], 10).sort()).toEqual([1, 2, 3]);
    expect(drawAtRandom([], 5)).toEqual([]);
    // The draw swaps inside its own copy, so the caller's list must keep its order.
    expect(items).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  it('follows the random source', () => {
    // With 0.99 the first step picks index floor(3.96) = 3, giving [4, 2, 3, 1]; the second picks
    // 1 + floor(2.97) = 3, where the 1 now sits.
    expect(drawAtRandom([1, 2, 3, 4], 2, () => 0.99)).toEqual([4, 1]);
    expect(drawAtRandom([1, 2, 3, 4], 2, () => 0)).toEqual([1, 2]);
  });
});
