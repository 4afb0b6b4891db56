import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { SQLITE_FILE } from '../server/db/connect.ts';
import { useServiceAndBrowser, type RunningService } from './harness.ts';
import { openSignedIn, screenOf, signInAs, type Question, type SignedIn } from './app-session.ts';
import { contrastOf, isShownWhole } from './visibility.ts';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

async function exam(as: SignedIn, endpoint: string, body: Record<string, unknown> = {}) {
  const answer = await fetch(`${service.url}/addons/exam/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: as.token },
    body: JSON.stringify(body),
  });
  return answer.json();
}

/**
 * A day passes for the deck: every card of the user falls due a day earlier, as it would if the
 * service's clock moved a day on (the service keeps the real clock in a browser test).
 */
function aDayLater(as: SignedIn): void {
  const db = new SQLite(join(service.dataDir, SQLITE_FILE));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE review_cards SET due = due - 86400 WHERE user_id = ?').run(as.user.id);
  } finally {
    db.close();
  }
}

const rightIndex = (question: Question) => question.options_json.findIndex((option) => String(option.key) === String(question.answer));
const wrongIndex = (question: Question) => question.options_json.findIndex((option) => String(option.key) !== String(question.answer));
const topRoute = (page: Page) => screenOf(page).getAttribute('data-route');

describe('spaced review and the study report in a phone browser', () => {
  it('brings a wrong answer back the next day in 今日复习, reviews it, and draws the report with it', async () => {
    const learner = await signInAs(service, DEMO_ACCOUNTS[1]);

    // A wrong answer in practice.
    const practice = await openSignedIn(browser, service, '#/pages/train/index?page=train', learner);
    const chooser = screenOf(practice.page);
    await chooser.locator('.van-collapse-item__title', { hasText: '法律职业资格' }).click();
    await chooser.locator('.train-chooser__row', { hasText: '客观题' }).click();
    const start = chooser.locator('.train-chooser__start');
    await expect.poll(() => start.textContent()).toMatch(/题）/);
    await start.click();
    await expect.poll(() => topRoute(practice.page)).toBe('/pages/train/train');
    const screen = screenOf(practice.page);
    await screen.locator('.qx-question-body').waitFor();
    let missed: Question | undefined;
    for (const question of practice.questions()) {
      if (['JUDGE', 'SINGLE'].includes(question.kind)) {
        const sent = practice.page.waitForResponse((response) => response.url().includes('question/wrongAdd'));
        await screen.locator('.qx-option').nth(wrongIndex(question)).click();
        await sent;
        missed = question;
        break;
      }
      await screen.locator('.qx-question__next').click();
    }
    expect(missed).toBeDefined();
    expect(practice.errors).toEqual([]);
    await practice.page.context().close();

    // Not due today; due the next day.
    expect((await exam(learner, 'review/dueList', { page: 1 })).data.total).toBe(0);
    aDayLater(learner);
    const due = (await exam(learner, 'review/dueList', { page: 1 })).data;
    expect(due.list.data.map((card: { question_id: number }) => card.question_id)).toEqual([missed!.id]);

    // The home screen says so, and 今日复习 plays it.
    const home = await openSignedIn(browser, service, '#/pages/index/index', learner);
    const dueCard = screenOf(home.page).locator('.qx-review-due');
    await expect.poll(() => dueCard.textContent()).toMatch(/今日复习\s*1\s*题待完成/);
    expect(await isShownWhole(dueCard)).toBe(true);
    await dueCard.click();
    await expect.poll(() => topRoute(home.page)).toBe('/pages/wrong/review');
    const review = screenOf(home.page);
    await expect.poll(() => review.locator('.qx-review__strip').textContent()).toMatch(/今日剩余\s*1\s*题/);
    await review.locator('.qx-option').nth(rightIndex(due.list.data[0].question)).click();
    const verdict = review.locator('.qx-review__verdict');
    await expect.poll(() => verdict.textContent()).toMatch(/^回答正确/);
    const chosen = review.locator('.qx-review__choice--on');
    expect(await chosen.textContent()).toMatch(/记得/);
    for (const part of [verdict, chosen]) {
      expect(await isShownWhole(part)).toBe(true);
      expect(await contrastOf(part)).toBeGreaterThanOrEqual(4.5);
    }
    const rated = home.page.waitForResponse((response) => response.url().includes('review/answer'));
    await review.locator('.qx-review__rating .van-button').click();
    expect((await (await rated).json()).code).toBe(1);
    await expect.poll(() => review.locator('.qx-review__done').textContent()).toMatch(/本轮复习完成[\s\S]*今日还剩\s*0\s*题/);
    expect((await exam(learner, 'review/dueList', { page: 1 })).data.total).toBe(0);
    expect(home.errors).toEqual([]);
    await home.page.context().close();

    // The report draws its charts with the new figures.
    const figures = (await exam(learner, 'review/report')).data;
    expect(figures.totals.answered).toBeGreaterThanOrEqual(2);
    const report = await openSignedIn(browser, service, '#/pages/report/report', learner);
    const page = screenOf(report.page);
    const answered = page.locator('.report__figure dd').first();
    await expect.poll(() => answered.textContent()).toBe(`${figures.totals.answered}题`);
    expect(await contrastOf(answered)).toBeGreaterThanOrEqual(4.5);
    const titles = await page.locator('.report-chart__title').allTextContents();
    expect(titles).toEqual(expect.arrayContaining(['每日答题与正确率', '每日学习时长', '分类正确率', '未来14天复习量']));
    const canvases = page.locator('.report-chart canvas');
    await expect.poll(() => canvases.count()).toBe(titles.length);
    // Each chart has drawn something: a canvas of the screen's width with pixels that are not blank.
    const drawn = await canvases.evaluateAll((elements) =>
      elements.map((element) => {
        const canvas = element as HTMLCanvasElement;
        const context = canvas.getContext('2d');
        const pixels = context?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
        let inked = 0;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) inked++;
        return { width: canvas.getBoundingClientRect().width, inked };
      }),
    );
    for (const chart of drawn) {
      expect(chart.width).toBeGreaterThan(300);
      expect(chart.width).toBeLessThanOrEqual(375);
      expect(chart.inked).toBeGreaterThan(500);
    }
    expect(report.errors).toEqual([]);
    await report.page.context().close();
  });
});
