// Helpers of the browser tests that drive a signed-in app against a running service.
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import type { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { newPhonePage, type RunningService } from './harness.ts';

export interface Question {
  id: number;
  kind: string;
  title: string;
  answer: unknown;
  options_json: Array<{ key: string }>;
  options_img?: Array<{ key: string; value: string }>;
}

export interface SignedIn {
  token: string;
  user: { id: number; info: { user_id: number } };
}

/** The service's own clock, as its answer tells it: the moment (ms, to the second) and the zone its days are on. */
export async function serviceClock(service: RunningService): Promise<{ now: number; timeZone: string }> {
  const response = await fetch(`${service.url}/addons/exam/common/index`);
  const { data } = (await response.json()) as { data: { time_zone: string } };
  return { now: Date.parse(response.headers.get('date') ?? ''), timeZone: data.time_zone };
}

export async function signInAs(service: RunningService, account: (typeof DEMO_ACCOUNTS)[number]): Promise<SignedIn> {
  const answer = await fetch(`${service.url}/addons/exam/user/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
  }).then((response) => response.json());
  return answer.data;
}

export interface OpenedPage {
  page: Page;
  errors: string[];
  /** The records of the last `question/train` page answer. */
  questions: () => Question[];
  /** Paths and bodies of the auxiliary requests sent, in order. */
  auxSent: string[];
  /** The app's own requests that the service refused ("401 GET /api/..."). */
  refused: string[];
  /**
   * Resolves once every request the page has started so far has ended (answered or failed): what a
   * step sent has then been seen, so a check that nothing more was sent needs no pause.
   */
  settled(): Promise<void>;
}

/** A phone page of the app at `address` with `as` stored as the signed-in user. */
export async function openSignedIn(browser: Browser, service: RunningService, address: string, as: SignedIn): Promise<OpenedPage> {
  const errors: string[] = [];
  const auxSent: string[] = [];
  const refused: string[] = [];
  let latest: Question[] = [];
  const open = new Set<Request>();
  const waiting: Array<() => void> = [];
  const ended = (request: Request) => {
    open.delete(request);
    if (open.size === 0) for (const resolve of waiting.splice(0)) resolve();
  };
  const page = await newPhonePage(browser, `${service.url}/${address}`, async (page) => {
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => void open.add(request));
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    page.on('request', (request) => {
      const path = request.url().slice(service.url.length);
      if (/^\/+api\//.test(path)) auxSent.push(path.replace(/^\/+/, '/'));
    });
    page.on('response', async (response) => {
      const path = response.url().slice(service.url.length);
      if (response.status() >= 400 && /^\/+(api|addons)\//.test(path)) refused.push(`${response.status()} ${response.request().method()} ${path}`);
      if (!response.url().includes('/question/train')) return;
      const body = await response.json().catch(() => undefined);
      if (Array.isArray(body?.data?.data)) latest = body.data.data;
    });
    await page.addInitScript(({ token, user }) => {
      localStorage.setItem('qx:token', JSON.stringify(token));
      localStorage.setItem('qx:user', JSON.stringify(user));
    }, as);
  });
  const settled = () => (open.size === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)));
  return { page, errors, questions: () => latest, auxSent, refused, settled };
}

export const screenOf = (page: Page) => page.locator('.qx-screen:not(.qx-screen--covered)');

export async function position(screen: Locator): Promise<[number, number]> {
  const text = (await screen.locator('.qx-question__position').textContent()) ?? '';
  const [index, total] = text.split('/').map((part) => Number(part.trim()));
  return [index, total];
}

interface CategoryNode {
  value: number;
  text: string;
  children?: CategoryNode[];
}

/** The id of a bank of the category tree, found by its name. */
export async function bankId(service: RunningService, name: string): Promise<number> {
  const tree = await fetch(`${service.url}/addons/exam/cate/getThree`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'QUESTION' }),
  }).then((response) => response.json());
  const find = (nodes: CategoryNode[] = []): CategoryNode | undefined =>
    nodes.map((node) => (node.text === name ? node : find(node.children))).find(Boolean);
  const bank = find(tree.data);
  if (!bank) throw new Error(`no bank named ${name}`);
  return bank.value;
}

/** A finger drawn from right to left across the question area: the next question. */
export async function swipeToNext(page: Page, screen: Locator): Promise<void> {
  const area = await screen.locator('.qx-question__card').boundingBox();
  if (!area) throw new Error('no question card');
  const y = Math.round(area.y + area.height / 2);
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  for (let step = 1; step <= 6; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 320 - step * 40, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Whether choosing the question's first option is judged right, worked out from the service's record. */
export function firstOptionIsRight(question: Question): boolean {
  const key = String(question.options_json[0].key);
  const answer = String(question.answer);
  return question.kind === 'MULTI' ? answer.split(',').includes(key) : answer === key;
}

export const isChoice = (question: Question) => ['JUDGE', 'SINGLE', 'MULTI'].includes(question.kind);

/** "开始考试" of the exam screen's candidate form, with a name typed when the form asks for one. */
export async function passCandidateForm(screen: Locator): Promise<void> {
  const form = screen.locator('.qx-candidate-form');
  await form.waitFor();
  const name = form.locator('input[placeholder="请输入真实的姓名"]');
  if ((await name.count()) > 0) await name.fill('岫生');
  await form.locator('.qx-candidate-form__start').click();
  await form.waitFor({ state: 'detached' });
}

/** The element is drawn inside the phone's viewport (375×812) and nothing covers its middle. */
export async function expectVisibleAndOnTop(page: Page, element: Locator): Promise<void> {
  await element.waitFor();
  const box = (await element.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(812);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(375);
  const onTop = await element.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && (node === hit || node.contains(hit));
  });
  expect(onTop).toBe(true);
}

/** The contrast of the element's text colour with the first opaque background behind it (WCAG ratio). */
export function textContrast(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    let background = [255, 255, 255];
    for (let at: Element | null = node; at; at = at.parentElement) {
      const parts = rgb(getComputedStyle(at).backgroundColor);
      if (parts.length >= 3 && (parts.length < 4 || parts[3] > 0.9)) {
        background = parts.slice(0, 3);
        break;
      }
    }
    const [a, b] = [luminance(rgb(getComputedStyle(node).color)), luminance(background)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}
