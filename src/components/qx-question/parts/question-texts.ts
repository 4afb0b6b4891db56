import { formatRichText, sanitizeHtml } from '@/common/js/rich-text';
import { explanationHtml, materialHtml, questionTitleHtml } from '../display';
import { fillBlanks, numTostring, shortKeywords, shortModelAnswer } from '../judging';
import type { QuestionRecord } from '../types';

// The display rules rewrite the service HTML (and cut the material) first; what they give is
// made safe here, right before it is drawn.

export function titleHtml(question: QuestionRecord, showQuestionScore: boolean): string {
  return sanitizeHtml(questionTitleHtml(question, formatRichText, showQuestionScore));
}

export function materialTextHtml(question: QuestionRecord, showQuestionScore: boolean): string {
  return sanitizeHtml(materialHtml(question, formatRichText, showQuestionScore));
}

export function explanationTextHtml(question: QuestionRecord): string {
  return sanitizeHtml(explanationHtml(question, formatRichText));
}

/** Keys written as positions ("0", "0,2") are shown with the letters their options carry ("A", "A,C"). */
function keysAsLetters(keys: string): string {
  return keys
    .split(',')
    .map((key) => numTostring(key))
    .join(',');
}

/** The right answer of a choice question as shown. */
export function answerText(question: QuestionRecord): string {
  const { answer } = question;
  return typeof answer === 'string' || typeof answer === 'number' ? keysAsLetters(String(answer)) : '';
}

/** The user's old choice as shown ("未填写" stays as it is). */
export function userChoiceText(question: QuestionRecord): string {
  const old: unknown = question.user_answer;
  return old === undefined || old === null ? '' : keysAsLetters(String(old));
}

export function hasUserAnswer(question: QuestionRecord): boolean {
  const old = question.user_answer;
  return old !== undefined && old !== null && old.length > 0;
}

/** The user's old answer of a FILL question, one entry per blank. */
export function userFillEntries(question: QuestionRecord): string[] {
  const old = question.user_answer;
  if (Array.isArray(old)) return old.map((entry) => String(entry ?? ''));
  return old === undefined || old === null ? [] : [String(old)];
}

/** "填空位{n}答案：" lines of the accepted texts. */
export function acceptedFillLines(question: QuestionRecord): string[] {
  return fillBlanks(question).map((blank, n) => `填空位${n + 1}答案：${(blank.answers ?? []).join('，')}`);
}

/** What a FILL field shows: in browsing the first accepted text, otherwise what the user typed. */
export function fillFieldText(question: QuestionRecord, blank: number, isView: boolean): string {
  if (isView) return String(fillBlanks(question)[blank]?.answers?.[0] ?? '');
  const entries = question.user_answers;
  return Array.isArray(entries) ? String(entries[blank] ?? '') : '';
}

export function shortBoxText(question: QuestionRecord, isView: boolean): string {
  if (isView) return shortModelAnswer(question);
  return typeof question.user_answers === 'string' ? question.user_answers : '';
}

export interface KeywordLine {
  text: string;
  isMatched: boolean;
}

export function keywordLines(question: QuestionRecord): KeywordLine[] {
  return shortKeywords(question).map((keyword, n) => ({
    text: `关键词${n + 1}：${keyword.answer}(${keyword.score}分)`,
    isMatched: keyword.class === 'short-input-right',
  }));
}
