/*
 * Judges measured figures against fixed limits and gives each judgement as a row of display text
 * with a pass flag. verdicts is the way in: it looks figures up by name, and by bank where both
 * banks matter, and hands each one it finds to a small judging function. A figure that was not
 * measured adds no row, so a partial run is judged on what it has and an empty list gives no rows.
 * Limits are inclusive except in below, where a value equal to the limit fails.
 */
import { FIGURE_NAMES } from './browser.ts';
import { FIRST_PAINT_NAMES } from './first-paint.ts';
import { ACCESSIBILITY_TARGET } from './lighthouse.ts';
import { median, type Figure } from './stats.ts';

/** Lighthouse's mobile performance score of every screen a user opens first. */
const FIRST_SCREEN_PERFORMANCE_TARGET = 95;

/** A move's work fits in one frame at 60 Hz, so it shows in the first frame after the tap. */
export const FRAME_BUDGET_MS = 16;
export const PANEL_TARGET_MS = 100;
/** From the 100-question bank to the big one, no figure may grow by more than a fifth. */
export const GROWTH_LIMIT = 1.2;
/** Cold loads at 4× CPU slowdown. */
export const HOME_LARGEST_PAINT_MS = 800;
export const HOME_LAYOUT_SHIFT = 0.1;
/** The home screen's scripts as sent, and how many waits for a script lie before its last one. */
export const HOME_SCRIPTS_KIB = 50;
export const HOME_SCRIPT_LEVELS = 2;
export const PRACTICE_LARGEST_PAINT_MS = 1000;

/**
 * The strings are for display and pass is decided from the numbers themselves. A figure without
 * runs has a NaN median, which fails every comparison here.
 */
export interface Verdict {
  subject: string;
  value: string;
  target: string;
  pass: boolean;
}

type Bank = 'small' | 'big';
/**
 * The order sets the order of the rows: the small bank's verdicts come first.
 */
const BANKS: Bank[] = ['small', 'big'];

/**
 * Takes the first match, so a second figure of the same name and bank is ignored; a figure without
 * a bank never matches.
 */
const measured = (figures: readonly Figure[], name: string, bank: Bank) =>
  figures.find((figure) => figure.name === name && figure.bank === bank);

/**
 * Both the time and the frames must hold. Missed frames of [0, 0, 1] have median 0 and pass as
 * 2/3, while [0, 1] has median 0.5 and fails. Without framesMissed the time alone decides, and the
 * count shows 0.
 */
function inOneFrame(figure: Figure): Verdict {
  const missed = median(figure.framesMissed ?? [0]);
  const firstFrame = (figure.framesMissed ?? []).filter((frames) => frames === 0).length;
  return {
    subject: `${figure.name} [${figure.bank}]`,
    value: `${figure.median} ms`,
    target: `median ≤ ${FRAME_BUDGET_MS} ms, first frame (${firstFrame}/${figure.runs.length})`,
    pass: figure.median <= FRAME_BUDGET_MS && missed === 0,
  };
}

function within(figure: Figure, limitMs: number): Verdict {
  return {
    subject: `${figure.name} [${figure.bank}]`,
    value: `${figure.median} ms`,
    target: `median ≤ ${limitMs} ms`,
    pass: figure.median <= limitMs,
  };
}

/**
 * Strict: a largest paint of exactly 800 ms fails a limit of 800. The subject carries no bank, as
 * these figures are found by name alone.
 */
function below(figure: Figure, limit: number, unit: string): Verdict {
  // Layout shift has no unit, and an empty one must not leave a trailing space.
  const shown = (value: number) => (unit ? `${value} ${unit}` : String(value));
  return { subject: figure.name, value: shown(figure.median), target: `median < ${shown(limit)}`, pass: figure.median < limit };
}

/**
 * Inclusive, unlike below: two script levels pass a limit of two.
 */
function atMost(figure: Figure, limit: number, unit: string): Verdict {
  const shown = (value: number) => (unit ? `${value} ${unit}` : String(value));
  return { subject: figure.name, value: shown(figure.median), target: `median ≤ ${shown(limit)}`, pass: figure.median <= limit };
}

function atLeast(figure: Figure, minimum: number): Verdict {
  return { subject: figure.name, value: String(figure.median), target: `≥ ${minimum}`, pass: figure.median >= minimum };
}

