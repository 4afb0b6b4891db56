/*
 * Scores the app's screens for accessibility by opening each in Chromium at phone size and taking
 * a Lighthouse snapshot of it. measureAccessibility wraps auditScreens, which starts a service,
 * signs in once, picks a question bank, reads the page record and launches the browser before it
 * walks the table of screens. Each screen gets its own browser context, with storage written
 * before the app's scripts run, so no visit sees what another left behind. The login and the page
 * record are shared by the visits. Scores become figures, failing audits become text, and the
 * shutdown runs even when an audit throws.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { snapshot } from 'lighthouse';
import puppeteer, { type Browser, type HTTPRequest, type Page } from 'puppeteer-core';
import { startService } from '../e2e/harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.ts';
import { BIG_BANK, HUNDRED_BANK } from '../server/db/seed.ts';
import { createServiceClient, type SignedIn } from './service-client.ts';
import type { Figure } from './stats.ts';

/*
 * Lighthouse's accessibility audit of every screen the app has, each in the state a user meets
 * it: loaded, its data drawn, at phone size. The audit runs on the page as it stands (a
 * snapshot), so a screen can be audited with its dialog open or with a look the demo
 * configuration does not choose.
 */

export const ACCESSIBILITY_TARGET = 95;

type Look = 'color' | 'simple';

interface ScreenCase {
  name: string;
  address: string;
  /** Drawn when this selector matches a visible element. */
  readySelector: string;
  signedIn: boolean;
  /** The body looks the configuration answer asks for. */
  look: Look;
}

/**
 * The home page and the user centre are listed once per look under the same address, so for them
 * readySelector is what shows that the wanted body was drawn.
 */
