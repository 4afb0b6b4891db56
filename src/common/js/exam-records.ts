/**
 * The question and grade records the exam API carries. The question engine and the grade panel
 * draw them; they live here so the endpoint records can name them without reaching up into a
 * component.
 */
import type { KeyValue, QuestionRecord as ContractQuestionRecord } from '@contract/shapes.ts';

export type QuestionKind = 'JUDGE' | 'SINGLE' | 'MULTI' | 'FILL' | 'SHORT';

/** '' no mark, 'active_true' right (or, in an exam, chosen), 'active' wrong. */
export type OptionMark = '' | 'active_true' | 'active';

export type BlankMark = 'fill-input-right' | 'fill-input-error';

export type KeywordMark = 'short-input-right' | '';

/** An option as the engine draws it: the service's key and text, and the engine's marks. */
export interface QuestionOption extends KeyValue {
  /** The option is currently chosen. */
  click_index?: boolean;
  classes?: OptionMark;
}

export type OptionImage = KeyValue;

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

/**
 * A question as the service sends it, with what the engine adds while it is played. The answer
 * stays `unknown` as sent: the readers of each kind narrow it (see `QuestionAnswer`).
 */
export type QuestionRecord = Omit<ContractQuestionRecord, 'options_json' | 'collected'> & {
  options_json: QuestionOption[];
  /** Left out by the engine's own records until a favourite is marked or cancelled. */
  collected?: boolean;

  // Fields of a paper's questions.
  score?: number | string;
  /** The answer handed in, on a graded attempt. */
  user_answer?: string | string[];

  // Fields the engine adds.
  check?: string;
  user_answers?: string[] | string;
  title_data?: string[];
  is_answered?: boolean;
  show_answer?: boolean;
  show_full?: boolean;
};

/** One answered question of a paper submission. */
export interface SubmissionEntry {
  id?: number;
  answer?: string | string[];
  material_id: number;
}

export type { DelayEntry, GradeRecord } from '@contract/shapes.ts';
