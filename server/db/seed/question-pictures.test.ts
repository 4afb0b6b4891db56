/*
 * Checks the demo drafts that carry pictures, both as the columns they turn into and as files on
 * disk. The drafts are gathered once by walking the question tree, then either passed through
 * toColumns or resolved to paths under the uploads folder. The last test builds its own small
 * drafts, so it does not depend on the demo content.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { QUESTION_TREE, type QuestionNode } from './catalogue.ts';
import { pngSize } from './png.ts';
import { isMaterial, s, toColumns, withPictures, type Draft } from './question-kit.ts';
import { createRandom } from './random.ts';

const UPLOADS = join(import.meta.dirname, '..', '..', 'assets', 'uploads');
/** The question screen offers "点击查看大图" only for a title picture address longer than this. */
const BIG_PICTURE_MIN_LENGTH = 100;

/**
 * Flattens the tree depth first and replaces a passage by its questions. Each node gets a new
 * generator with the same seed, so its questions do not depend on which nodes were visited before
 * and a failure can be repeated.
 */
function draftsOf(nodes: QuestionNode[]): Draft[] {
  return nodes.flatMap((node) => [
    ...draftsOf(node.children ?? []),
    ...(node.questions?.(createRandom(7)) ?? []).flatMap((entry) => (isMaterial(entry) ? entry.questions : [entry])),
  ]);
}

describe('demo questions with pictures', () => {
  const withAnyPicture = draftsOf(QUESTION_TREE).filter((draft) => draft.picture || draft.optionPictures);

  it('include title pictures long enough for the big-picture strip, and option pictures', () => {
    const columns = withAnyPicture.map((draft) => toColumns(draft, 'letter'));
    // The pattern needs src to be the last attribute of the tag, as titleHtml writes it. A title
    // without a picture gives an empty array, which flatMap drops.
    const titlePictures = columns.flatMap((row) => /src="([^"]*)">/.exec(row.title)?.[1] ?? []);
    // The check below would pass on an empty list, so this one makes sure there is something to
    // measure.
    expect(titlePictures.length).toBeGreaterThan(0);
    expect(titlePictures.every((picture) => picture.length > BIG_PICTURE_MIN_LENGTH)).toBe(true);
    expect(columns.some((row) => JSON.parse(row.options_img).length === JSON.parse(row.options_json).length)).toBe(true);
  });

  it('refer only to pictures drawn under server/assets/uploads', () => {
    const paths = withAnyPicture.flatMap((draft) => [draft.picture ?? [], draft.optionPictures ?? []].flat());
    for (const path of paths) {
      expect(path.startsWith('/uploads/'), path).toBe(true);
      // Swaps the address prefix for the folder: '/uploads/question/a.png' becomes question/a.png
      // under UPLOADS.
      const file = join(UPLOADS, path.slice('/uploads/'.length));
      expect(existsSync(file), path).toBe(true);
      expect(pngSize(readFileSync(file)), path).not.toBeNull();
    }
  });

  it('keys each option picture like its option and puts the title picture after the text', () => {
    const draft = withPictures(s('哪一个？', ['甲', '乙'], 1, '乙。'), '/uploads/question/a.png', ['/uploads/x.png', '/uploads/y.png']);
    expect(toColumns(draft, 'number')).toMatchObject({
      title: '哪一个？<p><img alt="题目配图" src="/uploads/question/a.png"></p>',
      options_img: JSON.stringify([
        { key: '0', value: '/uploads/x.png' },
        { key: '1', value: '/uploads/y.png' },
      ]),
    });
    expect(toColumns(s('无图', ['甲'], 0, '甲。'), 'letter')).toMatchObject({ title: '无图', options_img: '[]' });
  });
});