function screenCases(cateId: string, cateName: string): ScreenCase[] {
  // URLSearchParams encodes the bank name, so one with spaces, ampersands or non-ASCII letters
  // still arrives as a single parameter.
  const practice = new URLSearchParams({ cateId, cateName, mode: 'normal' }).toString();
  return [
    { name: 'home (colour body)', address: '', readySelector: '.qx-page-index-color', signedIn: true, look: 'color' },
    { name: 'home (simple body)', address: '', readySelector: '.qx-page-index-simple', signedIn: true, look: 'simple' },
    { name: 'practice chooser', address: '#/pages/train/index?page=train', readySelector: '.train-chooser', signedIn: true, look: 'color' },
    { name: 'practice', address: `#/pages/train/train?${practice}`, readySelector: '.qx-question__index', signedIn: true, look: 'color' },
    { name: 'browsing', address: `#/pages/train/look?${practice}`, readySelector: '.qx-question__index', signedIn: true, look: 'color' },
    { name: 'user centre (colour body)', address: '#/pages/user/user', readySelector: '.qx-page-my-color', signedIn: true, look: 'color' },
    { name: 'user centre (simple body)', address: '#/pages/user/user', readySelector: '.qx-page-my-simple', signedIn: true, look: 'simple' },
    { name: 'user centre, signed out (login gate)', address: '#/pages/user/user', readySelector: '.login-gate', signedIn: false, look: 'color' },
    { name: 'login and registration', address: '#/pages/user/login-reg', readySelector: '.login-reg', signedIn: false, look: 'color' },
    { name: 'paper list', address: '#/pages/paper/index', readySelector: '.paper-list', signedIn: true, look: 'color' },
    { name: 'exam log', address: '#/pages/paper/log', readySelector: '.grade-log', signedIn: true, look: 'color' },
    { name: 'paper ranking', address: '#/pages/paper/rank', readySelector: '.ranking', signedIn: true, look: 'color' },
    { name: 'room list', address: '#/pages/room/index', readySelector: '.room-card', signedIn: true, look: 'color' },
    { name: 'room detail', address: '#/pages/room/detail?id=1', readySelector: '.room-detail__card', signedIn: true, look: 'color' },
    { name: 'room grades', address: '#/pages/room/grade', readySelector: '.room-grade__card', signedIn: true, look: 'color' },
    { name: 'room ranking', address: '#/pages/room/rank', readySelector: '.room-rank', signedIn: true, look: 'color' },
    { name: 'sign-up records', address: '#/pages/room/signup-index', readySelector: '.signup-card', signedIn: true, look: 'color' },
    { name: 'wrong questions', address: '#/pages/wrong/index', readySelector: '.qx-question__index', signedIn: true, look: 'color' },
    { name: 'favourite questions', address: '#/pages/collect/index', readySelector: '.qx-question__index', signedIn: true, look: 'color' },
    { name: 'evaluation', address: '#/pages/collect/list', readySelector: '.evaluation', signedIn: true, look: 'color' },
    { name: 'question search', address: '#/pages/search/index', readySelector: '.question-search', signedIn: true, look: 'color' },
    { name: 'statutes', address: '#/pages/search/fatiao', readySelector: '.fatiao', signedIn: true, look: 'color' },
    { name: 'check-in calendar', address: '#/pages/rili/rili', readySelector: '.rili', signedIn: true, look: 'color' },
    { name: 'daily task', address: '#/pages/train/sign?shuju=1', readySelector: '.qx-question__index', signedIn: true, look: 'color' },
    { name: 'random paper', address: '#/pages/paper/intelligent?id=2', readySelector: '.random-paper__choice', signedIn: true, look: 'color' },
    { name: 'points log', address: '#/pages/score/score-log', readySelector: '.score-log', signedIn: true, look: 'color' },
    { name: 'points goods', address: '#/pages/score/good-list', readySelector: '.good-list', signedIn: true, look: 'color' },
    { name: 'points goods detail', address: '#/pages/score/good-detail?id=1', readySelector: '.good-detail', signedIn: true, look: 'color' },
    { name: 'points orders', address: '#/pages/score/order-list', readySelector: '.order-list', signedIn: true, look: 'color' },
    { name: 'profile', address: '#/pages/user/set', readySelector: '.profile', signedIn: true, look: 'color' },
    { name: 'settings', address: '#/pages/Set/Set', readySelector: '.settings', signedIn: true, look: 'color' },
    { name: 'password change', address: '#/pages/Set/Userpass', readySelector: '.password-screen', signedIn: true, look: 'color' },
    { name: 'usual banks', address: '#/pages/user/my-cate', readySelector: '.my-cate', signedIn: true, look: 'color' },
    { name: 'notice list', address: '#/pages/index/notice-list', readySelector: '.notice-list', signedIn: true, look: 'color' },
    { name: 'notice detail', address: '#/pages/index/notice-detail?id=1', readySelector: '.notice-detail', signedIn: true, look: 'color' },
  ];
}

/**
 * Limits the match to a screen that is not covered by another one, so an element of the same class
 * on a covered screen does not count as ready.
 */
const TOP = '.qx-screen:not(.qx-screen--covered)';
/**
 * Past this wait waitForSelector throws, which ends the whole accessibility part and not just the
 * one screen.
 */
const READY_TIMEOUT_MS = 30000;
/** Toasts, transitions and deferred requests settle before the audit. */
const SETTLE_MS = 1500;

const DEBUGGING_PORT_LINE = /DevTools listening on (ws:\/\/\S+)/;

/**
 * Whoever launches the browser has to call close, which ends the process and deletes its profile
 * directory.
 */
export interface LaunchedChromium {
  browser: Browser;
  version: string;
  close(): Promise<void>;
}

