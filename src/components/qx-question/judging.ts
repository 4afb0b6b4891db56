import type {
  FillBlank,
  OptionMark,
  QuestionOption,
  QuestionRecord,
  ShortAnswer,
  SubmissionEntry,
  SubmissionRecord,
} from './types';

const CHOICE_KINDS: ReadonlySet<string> = new Set(['JUDGE', 'SINGLE', 'MULTI']);

export function isChoiceKind(kind: unknown): boolean {
  return CHOICE_KINDS.has(String(kind));
}

const OPTION_LETTERS: Readonly<Record<string, string>> = { '0': 'A', '1': 'B', '2': 'C', '3': 'D', '4': 'E', '5': 'F' };

/** The letter an option is shown with: position keys "0".."5" become A..F, other keys stay. */
export function numTostring(key: unknown): string {
  const text = String(key ?? '');
  return OPTION_LETTERS[text] ?? text;
}

/** The right answer of a choice question as text ("A", or "A,C" for MULTI). */
export function choiceAnswerText(question: QuestionRecord): string {
  const { answer } = question;
  if (typeof answer === 'string') return answer;
  if (typeof answer === 'number') return String(answer);
  return '';
}

/**
 * Records the user's touch on an option: MULTI toggles it, every other kind makes it the only
 * chosen one. Returns the touched option, or undefined when there is no such option.
 */
export function applyChoice(
  question: QuestionRecord,
  optionIndex: number,
  kind: string = question.kind,
): QuestionOption | undefined {
  const options = question.options_json ?? [];
  const option = options[optionIndex];
  if (!option) return undefined;
  if (kind === 'MULTI') {
    option.click_index = !option.click_index;
    question.check = options
      .filter((o) => o.click_index)
      .map((o) => o.key)
      .join(',');
  } else {
    for (const o of options) {
      o.click_index = false;
      o.classes = '';
    }
    option.click_index = true;
    question.check = String(option.key);
  }
  return option;
}

export interface TrainingJudgement {
  mark: Extract<OptionMark, 'active_true' | 'active'>;
  /** The answer block is to be shown now. */
  revealsAnswer: boolean;
}

/** The mark of an option in practice. For MULTI it depends on the key alone, chosen or not. */
export function judgeTrainingChoice(question: QuestionRecord, option: QuestionOption): TrainingJudgement {
  const answer = choiceAnswerText(question);
  const key = String(option.key);
  if (question.kind === 'MULTI') {
    const check = question.check ?? '';
    return {
      mark: answer.includes(key) ? 'active_true' : 'active',
      revealsAnswer: check !== '' && check.length === answer.length,
    };
  }
  return { mark: key === answer ? 'active_true' : 'active', revealsAnswer: true };
}

/** In an exam a tick means only "chosen". */
export function examMark(option: QuestionOption): OptionMark {
  return option.click_index ? 'active_true' : '';
}

export const NOT_FILLED_IN = '未填写';

/** Browsing: keep only the first element of the user's old answer and tick every right option. */
export function prepareViewQuestion(question: QuestionRecord): void {
  const old = question.user_answer;
  if (old !== undefined && old !== null && old.length > 0) {
    const first = typeof old === 'string' ? old.charAt(0) : old[0];
    question.user_answer = first === '' ? NOT_FILLED_IN : first;
  }
  const answer = choiceAnswerText(question);
  for (const option of question.options_json ?? []) {
    option.classes = answer.includes(String(option.key)) ? 'active_true' : '';
  }
}

export const BLANK = '______';

/** Splits a FILL title at its blanks once, and starts it unanswered. */
export function prepareFillQuestion(question: QuestionRecord | undefined): void {
  if (!question || question.kind !== 'FILL') return;
  if (!question.title_data) question.title_data = String(question.title ?? '').split(BLANK);
  if (question.is_answered === undefined || question.is_answered === null) question.is_answered = false;
}

export function fillBlanks(question: QuestionRecord): FillBlank[] {
  return Array.isArray(question.answer) ? question.answer : [];
}

export type FillJudgement =
  | { outcome: 'incomplete' }
  | { outcome: 'blank-empty'; blank: number }
  | { outcome: 'judged'; allRight: boolean };

/** Marks each blank right or wrong, stopping at the first blank left empty. */
export function judgeFill(question: QuestionRecord): FillJudgement {
  const blanks = fillBlanks(question);
  const entries = question.user_answers;
  if (!Array.isArray(entries) || entries.length !== blanks.length) return { outcome: 'incomplete' };
  let allRight = true;
  for (let n = 0; n < blanks.length; n++) {
    const entry = entries[n];
    if (entry === '') return { outcome: 'blank-empty', blank: n };
    // A blank never typed into is a hole, not the empty text: it is simply wrong.
    const isRight = entry !== undefined && (blanks[n].answers ?? []).includes(entry);
    blanks[n].class = isRight ? 'fill-input-right' : 'fill-input-error';
    if (!isRight) allRight = false;
  }
  return { outcome: 'judged', allRight };
}

export type ShortJudgement = { outcome: 'incomplete' } | { outcome: 'judged'; matched: number };

function shortAnswerOf(question: QuestionRecord): ShortAnswer | undefined {
  const { answer } = question;
  // A SHORT question's answer is a model answer record.
  return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as ShortAnswer) : undefined;
}

export function shortKeywords(question: QuestionRecord) {
  return shortAnswerOf(question)?.config ?? [];
}

export function shortModelAnswer(question: QuestionRecord): string {
  return shortAnswerOf(question)?.answer ?? '';
}

/** Marks every keyword found in the typed text; one match is enough for a right answer. */
export function judgeShort(question: QuestionRecord): ShortJudgement {
  const text = question.user_answers;
  if (typeof text !== 'string' || text === '') return { outcome: 'incomplete' };
  let matched = 0;
  for (const keyword of shortKeywords(question)) {
    keyword.class = '';
    if (text.includes(String(keyword.answer))) {
      matched++;
      keyword.class = 'short-input-right';
    }
  }
  return { outcome: 'judged', matched };
}

/** Exam rule: a question still waiting for an answer. Questions of other kinds never count. */
export function isUnansweredInExam(question: QuestionRecord): boolean {
  switch (question.kind) {
    case 'JUDGE':
    case 'SINGLE':
    case 'MULTI':
      return !question.check;
    case 'FILL':
      return question.user_answers === undefined || question.user_answers === null;
    case 'SHORT':
      return !question.user_answers;
    default:
      return false;
  }
}

export function countUnansweredInExam(list: readonly QuestionRecord[]): number {
  let count = 0;
  for (const question of list) if (isUnansweredInExam(question)) count++;
  return count;
}

function submissionEntry(question: QuestionRecord): SubmissionEntry {
  const material_id = question.material_id ?? 0;
  switch (question.kind) {
    case 'JUDGE':
    case 'SINGLE':
    case 'MULTI':
      return { id: question.id, answer: question.check ?? '', material_id };
    case 'FILL':
      return {
        id: question.id,
        answer: Array.isArray(question.user_answers) ? [...question.user_answers] : [],
        material_id,
      };
    case 'SHORT':
      return {
        id: question.id,
        answer: typeof question.user_answers === 'string' ? question.user_answers : '',
        material_id,
      };
    default:
      return { material_id };
  }
}

export function buildSubmission(list: readonly QuestionRecord[], startTime: number): SubmissionRecord {
  const questions: Record<string, SubmissionEntry> = {};
  list.forEach((question, position) => {
    questions[String(position)] = submissionEntry(question);
  });
  return { start_time: startTime, questions };
}