/**
 * Compares medians before rounding: 10 to 12 ms is 1.2 and passes, while 10 to 12.04 ms prints as
 * 1.20× and fails. A small median of 0 gives Infinity or NaN, and both fail.
 */
function growth(small: Figure, big: Figure, label = 'big'): Verdict {
  const ratio = big.median / small.median;
  return {
    subject: `growth small → ${label}: ${small.name}`,
    value: `${ratio.toFixed(2)}×`,
    target: `≤ ${GROWTH_LIMIT.toFixed(2)}×`,
    pass: ratio <= GROWTH_LIMIT,
  };
}

export function verdicts(figures: readonly Figure[]): Verdict[] {
  const found: Verdict[] = [];
  for (const bank of BANKS) {
    const moveWork = measured(figures, FIGURE_NAMES.moveWork, bank);
    const panel = measured(figures, FIGURE_NAMES.panel, bank);
    if (moveWork) found.push(inOneFrame(moveWork));
    if (panel) found.push(within(panel, PANEL_TARGET_MS));
  }
  // move and panelWork have no limit in milliseconds; only their growth is judged, and only when
  // both banks were measured.
  for (const name of [FIGURE_NAMES.move, FIGURE_NAMES.moveWork, FIGURE_NAMES.panel, FIGURE_NAMES.panelWork]) {
    const small = measured(figures, name, 'small');
    const big = measured(figures, name, 'big');
    if (small && big) found.push(growth(small, big));
  }
  // The same moves with thousands of questions in the list instead of one page.
  const loadedWork = measured(figures, FIGURE_NAMES.loadedMoveWork, 'big');
  if (loadedWork) found.push(inOneFrame(loadedWork));
  for (const [smallName, loadedName] of [
    [FIGURE_NAMES.move, FIGURE_NAMES.loadedMove],
    [FIGURE_NAMES.moveWork, FIGURE_NAMES.loadedMoveWork],
  ]) {
    // The baseline is the small bank's ordinary list, so the ratio takes in both the bigger bank
    // and the longer list.
    const small = measured(figures, smallName, 'small');
    const loaded = measured(figures, loadedName, 'big');
    if (small && loaded) found.push(growth(small, loaded, 'big, pages loaded'));
  }
  const paintLimits: [string, number, string][] = [
    [FIRST_PAINT_NAMES.homeLargestPaint, HOME_LARGEST_PAINT_MS, 'ms'],
    [FIRST_PAINT_NAMES.homeLayoutShift, HOME_LAYOUT_SHIFT, ''],
    [FIRST_PAINT_NAMES.practiceLargestPaint, PRACTICE_LARGEST_PAINT_MS, 'ms'],
  ];
  for (const [name, limit, unit] of paintLimits) {
    const paint = figures.find((candidate) => candidate.name === name);
    if (paint) found.push(below(paint, limit, unit));
  }
  // Both script sizes are held to the same 50 KiB, each with its own row.
  const scriptLimits: [string, number, string][] = [
    [FIRST_PAINT_NAMES.homeScripts, HOME_SCRIPTS_KIB, 'KiB'],
    [FIRST_PAINT_NAMES.homeScriptsBrotli, HOME_SCRIPTS_KIB, 'KiB'],
    [FIRST_PAINT_NAMES.homeScriptLevels, HOME_SCRIPT_LEVELS, 'levels'],
  ];
  for (const [name, limit, unit] of scriptLimits) {
    const scripts = figures.find((candidate) => candidate.name === name);
    if (scripts) found.push(atMost(scripts, limit, unit));
  }
  // Best practices are printed for the record, with no target.
  const accessibilityScores = figures.filter((candidate) => candidate.unit === 'score' && candidate.name.includes('accessibility'));
  // filter rather than find, since several screens can each bring a score and each gets its own
  // row.
  for (const score of accessibilityScores) found.push(atLeast(score, ACCESSIBILITY_TARGET));
  // The name must end in this phrase, so a score with anything after it is left out.
  const performanceScores = figures.filter((candidate) => candidate.unit === 'score' && candidate.name.endsWith('Lighthouse: performance'));
  for (const score of performanceScores) found.push(atLeast(score, FIRST_SCREEN_PERFORMANCE_TARGET));
  return found;
}
