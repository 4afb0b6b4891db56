/*
 * Starts the service, signs in, picks a small and a big question bank and times taps on the
 * practice screen in Chromium. Each timing follows one path: expected question titles are fetched
 * from Node and turned into element checks, the in-page probe is armed with them, the tap is made,
 * and the probe's timestamps become milliseconds. The probe and the sign-in data enter a page as
 * an init script, so pages have to be opened through `openPractice` before anything is checked or
 * timed. Position is tracked by counting taps, not read from the page, so a missed move ends in a
 * time-out. Results are collected as figures, with notes on substituted banks or a skipped jump.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startService } from '../e2e/harness.ts';
import { BIG_BANK, HUNDRED_BANK } from '../server/db/seed.ts';
import { measureFirstPaint, type FirstPaintOptions } from './first-paint.ts';
import { frameProbeScript, type DrawnCondition, type ElementCheck, type FrameTiming } from './frame-probe.ts';
import { createServiceClient, type Bank, type QuestionRecordLike, type ServiceClient, type SignedIn } from './service-client.ts';
import { figure, type Figure } from './stats.ts';

/*
 * The practice screen in Chromium at 375×812, on the big seeded bank and on the 100-question one:
 * "下一题" moves, opening the number panel, and the jump to a number whose page is not loaded yet.
 */

export interface BrowserBenchOptions {
  moves: number;
  panelOpens: number;
  jumps: number;
  /** The number the jump taps in the panel (big bank only). */
  jumpTo: number;
  /** Moves timed after each jump, with the bank loaded up to the number jumped to. */
  movesAfterJump: number;
  /** Untimed moves and panel opens first, so that the timed ones find warm code. */
  warmUps: number;
  /** Cold loads of the home screen and of the practice screen by address. */
  firstPaint: FirstPaintOptions;
}

export interface BankMeasured extends Bank {
  label: 'small' | 'big';
}

export interface BrowserResults {
  banks: BankMeasured[];
  figures: Figure[];
  chromium: string;
  notes: string[];
}

/** Page size of the practice screen's requests. */
const PAGE_COUNT = 100;
/**
 * Marks a blank in a title; `titleHtml` cuts out each occurrence before the text is compared with
 * the screen.
 */
const FILL_BLANK = '______';
const FIRST_QUESTION_TIMEOUT_MS = 30000;
/**
 * Also the limit for opening the number panel. A jump gets far longer because it waits for pages
 * to load.
 */
const MOVE_TIMEOUT_MS = 5000;
const JUMP_TIMEOUT_MS = 120000;
/** Time for deferred work (the practice cache request, transitions) between two measurements. */
const SETTLE_MS = 400;

/**
 * Limits the selectors below to a screen that is not covered, so a match in a screen underneath
 * cannot satisfy a check or receive a tap.
 */
const TOP = '.qx-screen:not(.qx-screen--covered)';
const SEL = {
  body: `${TOP} .qx-swiper__slot--current .qx-question-body`,
  index: `${TOP} .qx-question__index`,
  next: `${TOP} .qx-question__next`,
  menu: `${TOP} .qx-question__menu`,
  currentNumber: `${TOP} .qx-number-panel__number--current`,
  anyNumber: `${TOP} .qx-number-panel__number`,
  numberScroller: `${TOP} .qx-number-panel__scroll`,
  number: (n: number) => `${TOP} .qx-number-panel__number[data-number="${n}"]`,
};

export const FIGURE_NAMES = {
  move: 'move: tap "下一题" → next title drawn',
  moveWork: 'move: work (click handling + rendering of that frame)',
  panel: 'number panel: tap → numbers drawn',
  panelWork: 'number panel: work (click handling + rendering of that frame)',
  jump: (n: number) => `jump: tap number ${n} → question drawn (loads its pages)`,
  loadedMove: 'move after the jump, its pages loaded: tap "下一题" → next title drawn',
  loadedMoveWork: 'move after the jump, its pages loaded: work (click handling + rendering of that frame)',
};

/**
 * The query sits behind the `#`, so it is part of the fragment: the browser does not send it to
 * the server, and only the app's own code can read it.
 */
function practiceAddress(baseUrl: string, bank: Bank): string {
  const query = new URLSearchParams({ cateId: bank.cateId, cateName: bank.name, mode: 'normal' });
  return `${baseUrl}/#/pages/train/train?${query.toString()}`;
}

/**
 * The inner `JSON.stringify` makes the stored value, the outer one turns that into a script
 * literal. A token `abc` is therefore stored under `qx:token` as `"abc"`, quotes included.
 */
