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

/**
 * Whether the decoding ended without leaving the current turn of the event loop: decoded in place,
 * it does; sent to another thread, its answer can only come in a later turn, when the loop has been
 * free for other requests meanwhile.
 */
async function endsInPlace(decoding: Promise<unknown>): Promise<boolean> {
  let ended = false;
  void decoding.then(() => (ended = true));
  for (let i = 0; i < 20; i++) await Promise.resolve();
  const inPlace = ended;
  await decoding;
  return inPlace;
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
    expect(await endsInPlace(forms.parse(new URLSearchParams({ list: LARGE }).toString()))).toBe(false);
    expect(await endsInPlace(forms.isJsonList(LARGE))).toBe(false);
    expect(await endsInPlace(forms.parse('id=1&list=%5B%5D'))).toBe(true);
  });

  it.each([
    [LARGE, true],
    [`{"list":${LARGE}}`, false],
    [`${LARGE.slice(0, -1)}`, false],
  ])('tells a JSON list from anything else, off the event loop too (%#)', async (text, isList) => {
    expect(await parser().isJsonList(text)).toBe(isList);
  });
});
