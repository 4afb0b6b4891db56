import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { bankId, isChoice, openSignedIn, screenOf, signInAs, type SignedIn } from './app-session.ts';
import { launchBrowser, startService, type RunningService } from './harness.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Whether the service has the question among the user's favourites, read from a practice page. */
async function isCollected(service: RunningService, learner: SignedIn, cateId: number, questionId: number): Promise<boolean> {
  const answer = await fetch(`${service.url}/addons/exam/question/train`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: learner.token },
    body: JSON.stringify({ cate_id: String(cateId), page: 1, page_count: 500, mode: 'normal' }),
  }).then((response) => response.json());
  return Boolean(answer.data.data.find((question: { id: number }) => question.id === questionId)?.collected);
}

describe('a practice that loses the network', () => {
  it('goes on offline and its writes reach the service once each when the network returns', async () => {
    const service = await startService();
    try {
      const learner = await signInAs(service, DEMO_ACCOUNTS[0]);
      const cateId = await bankId(service, '操作系统与网络');
      const { page, errors, questions, settled } = await openSignedIn(browser, service, `#/pages/train/train?cateId=${cateId}&cateName=bank&mode=normal`, learner);
      // The answers the service gave to writes sent with a client id, by id, once the network went.
      const answered = new Map<string, { endpoint: string; count: number }>();
      // How the exam API's kept writes went: each as the GET it is declared, with the client's timestamp.
      const examWrites: string[] = [];
      let isCounting = false;
      page.on('response', (response) => {
        const clientId = response.request().headers()['x-client-id'];
        if (!clientId || !isCounting) return;
        const endpoint = new URL(response.url()).pathname.split('/').slice(-2).join('/');
        answered.set(clientId, { endpoint, count: (answered.get(clientId)?.count ?? 0) + 1 });
        const url = new URL(response.url());
        if (url.pathname.includes('/addons/exam/')) {
          examWrites.push(`${response.request().method()} ${endpoint} ${url.searchParams.has('question_id') && url.searchParams.has('timestamp') ? 'with query' : 'without query'}`);
        }
      });
      // Study ticks and practice cache writes go through the same outbox; the count is of the marks and judgements.
      const marks = () => [...answered.values()].filter(({ endpoint }) => !['usersta/doing5second', 'userti/xieuserhuancun', 'userti/qinghuanc'].includes(endpoint));
      const screen = screenOf(page);
      await screen.locator('.qx-question-body').waitFor();
      const first = questions()[0];
      expect(await isCollected(service, learner, cateId, first.id)).toBe(false);

      await page.context().setOffline(true);
      isCounting = true;
      await screen.locator('.offline-mark').waitFor();
      await screen.locator('.qx-heart').click();
      // A choice of one answer is judged on the spot: its right-answer or wrong-question report is kept too.
      const judged = isChoice(first) && first.kind !== 'MULTI';
      if (judged) await screen.locator('.qx-option').first().click();
      // The practice goes on: the next question of the loaded page shows.
      await screen.locator('.qx-question__next').click();
      await screen.locator('.qx-heart').click();
      await settled();
      expect(answered.size).toBe(0);

      await page.context().setOffline(false);
      await screen.locator('.offline-mark').waitFor({ state: 'detached' });
      const writes = judged ? 3 : 2;
      await expect.poll(() => marks().length, { timeout: 10000 }).toBe(writes);
      // The move made offline wrote the practice cache: kept as well, it arrives once.
      await expect.poll(() => [...answered.values()].some(({ endpoint }) => endpoint === 'userti/xieuserhuancun'), { timeout: 10000 }).toBe(true);
      await settled();
      expect([...answered.values()].map(({ count }) => count)).toEqual(Array(answered.size).fill(1));
      expect(examWrites.filter((write) => write.includes('question/collectAdd'))).toEqual(['GET question/collectAdd with query', 'GET question/collectAdd with query']);
      expect(examWrites.every((write) => write.startsWith('GET ') && write.endsWith(' with query'))).toBe(true);
      expect(await isCollected(service, learner, cateId, first.id)).toBe(true);
      expect(await isCollected(service, learner, cateId, questions()[1].id)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await service.stop();
    }
  });
});
