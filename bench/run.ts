/*
 * Runs the measuring functions of the bench one after another, in a fixed order. Judging, browser,
 * accessibility and home figures are joined into one list, which is checked against the targets,
 * printed and saved as JSON. The service, scale-out, rehearsal, scale and study parts run after
 * that file is written, so a failure there leaves the saved report intact and the report holds
 * none of their results. Browser, scale-out and rehearsal failures are caught and logged; an error
 * from another part ends the run.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { measureBrowser, type BrowserBenchOptions, type BrowserResults } from './browser.ts';
import { measureJudging, type JudgingOptions } from './judging.ts';
import { measureHomeLighthouse } from './home-lighthouse.ts';
import { measureAccessibility } from './lighthouse.ts';
import { measureService } from './service.ts';
import { measureScaleOut, printScaleOut } from './scale-out.ts';
import { measureRehearsal, printRehearsal } from './rehearsal.ts';
import { measureScale } from './scale.ts';
import { measureStudyFigures } from './study-figures.ts';
import type { Figure } from './stats.ts';
import { verdicts, type Verdict } from './targets.ts';

/*
 * `npm run bench`: judging throughput in Node, then the practice screen in Chromium. Prints every
 * figure with its median and the targets, and writes bench/results/latest.json. A missed target
 * shows as FAIL; the exit code stays 0 (a benchmark informs, it does not gate).
 */

const ROOT_DIR = join(import.meta.dirname, '..');
const RESULTS_FILE = join(import.meta.dirname, 'results', 'latest.json');

/**
 * Both option objects go to the measuring functions and also into the report's `options`, so saved
 * figures can be read beside the settings that produced them.
 */
const JUDGING: JudgingOptions = { runs: 5, runMs: 1000, questionCount: 300 };
const BROWSER: BrowserBenchOptions = { moves: 15, panelOpens: 5, jumps: 3, jumpTo: 2500, movesAfterJump: 5, warmUps: 2, firstPaint: { loads: 7, cpuSlowdown: 4 } };

const log = (line: string) => console.log(line);

/** The service serves STATIC_DIR when it is set (a build of one's own), else dist/. */
function ensureBuilt(): void {
  if (process.env.STATIC_DIR) return;
  // Only the presence of index.html is checked, so an existing build is measured as it stands.
  if (existsSync(join(ROOT_DIR, 'dist', 'index.html'))) return;
  log('dist/ is missing: running vite build');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: ROOT_DIR, stdio: 'inherit' });
  // `status` is null when the command could not start or was killed by a signal, so comparing with
  // 0 catches those cases too. `main` calls this outside its try block, so the throw ends the run.
  if (build.status !== 0) throw new Error(`vite build failed with code ${build.status}`);
}

/**
 * Whole numbers print bare and others with two decimals: 3 gives "3", 2.5 gives "2.50".
 */
const formatNumber = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));

function printFigures(figures: readonly Figure[]): void {
  log('');
  for (const figure of figures) {
    const bank = figure.bank ? ` [${figure.bank}]` : '';
    log(`${figure.name}${bank}`);
    log(`  runs:   ${figure.runs.map(formatNumber).join(', ')} ${figure.unit}`);
    if (figure.framesMissed) log(`  frames missed before the one drawn: ${figure.framesMissed.join(', ')}`);
    log(`  median: ${formatNumber(figure.median)} ${figure.unit}`);
  }
}

function printVerdicts(found: readonly Verdict[]): void {
  // `Math.max` of no arguments is -Infinity, so the column widths below need at least one verdict.
  if (found.length === 0) return;
  const width = Math.max(...found.map((verdict) => verdict.subject.length));
  const targetWidth = Math.max(...found.map((verdict) => verdict.target.length));
  log('');
  log(`${'figure'.padEnd(width)}  ${'value'.padStart(9)}  ${'target'.padEnd(targetWidth)}  result`);
  for (const verdict of found) {
    const result = verdict.pass ? 'PASS' : 'FAIL';
    log(`${verdict.subject.padEnd(width)}  ${verdict.value.padStart(9)}  ${verdict.target.padEnd(targetWidth)}  ${result}`);
  }
}

async function main(): Promise<void> {
  const measuredAt = new Date().toISOString();
  log(`judging throughput: ${JUDGING.runs} runs of ${JUDGING.runMs} ms over ${JUDGING.questionCount} mixed questions`);
  const judging = await measureJudging(JUDGING);

  ensureBuilt();
  let browser: BrowserResults | undefined;
  let browserError: string | undefined;
  try {
    browser = await measureBrowser(BROWSER, log);
  } catch (error) {
    // The report keeps the full stack, while the console line gets just the message.
    browserError = error instanceof Error ? (error.stack ?? error.message) : String(error);
    log(`browser part failed: ${error instanceof Error ? error.message : browserError}`);
  }

  const accessibility = await measureAccessibility(log);
  const home = await measureHomeLighthouse(log);
  // A failed browser part adds no figures here; the rest is still judged, printed and saved.
  const figures = [...judging, ...(browser?.figures ?? []), ...accessibility.figures, ...home.figures];
  const found = verdicts(figures);
  printFigures(figures);
  printVerdicts(found);
  for (const note of browser?.notes ?? []) log(`note: ${note}`);
  // Undefined prints nothing, while an empty array is truthy and prints "installable".
  if (home.installabilityErrors) {
    log(`home, installability: ${home.installabilityErrors.length === 0 ? 'installable' : `not installable (${home.installabilityErrors.join(', ')})`}`);
  }

  // `writeFileSync` does not create directories; `recursive` also makes an existing one no error.
  mkdirSync(join(import.meta.dirname, 'results'), { recursive: true });
  // `JSON.stringify` drops undefined fields, so after a browser failure `chromium` is absent,
  // while `banks` and `notes` are empty arrays and `browserError` is added.
  const report = {
    measuredAt,
    node: process.version,
    chromium: browser?.chromium,
    options: { judging: JUDGING, browser: BROWSER },
    banks: browser?.banks ?? [],
    figures,
    verdicts: found,
    notes: browser?.notes ?? [],
    installabilityErrors: home.installabilityErrors,
    ...(browserError ? { browserError } : {}),
  };
  writeFileSync(RESULTS_FILE, `${JSON.stringify(report, null, 2)}\n`);
  log('');
  log(`written to ${RESULTS_FILE}`);
  await measureService(log);
  try {
    printScaleOut(await measureScaleOut(log), log);
  } catch (error) {
    log(`scale-out part skipped: ${error instanceof Error ? error.message : String(error)}`);
  }
  // `npm run bench -- 5000` rehearses with 5,000 students.
  const students = Number(process.argv[2] ?? process.env.REHEARSAL_STUDENTS ?? 2000);
  try {
    printRehearsal(await measureRehearsal(students, log), log);
  } catch (error) {
    log(`rehearsal skipped: ${error instanceof Error ? error.message : String(error)}`);
  }
  await measureScale(log);
  await measureStudyFigures(log);
}

// A rejection that `main` lets through makes the process exit with a non-zero code; a FAIL verdict
// throws nothing.
await main();
