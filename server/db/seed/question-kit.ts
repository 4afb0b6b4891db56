/** Question drafts of the demo banks, written without option keys; keys are given per bank. */

import type { QuestionKind } from '../../lib/questions.ts';

export type { QuestionKind };
export type Difficulty = 'EASY' | 'GENERAL' | 'HARD';

/** "letter": options keyed "A".."D"; "number": keyed by position "0".."3". */
export type KeyStyle = 'letter' | 'number';

export const BLANK = '______';

interface DraftBase {
  title: string;
  explain: string;
  difficulty: Difficulty;
  /** Address of a picture shown under the title. */
  picture?: string;
  /** Address of a picture per option, in option order (choice kinds). */
  optionPictures?: string[];
}

export type Draft =
  | (DraftBase & { kind: 'JUDGE'; isTrue: boolean })
  | (DraftBase & { kind: 'SINGLE'; options: string[]; right: number })
  | (DraftBase & { kind: 'MULTI'; options: string[]; right: number[] })
  | (DraftBase & { kind: 'FILL'; blanks: string[][] })
  | (DraftBase & { kind: 'SHORT'; model: string; keywords: [string, number][] });

/** Questions that share one reading passage (HTML). */
export interface MaterialDraft {
  material: string;
  questions: Draft[];
}

export type BankEntry = Draft | MaterialDraft;

export function isMaterial(entry: BankEntry): entry is MaterialDraft {
  return 'material' in entry;
}

export const j = (title: string, isTrue: boolean, explain: string, difficulty: Difficulty = 'EASY'): Draft => ({
  kind: 'JUDGE',
  title,
  isTrue,
  explain,
  difficulty,
});

export const s = (title: string, options: string[], right: number, explain: string, difficulty: Difficulty = 'GENERAL'): Draft => ({
  kind: 'SINGLE',
  title,
  options,
  right,
  explain,
  difficulty,
});

export const m = (title: string, options: string[], right: number[], explain: string, difficulty: Difficulty = 'GENERAL'): Draft => ({
  kind: 'MULTI',
  title,
  options,
  right,
  explain,
  difficulty,
});

export const f = (title: string, blanks: string[][], explain: string, difficulty: Difficulty = 'GENERAL'): Draft => ({
  kind: 'FILL',
  title,
  blanks,
  explain,
  difficulty,
});

export const a = (title: string, model: string, keywords: [string, number][], explain: string, difficulty: Difficulty = 'HARD'): Draft => ({
  kind: 'SHORT',
  title,
  model,
  keywords,
  explain,
  difficulty,
});

export const material = (text: string, questions: Draft[]): MaterialDraft => ({ material: text, questions });

/** A draft with pictures: a title picture and, for choices, one picture per option. */
export const withPictures = (draft: Draft, picture: string | undefined, optionPictures?: string[]): Draft => ({
  ...draft,
  ...(picture !== undefined && { picture }),
  ...(optionPictures !== undefined && { optionPictures }),
});

/** The columns of a `questions` row that depend on the draft. */
export interface QuestionColumns {
  kind: QuestionKind;
  difficulty: Difficulty;
  title: string;
  explain: string;
  options_json: string;
  /** `[{ key, value }]`: a picture address per option key. */
  options_img: string;
  answer: string;
}

const LETTERS = 'ABCDEFGH';

function keyOf(style: KeyStyle, position: number): string {
  return style === 'letter' ? LETTERS[position] : String(position);
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Plain explanation text as the HTML the engine shows; each line becomes a paragraph. */
function explainHtml(text: string): string {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

/** The title as HTML; a picture comes after the text, its address as the tag's last attribute. */
function titleHtml(draft: Draft): string {
  return draft.picture ? `${draft.title}<p><img alt="题目配图" src="${draft.picture}"></p>` : draft.title;
}

export function toColumns(draft: Draft, style: KeyStyle): QuestionColumns {
  const base = {
    kind: draft.kind,
    difficulty: draft.difficulty,
    title: titleHtml(draft),
    explain: explainHtml(draft.explain),
    options_img: JSON.stringify((draft.optionPictures ?? []).map((value, i) => ({ key: keyOf(style, i), value }))),
  };
  const options = (values: string[]) => JSON.stringify(values.map((value, i) => ({ key: keyOf(style, i), value })));
  switch (draft.kind) {
    case 'JUDGE':
      return { ...base, options_json: options(['正确', '错误']), answer: JSON.stringify(keyOf(style, draft.isTrue ? 0 : 1)) };
    case 'SINGLE':
      return { ...base, options_json: options(draft.options), answer: JSON.stringify(keyOf(style, draft.right)) };
    case 'MULTI': {
      const keys = [...draft.right].sort((x, y) => x - y).map((i) => keyOf(style, i));
      return { ...base, options_json: options(draft.options), answer: JSON.stringify(keys.join(',')) };
    }
    case 'FILL':
      return { ...base, options_json: '[]', answer: JSON.stringify(draft.blanks.map((answers) => ({ answers }))) };
    case 'SHORT':
      return {
        ...base,
        options_json: '[]',
        answer: JSON.stringify({ answer: draft.model, config: draft.keywords.map(([answer, score]) => ({ answer, score })) }),
      };
  }
}