function storageScript({ token, user }: SignedIn): string {
  const set = (key: string, value: unknown) => `localStorage.setItem(${JSON.stringify(`qx:${key}`)}, ${JSON.stringify(JSON.stringify(value))});`;
  return [set('token', token), set('user', user)].join('\n');
}

/**
 * Prefers the two seeded banks by name and falls back by size, leaving a note so that the figures
 * are not mistaken for those of the seeded banks. If only one bank is listed, it takes both roles.
 */
function pickBanks(banks: readonly Bank[], notes: string[]): { small: Bank; big: Bank } {
  const byName = (name: string) => banks.find((bank) => bank.name === name);
  // Sorting works in place, so a copy is sorted and the caller's list keeps its order. An empty
  // list gives undefined here, which leads to the throw below.
  const largest = [...banks].sort((a, b) => b.total - a.total)[0];
  const nearest100 = [...banks].sort((a, b) => Math.abs(a.total - 100) - Math.abs(b.total - 100))[0];
  const big = byName(BIG_BANK) ?? largest;
  const small = byName(HUNDRED_BANK) ?? nearest100;
  if (!big || !small) throw new Error('the service lists no question banks');
  if (big.name !== BIG_BANK) notes.push(`bank "${BIG_BANK}" not found; measured the largest bank "${big.name}"`);
  if (small.name !== HUNDRED_BANK) notes.push(`bank "${HUNDRED_BANK}" not found; measured "${small.name}"`);
  return { small, big };
}

/** Title HTML of question `n` (from 1) as the practice screen shows it, blanks left out; pages are fetched once. */
function createTitleBook(client: ServiceClient, bank: Bank) {
  const pages = new Map<number, QuestionRecordLike[]>();
  return async function titleHtml(n: number): Promise<string> {
    // Numbers count from 1, indexes from 0: question 100 is page 1, index 99, and question 101 is
    // page 2, index 0.
    const pageNumber = Math.ceil(n / PAGE_COUNT);
    let records = pages.get(pageNumber);
    if (!records) {
      records = await client.page(bank.cateId, pageNumber, PAGE_COUNT);
      pages.set(pageNumber, records);
    }
    const record = records[(n - 1) % PAGE_COUNT];
    if (!record) throw new Error(`${bank.name} has no question ${n}`);
    return String(record.title ?? '').split(FILL_BLANK).join('');
  };
}

type TitleBook = ReturnType<typeof createTitleBook>;

/**
 * The number must match exactly, as "1" is also contained in "10"; the body only has to contain
 * the title. The title HTML is converted to text by the probe inside the page, so the probe must
 * already be installed there.
 */
async function shownChecks(page: Page, titles: TitleBook, n: number): Promise<ElementCheck[]> {
  const html = await titles(n);
  const text = await page.evaluate((fragment) => window.__qxFrameProbe!.textOf(fragment), html);
  return [
    { selector: SEL.index, text: String(n), exact: true },
    { selector: SEL.body, text },
  ];
}

async function waitUntil(page: Page, checks: ElementCheck[], timeoutMs: number): Promise<void> {
  // Until the probe exists the answer is false, which keeps the polling going instead of failing
  // on a page that is still loading.
  await page.waitForFunction((wanted) => window.__qxFrameProbe?.holds(wanted) ?? false, checks, { timeout: timeoutMs });
}

interface TapTiming {
  /** Press to the end of the frame that shows the result. */
  ms: number;
  /** The part of it the app spends: handling the click and rendering that frame. */
  workMs: number;
  /**
   * Frames rendered after the press that did not yet show the result; 0 means the first one did.
   */
  framesMissed: number;
}

const hundredths = (ms: number) => Math.round(ms * 100) / 100;

/** From the press of `tap` to the end of the rendered frame that satisfies `checks`. */
async function timeTap(page: Page, checks: ElementCheck[], timeoutMs: number, tap: () => Promise<void>): Promise<TapTiming> {
  const condition: DrawnCondition = { checks, timeoutMs };
  // Arming comes before the tap because it adds the press listeners. A press made earlier would go
  // unseen, and the probe would wait until its time-out.
  await page.evaluate((armed) => window.__qxFrameProbe!.arm(armed), condition);
  await tap();
  const timing: FrameTiming = await page.evaluate(() => window.__qxFrameProbe!.result());
  // With the press at 100, the click handled from 103 to 108 and the frame running from 112 to
  // 118, `ms` is 18 and `workMs` is 5 + 6 = 11; the wait from 108 to 112 is not counted as work.
  return {
    ms: hundredths(timing.drawnAt - timing.pressedAt),
    workMs: hundredths(timing.clickEndedAt - timing.clickStartedAt + (timing.drawnAt - timing.frameStartedAt)),
    framesMissed: timing.framesBefore,
  };
}