/** The system Chromium with a debugging port for Lighthouse (which drives it through puppeteer). */
export async function launchChromium(): Promise<LaunchedChromium> {
  // A new profile for each launch, so no storage or cache carries over from another run.
  const profile = mkdtempSync(join(tmpdir(), 'qx-lighthouse-'));
  // Port 0 lets the browser take a free port, which is why its address has to be read from its
  // output afterwards.
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...CHROMIUM_FLAGS,
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, where
  // the optional call gives undefined and the flag is left out.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  // stderr is the one stream piped, because the debugging address is printed there.
  const child: ChildProcess = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  // Settles on whichever comes first: the address, an exit or 30 seconds. A later reject has no
  // effect on a settled promise, so the exit that close brings about does no harm here. The
  // collected output goes into both error messages, as the browser's own words usually say why it
  // did not start.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no debugging address:\n${output}`)), 30000);
    child.stderr?.on('data', (data: Buffer) => {
      output += data.toString();
      const found = DEBUGGING_PORT_LINE.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with code ${code}:\n${output}`));
    });
  });
  // A null defaultViewport keeps puppeteer from imposing its own size; openScreen sets the size
  // per tab.
  const browser = await puppeteer.connect({ browserWSEndpoint: endpoint, defaultViewport: null });
  const version = await browser.version();
  return {
    browser,
    version,
    async close() {
      // The exit listener is attached before the browser is asked to close, since an exit that
      // came earlier would be missed and the wait below would not end. A child that has already
      // exited with a code resolves at once.
      const exited = new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
      // When the close request fails, the process is killed instead, so that its exit still comes.
      await browser.close().catch(() => child.kill('SIGKILL'));
      await exited;
      // Deleted after the exit, because a running browser still writes to its profile.
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** What an earlier visit left in storage: the page record (read by screens opened by address) and, signed in, the login. */
function storageScript(signedIn: SignedIn | undefined, page: Record<string, unknown>): string {
  // The value is encoded twice: the inner stringify makes the JSON that is stored, the outer one
  // turns that into a string literal of the script. For the key token and the value abc, the page
  // stores five characters, the quotes included, under qx:token.
  const set = (key: string, value: unknown) => `localStorage.setItem(${JSON.stringify(`qx:${key}`)}, ${JSON.stringify(JSON.stringify(value))});`;
  const lines = [set('page', page)];
  if (signedIn) lines.push(set('token', signedIn.token), set('user', signedIn.user));
  return lines.join('\n');
}

/**
 * An answer without a page record gives an empty object, so withLook can still add the two look
 * fields to it.
 */
async function pageRecord(baseUrl: string): Promise<Record<string, unknown>> {
  const answer = (await fetch(`${baseUrl}/addons/exam/common/index`).then((response) => response.json())) as { data?: { page?: Record<string, unknown> } };
  return answer.data?.page ?? {};
}

/**
 * Makes a copy, because the same page record serves every screen. The look fields come after the
 * spread and so win over the values already in the record.
 */
const withLook = (page: Record<string, unknown>, look: Look) => ({ ...page, page_index_style: look, page_my_style: look });

/** Answers `common/index` from the service with both body looks set to `look`. */
async function answerWithLook(request: HTTPRequest, look: Look): Promise<void> {
  // Repeats the page's request from Node. A GET has to go without a body, or fetch throws.
  const response = await fetch(request.url(), {
    method: request.method(),
    headers: request.headers(),
    body: request.method() === 'GET' ? undefined : request.postData(),
  });
  const answer = (await response.json()) as { data?: { page?: Record<string, unknown> } };
  // An answer that carries no page record is passed on with its content unchanged.
  if (answer.data?.page) answer.data.page = withLook(answer.data.page, look);
  // The status is carried over but the service's headers are not, since a length or encoding among
  // them would no longer fit the rewritten body.
  await request.respond({ status: response.status, contentType: 'application/json', body: JSON.stringify(answer) });
}

/**
 * Resolves once the screen is drawn and settled; the caller then owns the tab and closes its
 * context. Emulation, storage and interception are set up before goto, because the first load has
 * to see them already.
 */
async function openScreen(browser: Browser, baseUrl: string, screen: ScreenCase, signedIn: SignedIn, page: Record<string, unknown>): Promise<Page> {
  const context = await browser.createBrowserContext();
  const tab = await context.newPage();
  await tab.emulate({
    viewport: { width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    userAgent: await browser.userAgent(),
  });
  // Runs in each new document ahead of the page's own scripts, so the app finds the login and the
  // look at start-up. A signed-out screen gets the page record alone.
  await tab.evaluateOnNewDocument(storageScript(screen.signedIn ? signedIn : undefined, withLook(page, screen.look)));
  // The stored record already has the wanted look, but the app's configuration request would bring
  // the service's own look back, so that answer is rewritten too. Screens in color take the answer
  // as it comes.
  if (screen.look !== 'color') {
    // From here on each request waits until it is continued, answered or aborted, so the handler
    // has to settle those it sees.
    await tab.setRequestInterception(true);
    tab.on('request', (request) => {
      // Settling a request twice is an error in puppeteer, so one that is already handled is left
      // alone.
      if (request.isInterceptResolutionHandled()) return;
      // A rewrite that fails aborts the request, so the page gets a network error instead of
      // waiting for an answer.
      if (/\/addons\/exam\/common\/index/.test(request.url())) void answerWithLook(request, screen.look).catch(() => request.abort());
      else void request.continue();
    });
  }
  await tab.goto(`${baseUrl}/${screen.address}`);
  await tab.waitForSelector(`${TOP} ${screen.readySelector}`, { visible: true, timeout: READY_TIMEOUT_MS });
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return tab;
}

export interface AccessibilityResults {
  figures: Figure[];
  /** Per screen, the audits that failed (also logged as they are found). */
  failures: string[];
}

/**
 * Accessibility score (0 to 100) of every screen, one Lighthouse snapshot each. A part that
 * fails is logged and gives no figures, like the other parts of the bench.
 */
export async function measureAccessibility(log: (line: string) => void): Promise<AccessibilityResults> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch
    // below.
    return await auditScreens(log);
  } catch (error) {
    log(`accessibility part failed: ${error instanceof Error ? error.message : String(error)}`);
    return { figures: [], failures: [] };
  }
}

async function auditScreens(log: (line: string) => void): Promise<AccessibilityResults> {
  const service = await startService();
  // Declared outside the try so that finally can reach it; it stays undefined when a step before
  // the launch fails.
  let chromium: LaunchedChromium | undefined;
  try {
    const client = createServiceClient(service.url);
    const signedIn = await client.signIn();
    const banks = await client.banks();
    // Prefers the bank named HUNDRED_BANK, then any bank other than BIG_BANK, then whatever comes
    // first. If BIG_BANK is the only one listed, the last choice picks it; an empty list leaves
    // undefined, and the next line throws.
    const bank = banks.find((candidate) => candidate.name === HUNDRED_BANK) ?? banks.find((candidate) => candidate.name !== BIG_BANK) ?? banks[0];
    if (!bank) throw new Error('the service lists no question banks');

    const page = await pageRecord(service.url);
    chromium = await launchChromium();
    const figures: Figure[] = [];
    const failures: string[] = [];
    for (const screen of screenCases(bank.cateId, bank.name)) {
      log(`accessibility: ${screen.name}`);
      const tab = await openScreen(chromium.browser, service.url, screen, signedIn, page);
      try {
        // A snapshot audits the tab as it stands without loading it again, which keeps the state
        // that openScreen prepared.
        const result = await snapshot(tab, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } } });
        const category = result?.lhr.categories.accessibility;
        // Lighthouse scores run from 0 to 1, so 0.934 becomes 93. A missing result or a null score
        // counts as 0 and still gives a figure.
        const score = Math.round((category?.score ?? 0) * 100);
        figures.push({ name: `accessibility: ${screen.name}`, unit: 'score', runs: [score], median: score });
        for (const ref of category?.auditRefs ?? []) {
          const audit = result?.lhr.audits[ref.id];
          // Keeps the audits that lower the score: those of weight 0 do not count towards it, and
          // a null score means the audit gave no verdict, for example because it does not apply to
          // the page.
          if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
            const where = audit.details && 'items' in audit.details ? (audit.details.items as { node?: { snippet?: string } }[]) : [];
            // Items without a snippet are dropped before the cut to three, so they do not use up a
            // place.
            const snippets = where.map((item) => item.node?.snippet).filter(Boolean).slice(0, 3).join(' ');
            const failure = `${screen.name}: ${audit.id}${snippets ? ` (${snippets})` : ''}`;
            failures.push(failure);
            log(`  failed audit: ${failure}`);
          }
        }
      } finally {
        // Closing the context takes the tab and its storage with it, also when the snapshot
        // throws.
        await tab.browserContext().close();
      }
    }
    log(`accessibility audited with Lighthouse in ${chromium.version}`);
    return { figures, failures };
  } finally {
    // The browser goes first, so its pages are gone before the service they talk to stops.
    await chromium?.close();
    await service.stop();
  }
}
