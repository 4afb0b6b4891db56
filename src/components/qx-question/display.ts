/*
 * Turns a question record into the texts, HTML and flags that a view of it needs. The functions
 * are pure and hold no state; those that produce or search rich text receive the formatter from
 * the caller. Title and material follow the same path: missing text becomes an empty string, the
 * formatter runs, and the score suffix is appended last. The picture lookup searches the formatted
 * text without that suffix.
 */
import { isOn } from '@/common/js/switches';
import type { QuestionRecord } from './types';

export type FormatRichText = (html: string) => string;

export const UNKNOWN_TEXT = '未知';
export const NO_EXPLANATION = '无';
export const MATERIAL_CUT_LENGTH = 100;
/** Only a picture given by a long (embedded) address gets the "点击查看大图" button. */
export const BIG_PICTURE_MIN_LENGTH = 100;

/**
 * An empty kind text falls back to the placeholder as well, not just a missing one.
 */
export function kindText(question: QuestionRecord | undefined): string {
  return question?.kind_text || UNKNOWN_TEXT;
}

export function difficultyText(question: QuestionRecord | undefined): string {
  return question?.difficulty_text || UNKNOWN_TEXT;
}

/**
 * Only this exact text turns the difficulty on; any other value, including true, leaves it off.
 */
export function showsDifficulty(shownandu: unknown): boolean {
  return shownandu === '显示';
}

export function scoreSuffix(showQuestionScore: boolean, question: QuestionRecord | undefined): string {
  const score = question?.score;
  // The empty values are listed one by one so that a score of 0 still gives "(0分)".
  if (!showQuestionScore || score === undefined || score === null || score === '') return '';
  return `(${score}分)`;
}

export function questionTitleHtml(
  question: QuestionRecord,
  format: FormatRichText,
  showQuestionScore: boolean,
): string {
  return format(String(question.title ?? '')) + scoreSuffix(showQuestionScore, question);
}

/**
 * An empty string counts as material, so the check is against undefined and null instead of
 * truthiness.
 */
export function hasMaterial(question: QuestionRecord | undefined): boolean {
  return question?.material_title !== undefined && question?.material_title !== null;
}

function fullMaterialHtml(question: QuestionRecord, format: FormatRichText, showQuestionScore: boolean): string {
  return format(String(question.material_title ?? '')) + scoreSuffix(showQuestionScore, question);
}

/** The material as drawn: cut to its first 100 characters unless the question is expanded. */
export function materialHtml(question: QuestionRecord, format: FormatRichText, showQuestionScore: boolean): string {
  // The suffix is already part of this string, so it counts towards the limit, as does any markup
  // from the formatter.
  const full = fullMaterialHtml(question, format, showQuestionScore);
  if (question.show_full || full.length <= MATERIAL_CUT_LENGTH) return full;
  // The dots come on top of the limit, so a cut result is 103 characters long.
  return `${full.slice(0, MATERIAL_CUT_LENGTH)}...`;
}

export function explanationHtml(question: QuestionRecord, format: FormatRichText): string {
  return question.explain ? format(question.explain) : NO_EXPLANATION;
}

/** The address after the first src=" up to the next `">` (the rest of the text when there is none). */
export function firstPictureIn(html: string): string {
  const match = /src="/i.exec(html);
  if (!match) return '';
  // For <img src="/a.png"> the match begins at index 5 and is 5 long, so the address starts at 10
  // and ends at 16.
  const start = match.index + match[0].length;
  const end = html.indexOf('">', start);
  return end < 0 ? html.slice(start) : html.slice(start, end);
}

/** The title's first picture wins over the material's. */
export function titlePicture(question: QuestionRecord | undefined, format: FormatRichText): string {
  if (!question) return '';
  // The search runs on formatted text, so the address returned is the one the formatter leaves in
  // place.
  const fromTitle = firstPictureIn(format(String(question.title ?? '')));
  if (fromTitle) return fromTitle;
  return hasMaterial(question) ? firstPictureIn(format(String(question.material_title))) : '';
}

export function hasBigPictureButton(picture: string): boolean {
  // The comparison is strict: an address of exactly 100 characters gets no button.
  return picture.length > BIG_PICTURE_MIN_LENGTH;
}

export type MarkIcon = 'tick' | 'cross' | 'none';

export function markIcon(mark: unknown): MarkIcon {
  const text = String(mark ?? '');
  // This test must come first, because a mark such as 'active_true' also contains 'active' and
  // would otherwise show a cross.
  if (text.includes('true')) return 'tick';
  if (text.includes('active')) return 'cross';
  return 'none';
}

/** `collected` comes as a flag, 1/0 or "1"/"0". */
export function isCollected(question: QuestionRecord | undefined): boolean {
  return isOn(question?.collected);
}

export function optionPictures(question: QuestionRecord, key: string): string[] {
  // Both keys are compared as strings, so a numeric 1 matches '1'. Several pictures with the same
  // key are all kept, in list order.
  return (question.options_img ?? []).filter((img) => String(img.key) === String(key)).map((img) => img.value);
}