function timedFigure(
  name: string,
  bank: string,
  timings: readonly TapTiming[],
  pick: (timing: TapTiming) => number = (timing) => timing.ms,
): Figure {
  return figure(name, 'ms', timings.map(pick), { bank, framesMissed: timings.map((timing) => timing.framesMissed) });
}

const workOf = (timing: TapTiming) => timing.workMs;

async function openPractice(browser: Browser, baseUrl: string, signedIn: SignedIn, bank: Bank, titles: TitleBook): Promise<Page> {
  const page = await newPhonePage(browser, practiceAddress(baseUrl, bank), async (fresh) => {
    // An init script affects only documents loaded after it is added, and the app must find the
    // token in storage when its own scripts start. Hence it is added in the callback, not to the
    // returned page.
    await fresh.addInitScript({ content: `${frameProbeScript()}\n${storageScript(signedIn)}` });
  });
  try {
    await waitUntil(page, await shownChecks(page, titles, 1), FIRST_QUESTION_TIMEOUT_MS);
  } catch {
    // The caller has not received the page yet and cannot close it, so this is done here.
    await page.context().close();
    throw new Error(
      `the practice screen did not show question 1 of "${bank.name}" within ${FIRST_QUESTION_TIMEOUT_MS} ms ` +
        '(is the served build made from the current sources? run `npx vite build`)',
    );
  }
  // Start-up requests and the first page's points toast settle before anything is timed.
  await page.waitForTimeout(1500);
  return page;
}

/**
 * Waits until no number is rendered any more. If the panel were still open at the next press, its
 * check would hold at once and the timing would be meaningless.
 */
async function closePanel(page: Page): Promise<void> {
  // Above the sheet lies only the overlay, whose tap closes the panel.
  await page.touchscreen.tap(187, 120);
  await page.waitForFunction((selector) => !window.__qxFrameProbe?.holds([{ selector }]), SEL.anyNumber, { timeout: 5000 });
  await page.waitForTimeout(SETTLE_MS);
}

/** "下一题" taps from question `from` on; the first `warmUps` are not kept. */
async function measureMoves(page: Page, titles: TitleBook, from: number, count: number, warmUps: number): Promise<TapTiming[]> {
  let position = from;
  const moves: TapTiming[] = [];
  for (let run = 0; run < warmUps + count; run++) {
    // Fetched before the probe is armed, so the bench's own request does not count towards the
    // timing. The bank must reach number `from + warmUps + count`, or the title lookup throws.
    const checks = await shownChecks(page, titles, position + 1);
    const timing = await timeTap(page, checks, MOVE_TIMEOUT_MS, () => page.locator(SEL.next).tap());
    position++;
    if (run >= warmUps) moves.push(timing);
    await page.waitForTimeout(SETTLE_MS);
  }
  return moves;
}

async function measureMovesAndPanel(
  page: Page,
  titles: TitleBook,
  options: BrowserBenchOptions,
): Promise<{ moves: TapTiming[]; panel: TapTiming[] }> {
  const moves = await measureMoves(page, titles, 1, options.moves, options.warmUps);
  // Warm-up moves advance the screen too: starting at question 1, 2 warm-ups and 10 moves end at
  // 13, the number the panel must mark as current.
  const position = 1 + options.warmUps + options.moves;

  const panel: TapTiming[] = [];
  const panelChecks: ElementCheck[] = [{ selector: SEL.currentNumber, text: String(position), exact: true }];
  for (let run = 0; run < options.warmUps + options.panelOpens; run++) {
    const timing = await timeTap(page, panelChecks, MOVE_TIMEOUT_MS, () => page.locator(SEL.menu).tap());
    if (run >= options.warmUps) panel.push(timing);
    await page.waitForTimeout(SETTLE_MS);
    await closePanel(page);
  }
  return { moves, panel };
}

