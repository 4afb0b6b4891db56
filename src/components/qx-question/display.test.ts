/*
 * Checks the display helpers on plain question records, without an engine or a mounted component.
 * The helpers that return HTML, and the title picture lookup, take the rich-text rewrite as an
 * argument, so each test picks the rewrite it needs and compares exact strings. The records come
 * from the shared single-choice fixture with single fields overridden by spreading, so no test
 * depends on state left by another.
 */
import { describe, expect, it } from 'vitest';
import {
  difficultyText,
  explanationHtml,
  firstPictureIn,
  hasBigPictureButton,
  hasMaterial,
  isCollected,
  kindText,
  markIcon,
  materialHtml,
  optionPictures,
  questionTitleHtml,
  scoreSuffix,
  titlePicture,
} from './display';
import { singleChoice } from './engine-fixtures';
import type { QuestionRecord } from './types';

/**
 * Identity rewrite: whatever differs from the input in an expected string was added by the helper
 * itself.
 */
const plain = (html: string) => html;
/** Stands in for the real rewrite: adds the fixed image style, as it does. */
const withImageStyle = (html: string) => html.replace(/<img/gi, '<img style="max-width:100%;"');

describe('header texts', () => {
  it.each([
    { question: singleChoice(1), kind: '单选题', difficulty: '未知' },
    { question: { ...singleChoice(1), difficulty_text: '简单' }, kind: '单选题', difficulty: '简单' },
    { question: undefined, kind: '未知', difficulty: '未知' },
  ])('kind $kind, difficulty $difficulty', ({ question, kind, difficulty }) => {
    expect(kindText(question)).toBe(kind);
    expect(difficultyText(question)).toBe(difficulty);
  });

  // A score of 0 still gets its suffix while a missing score gets none, so the helper must tell
  // the two apart; a plain truthiness test would fail the second row.
  it.each([
    { show: true, score: 2, suffix: '(2分)' },
    { show: true, score: 0, suffix: '(0分)' },
    { show: true, score: undefined, suffix: '' },
    { show: false, score: 2, suffix: '' },
  ])('score suffix with scores shown $show and score $score is "$suffix"', ({ show, score, suffix }) => {
    expect(scoreSuffix(show, { ...singleChoice(1), score })).toBe(suffix);
  });

  it('ends the title with the score suffix in an exam', () => {
    expect(questionTitleHtml({ ...singleChoice(1), title: '<p>题</p>', score: 3 }, plain, true)).toBe('<p>题</p>(3分)');
  });
});

describe('material', () => {
  const withMaterial = (material_title: string | null | undefined, extra: Partial<QuestionRecord> = {}): QuestionRecord => ({
    ...singleChoice(1),
    // undefined: a record kept by an older app, from before the field.
    material_title: material_title as string | null,
    ...extra,
  });

  // An empty string counts as material, null and undefined do not, so the check is for presence
  // rather than for text.
  it.each([
    { material: undefined, shown: false },
    { material: null, shown: false },
    { material: '', shown: true },
  ])('material $material shows the block: $shown', ({ material, shown }) => {
    expect(hasMaterial(withMaterial(material))).toBe(shown);
  });

  // The limit is 100 characters: 100 stay whole, 101 are cut to the first 100 plus three dots, and
  // show_full lifts the limit.
  it.each([
    { length: 100, expanded: false, shown: 'x'.repeat(100) },
    { length: 101, expanded: false, shown: `${'x'.repeat(100)}...` },
    { length: 101, expanded: true, shown: 'x'.repeat(101) },
  ])('a material of $length characters, expanded $expanded', ({ length, expanded, shown }) => {
    expect(materialHtml(withMaterial('x'.repeat(length), { show_full: expanded }), plain, false)).toBe(shown);
  });

  // The suffix "(5分)" is 4 characters long. 96 + 4 makes exactly 100 and stays whole; 97 + 4 makes
  // 101, so the closing bracket is cut and the dots take its place.
  it('cuts after the score suffix was added', () => {
    expect(materialHtml(withMaterial('x'.repeat(96), { score: 5 }), plain, true)).toBe(`${'x'.repeat(96)}(5分)`);
    expect(materialHtml(withMaterial('x'.repeat(97), { score: 5 }), plain, true)).toBe(`${'x'.repeat(97)}(5分...`);
  });
});

describe('title picture', () => {
  it.each([
    { html: '<p><img src="/a.png"></p>', picture: '/a.png' },
    { html: '<img src="/a.png" alt="">', picture: '/a.png" alt="' },
    { html: '<p>no picture</p>', picture: '' },
    { html: '<img src="/a.png" />', picture: '/a.png" />' },
  ])('in $html is "$picture"', ({ html, picture }) => {
    expect(firstPictureIn(html)).toBe(picture);
  });

  it("takes the title's picture first, else the material's, from the rewritten text", () => {
    const question = { ...singleChoice(1), title: '<img src="/t.png">', material_title: '<img src="/m.png">' };
    expect(titlePicture(question, withImageStyle)).toBe('/t.png');
    expect(titlePicture({ ...question, title: '文字' }, withImageStyle)).toBe('/m.png');
    expect(titlePicture({ ...question, title: '文字', material_title: null }, withImageStyle)).toBe('');
  });

  // The two samples are 14 and 112 characters long, so the test leaves the exact threshold between
  // them open.
  it('offers the big picture only for a long embedded address', () => {
    expect(hasBigPictureButton('/uploads/a.png')).toBe(false);
    expect(hasBigPictureButton(`data:image/png;base64,${'A'.repeat(90)}`)).toBe(true);
  });
});

describe('marks, explanation and favourites', () => {
  // The engine counts only 'active_true' as right in training; a plain 'active' shows the cross.
  it.each([
    ['active_true', 'tick'],
    ['active', 'cross'],
    ['', 'none'],
    [undefined, 'none'],
  ])('mark %s shows %s', (mark, icon) => {
    expect(markIcon(mark)).toBe(icon);
  });

  it('shows "无" for an empty explanation', () => {
    expect(explanationHtml({ ...singleChoice(1), explain: '' }, plain)).toBe('无');
    expect(explanationHtml({ ...singleChoice(1), explain: '<b>因为</b>' }, plain)).toBe('<b>因为</b>');
  });

  // The flag is accepted as boolean, number or string. The string '0' is truthy in JavaScript, so
  // it needs an explicit comparison to read as not collected.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['0', false],
    [0, false],
    [undefined, false],
  ])('collected %s shows a filled heart: %s', (collected, filled) => {
    expect(isCollected({ ...singleChoice(1), collected: collected as QuestionRecord['collected'] })).toBe(filled);
  });

  // One key may have several pictures: both 'A' entries are kept in their original order, although
  // 'B' stands between them.
  it("gives an option the pictures with the option's key", () => {
    const question = {
      ...singleChoice(1),
      options_img: [
        { key: 'A', value: '/a1.png' },
        { key: 'B', value: '/b.png' },
        { key: 'A', value: '/a2.png' },
      ],
    };
    expect(optionPictures(question, 'A')).toEqual(['/a1.png', '/a2.png']);
    expect(optionPictures(singleChoice(1), 'A')).toEqual([]);
  });
});
