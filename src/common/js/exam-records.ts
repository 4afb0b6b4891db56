/**
 * The question and grade records the exam API carries. The question engine and the grade panel
 * draw them; they live here so the endpoint records can name them without reaching up into a
 * component.
 */

export type QuestionKind = 'JUDGE' | 'SINGLE' | 'MULTI' | 'FILL' | 'SHORT';

/** '' no mark, 'active_true' right (or, in an exam, chosen), 'active' wrong. */
export type OptionMark = '' | 'active_true' | 'active';

export type BlankMark = 'fill-input-right' | 'fill-input-error';

export type KeywordMark = 'short-input-right' | '';

export interface QuestionOption {
  key: string;
  value?: string;
  /** The option is currently chosen. */
  click_index?: boolean;
  classes?: OptionMark;
}

export interface OptionImage {
  key: string;
  value: string;
}

/** One blank of a FILL question: the accepted texts. */
export interface FillBlank {
  answers: string[];
  class?: BlankMark;
}

export interface ShortKeyword {
  answer: string;
  score: number | string;
  class?: KeywordMark;
}

export interface ShortAnswer {
  answer: string;
  config: ShortKeyword[];
}

/** The right answer: a key or "A,C" keys for choices, blanks for FILL, a model answer for SHORT. */
export type QuestionAnswer = string | FillBlank[] | ShortAnswer;

export interface QuestionRecord {
  id: number;
  kind: QuestionKind | (string & {});
  kind_text?: string;
  difficulty?: string;
  difficulty_text?: string;
  title?: string;
  material_title?: string | null;
  material_id?: number | null;
  explain?: string;
  options_json?: QuestionOption[];
  options_img?: OptionImage[];
  answer?: QuestionAnswer;
  score?: number | string;
  collected?: boolean | number | string;
  user_answer?: string | string[];
  cate_id?: number | string;

  // Fields the engine adds.
  check?: string;
  user_answers?: string[] | string;
  title_data?: string[];
  is_answered?: boolean;
  show_answer?: boolean;
  show_full?: boolean;

  [field: string]: unknown;
}

/** One answered question of a paper submission. */
export interface SubmissionEntry {
  id?: number;
  answer?: string | string[];
  material_id: number;
}

export type { DelayEntry, GradeRecord } from '@contract/shapes.ts';