/** Scrolls the number panel until number `n` is drawn and fully in view. */
async function bringNumberIntoView(page: Page, n: number): Promise<void> {
  // The function runs in the page and cannot see this module's constants, so the selector and the
  // number are passed as arguments.
  await page.evaluate(
    ({ scroller, wanted }) => {
      const box = document.querySelector(scroller);
      const cell = document.querySelector(`${scroller} [data-number]`);
      if (!box || !cell) throw new Error('the number panel is not open');
      // Measured from the row of the first drawn number; 56 is used when there is no parent or its
      // height is 0.
      const rowHeight = (cell.parentElement?.getBoundingClientRect().height || 56) as number;
      // Five numbers share a row. For number 1203, 240 rows lie above; at 56 px each and a box 600
      // px high, that is 13440 - 300 = 13140, which puts the row's top at mid-height. Early
      // numbers would give a negative offset and are held at 0.
      box.scrollTop = Math.max(0, Math.floor((wanted - 1) / 5) * rowHeight - box.clientHeight / 2);
      // Runs the scroll listeners immediately, without waiting for the browser's own event.
      box.dispatchEvent(new Event('scroll'));
    },
    { scroller: SEL.numberScroller, wanted: n },
  );
  await page.locator(SEL.number(n)).waitFor({ state: 'visible', timeout: 5000 });
  // The offset above is an estimate from one row's height; this corrects what is left of it.
  await page.locator(SEL.number(n)).scrollIntoViewIfNeeded();
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * Opens a new page for each jump, since an earlier one would already have the target's questions
 * loaded. The title book can be shared: it lives in Node and loads nothing into the app.
 */
async function measureJump(
  browser: Browser,
  baseUrl: string,
  signedIn: SignedIn,
  bank: Bank,
  titles: TitleBook,
  options: BrowserBenchOptions,
): Promise<{ jump: TapTiming; movesAfter: TapTiming[] }> {
  const n = options.jumpTo;
  const page = await openPractice(browser, baseUrl, signedIn, bank, titles);
  try {
    await page.locator(SEL.menu).tap();
    await page.locator(SEL.currentNumber).waitFor({ state: 'visible', timeout: 5000 });
    await page.waitForTimeout(SETTLE_MS);
    await bringNumberIntoView(page, n);
    const checks = await shownChecks(page, titles, n);
    const jump = await timeTap(page, checks, JUMP_TIMEOUT_MS, () => page.locator(SEL.number(n)).tap());
    // Moving on with thousands of questions in the list: the practice cache carries all of them.
    await page.waitForTimeout(SETTLE_MS);
    // Starts from the number jumped to, with one untimed move first.
    const movesAfter = await measureMoves(page, titles, n, options.movesAfterJump, 1);
    return { jump, movesAfter };
  } finally {
    await page.context().close();
  }
}

export async function measureBrowser(options: BrowserBenchOptions, log: (line: string) => void): Promise<BrowserResults> {
  const notes: string[] = [];
  const service = await startService();
  // Stays undefined if signing in or listing the banks fails, so the cleanup can still stop the
  // service.
  let browser: Browser | undefined;
  try {
    const client = createServiceClient(service.url);
    const signedIn = await client.signIn();
    const { small, big } = pickBanks(await client.banks(), notes);
    log(`signed in as ${signedIn.username}; banks: "${small.name}" (${small.total}), "${big.name}" (${big.total})`);

    browser = await launchBrowser();
    const chromium = browser.version();
    const figures: Figure[] = await measureFirstPaint(browser, service.url, signedIn, small, options.firstPaint, log);
    const banks: BankMeasured[] = [];

    for (const [label, bank] of [['small', small], ['big', big]] as const) {
      banks.push({ label, ...bank });
      // One book per bank, because its cache is keyed by page number alone.
      const titles = createTitleBook(client, bank);
      log(`practice screen on "${bank.name}": ${options.moves} moves, ${options.panelOpens} panel opens`);
      const page = await openPractice(browser, service.url, signedIn, bank, titles);
      try {
        const { moves, panel } = await measureMovesAndPanel(page, titles, options);
        figures.push(
          timedFigure(FIGURE_NAMES.move, label, moves),
          timedFigure(FIGURE_NAMES.moveWork, label, moves, workOf),
          timedFigure(FIGURE_NAMES.panel, label, panel),
          timedFigure(FIGURE_NAMES.panelWork, label, panel, workOf),
        );
      } finally {
        await page.context().close();
      }
    }

    if (big.total >= options.jumpTo) {
      const titles = createTitleBook(client, big);
      const jumps: TapTiming[] = [];
      const movesAfter: TapTiming[] = [];
      for (let run = 0; run < options.jumps; run++) {
        log(`jump ${run + 1}/${options.jumps} to question ${options.jumpTo} of "${big.name}", then ${options.movesAfterJump} moves`);
        const measured = await measureJump(browser, service.url, signedIn, big, titles, options);
        jumps.push(measured.jump);
        // Pooled over all jumps: 3 jumps with 5 moves each give one figure of 15 timings.
        movesAfter.push(...measured.movesAfter);
      }
      figures.push(
        timedFigure(FIGURE_NAMES.jump(options.jumpTo), 'big', jumps),
        timedFigure(FIGURE_NAMES.loadedMove, 'big', movesAfter),
        timedFigure(FIGURE_NAMES.loadedMoveWork, 'big', movesAfter, workOf),
      );
    } else {
      notes.push(`"${big.name}" has ${big.total} questions: the jump to ${options.jumpTo} was not measured`);
    }
    return { banks, figures, chromium, notes };
  } finally {
    await browser?.close();
    await service.stop();
  }
}
