import { afterEach, describe, expect, it } from 'vitest';
import { createFormParser } from './form-parser.ts';

const parsers: ReturnType<typeof createFormParser>[] = [];
afterEach(async () => {
  await Promise.all(parsers.splice(0).map((parser) => parser.close()));
});

const parser = () => {
  const made = createFormParser();
  parsers.push(made);
  return made;
};

/** What finished first: one turn of the event loop, or the decoding. */
async function firstOf(decoding: () => Promise<unknown>): Promise<string[]> {
  const order: string[] = [];
  setImmediate(() => order.push('turn'));
  await decoding().then(() => order.push('decoded'));
  await new Promise((resolve) => setImmediate(resolve));
  return order;
}

const LARGE = JSON.stringify(Array.from({ length: 3000 }, (_, id) => ({ id, title: '下列说法中，正确的是（　　）', check: 'B' })));

describe('form bodies', () => {
  it.each([
    ['a small form', 'a'.repeat(10)],
    ['a form of megabytes', LARGE],
  ])('decodes %s like the browser encoded it, one string per field, the last of a name winning', async (_size, list) => {
    const text = `${new URLSearchParams({ id: '1', list, qid: '' })}&qid=3`;
    expect(await parser().parse(text)).toEqual({ id: '1', list, qid: '3' });
  });

  // A library parser decodes on the event loop: a practice cache of megabytes would hold up every other request meanwhile.
  it('lets the event loop turn while a large form is decoded, and decodes a small one in place', async () => {
    const forms = parser();
    expect(await firstOf(() => forms.parse(new URLSearchParams({ list: LARGE }).toString()))).toEqual(['turn', 'decoded']);
    expect(await firstOf(() => forms.isJsonList(LARGE))).toEqual(['turn', 'decoded']);
    expect(await firstOf(() => forms.parse('id=1&list=%5B%5D'))).toEqual(['decoded', 'turn']);
  });

  it.each([
    [LARGE, true],
    [`{"list":${LARGE}}`, false],
    [`${LARGE.slice(0, -1)}`, false],
  ])('tells a JSON list from anything else, off the event loop too (%#)', async (text, isList) => {
    expect(await parser().isJsonList(text)).toBe(isList);
  });
});
