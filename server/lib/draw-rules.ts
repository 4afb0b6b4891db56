/**
 * What a drawn paper takes from the question stock per attempt: a number of questions per kind,
 * either of any difficulty (the kind's `count`) or per difficulty (the `count` of each of its
 * `difficulty` entries, which then replace the kind's).
 */
import { drawAtRandom } from './questions.ts';
import type { ScoringConfig } from './grading.ts';

export const DIFFICULTY_LEVELS = ['easy', 'general', 'hard'] as const;

export interface DrawRule {
  /** The stored kind ("SINGLE"). */
  kind: string;
  /** The stored difficulty ("EASY"), or null for any. */
  difficulty: string | null;
  count: number;
}

export interface StockQuestion {
  id: number;
  kind: string;
  difficulty: string;
}

function countOf(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The draw rules of a paper's scoring configuration, kind by kind in its order, easy before hard. */
export function drawRulesOf(configs: ScoringConfig): DrawRule[] {
  return Object.entries(configs).flatMap(([kindKey, entry]): DrawRule[] => {
    if (!entry) return [];
    const kind = kindKey.toUpperCase();
    const byDifficulty = DIFFICULTY_LEVELS.map((level) => ({ kind, difficulty: level.toUpperCase(), count: countOf(entry.difficulty?.[level]?.count) })).filter((rule) => rule.count > 0);
    if (byDifficulty.length > 0) return byDifficulty;
    const count = countOf(entry.count);
    return count > 0 ? [{ kind, difficulty: null, count }] : [];
  });
}

export const matchesRule = (rule: DrawRule, question: Pick<StockQuestion, 'kind' | 'difficulty'>): boolean =>
  question.kind === rule.kind && (rule.difficulty === null || question.difficulty.toUpperCase() === rule.difficulty);

/**
 * One attempt's questions: each rule's count drawn at random from the stock it matches, or all of
 * that stock when it holds fewer.
 */
export function drawByRules<T extends StockQuestion>(stock: readonly T[], rules: readonly DrawRule[], random: () => number = Math.random): T[] {
  return rules.flatMap((rule) => drawAtRandom(stock.filter((question) => matchesRule(rule, question)), rule.count, random));
}

/** A rule's words for the operator: "single" or "single easy". */
export const ruleName = (rule: DrawRule): string => (rule.difficulty ? `${rule.kind.toLowerCase()} ${rule.difficulty.toLowerCase()}` : rule.kind.toLowerCase());

/** Questions an attempt at a drawn paper takes when its rules name no counts. */
export const DEFAULT_DRAW_COUNT = 20;

/** A paper's stored `draw_from` ("12,15") as category ids; null (the whole stock) when empty. */
export function drawSourceOf(text: string): number[] | null {
  const ids = text
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((id) => Number.isInteger(id) && id > 0);
  return ids.length > 0 ? ids : null;
}

export const drawSourceText = (ids: readonly number[] | null): string => (ids ?? []).join(',');

/**
 * The categories a paper draws from, each with those below it; null for the whole stock. A source
 * whose categories have all been removed draws nothing, never the whole stock.
 */
export function sourceCategoryIds(tree: { withDescendants(id: number): number[] }, source: readonly number[] | null): number[] | null {
  return source === null ? null : [...new Set(source.flatMap((id) => tree.withDescendants(id)))];
}

/** How many live questions of a kind and difficulty the pool holds. */
export interface StockCount {
  kind: string;
  difficulty: string;
  n: number;
}

export const stockOf = (rule: DrawRule, counts: readonly StockCount[]): number =>
  counts.filter((count) => matchesRule(rule, count)).reduce((sum, count) => sum + count.n, 0);

/** How many questions one attempt draws from a pool of these counts: each rule's count, or what the pool holds. */
export function attemptSize(rules: readonly DrawRule[], counts: readonly StockCount[]): number {
  if (rules.length === 0) return Math.min(DEFAULT_DRAW_COUNT, counts.reduce((sum, count) => sum + count.n, 0));
  return rules.reduce((sum, rule) => sum + Math.min(rule.count, stockOf(rule, counts)), 0);
}
