/*
 * Follows one exchange of points for a good from the shop to the confirmed receipt, switching
 * between the buyer's browser and the operator's command line. The shop, the points log and the
 * orders are opened one after another with the same sign-in, each after the step whose effect it
 * has to show. Balances are compared with the service's own answer, and the order id is taken from
 * the admin listing to ship that order.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { openSignedIn, screenOf, signInAs } from './app-session.ts';
import { useServiceAndBrowser, type RunningService, runAdmin } from './harness.ts';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

const topRoute = (page: Page) => screenOf(page).getAttribute('data-route');

const admin = (...args: string[]) => runAdmin(service, ...args);

/**
 * Asks the service directly, past anything the page may hold; the caller casts the result to the
 * fields it needs.
 */
async function userInfo(token: string): Promise<unknown> {
  const answer = await fetch(`${service.url}/addons/exam/user/info`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' });
  return (await answer.json()).data.info;
}

describe('points mall in a phone browser', () => {
  it('exchanges a good, sees the balance and the log change, gets it shipped by the operator and confirms receipt', async () => {
    const signedIn = await signInAs(service, DEMO_ACCOUNTS[0]);
    // Taken before the exchange because the account may already have spent points: from 40, the
    // later check expects 100.
    const spentBefore = (signedIn.user.info as unknown as { score_dec: number }).score_dec;

    const shop = await openSignedIn(browser, service, '#/pages/score/good-list', signedIn);
    const list = screenOf(shop.page);
    await list.locator('.good-list__card', { hasText: '荧光笔套装' }).click();
    await expect.poll(() => topRoute(shop.page)).toBe('/pages/score/good-detail');
    const detail = screenOf(shop.page);
    await expect.poll(() => detail.locator('.good-detail__name').textContent()).toBe('荧光笔套装');
    // The selector matches only an enabled button, so the click waits until buying is possible.
    await detail.locator('.good-detail__buy:not([disabled])').click();
    // Waits for the receiver's name to be filled in, so that the order is not confirmed with an
    // empty form.
    await expect.poll(() => detail.locator('.good-detail__receiver input').first().inputValue()).toBe('青岫学员');
    await detail.locator('.good-detail__ok').click();
    const result = shop.page.locator('.van-dialog', { hasText: '兑换成功' });
    await result.waitFor();
    await result.locator('.van-dialog__confirm').click();
    await result.waitFor({ state: 'hidden' });

    const log = await openSignedIn(browser, service, '#/pages/score/score-log', signedIn);
    const logScreen = screenOf(log.page);
    // The balance shown is the service's, which the exchange took 60 points from.
    const now = (await userInfo(signedIn.token)) as { score: number; score_dec: number };
    expect(now.score_dec).toBe(spentBefore + 60);
    await expect.poll(() => logScreen.locator('.score-log__value--balance').textContent()).toBe(String(now.score));
    await expect.poll(() => logScreen.locator('.score-log__value--spent').textContent()).toBe(String(now.score_dec));
    // The first line of the log must be the exchange just made, so the newest entry is expected on
    // top.
    await expect.poll(() => logScreen.locator('.score-log__line').first().textContent()).toContain('积分兑换：荧光笔套装');
    await expect.poll(() => logScreen.locator('.score-log__amount').first().textContent()).toBe('-60');

    const waiting = await admin('orders');
    // The spaces around the name make it match as a whole word, so a longer username that begins
    // the same way is passed over.
    const line = waiting.split('\n').find((text) => text.includes('荧光笔套装') && text.includes(' qingxiu '));
    // A line starting "#12" gives "12". With no matching line the empty text gives undefined, and
    // the next check then prints the whole listing.
    const orderId = /^#(\d+)/.exec(line ?? '')?.[1];
    expect(orderId, waiting).toBeDefined();
    expect(await admin('ship', orderId!, '顺丰速运', 'SF1234567890')).toContain('shipped');

    // Opened only after the shipping command, so the list is loaded with the order already
    // shipped.
    const orders = await openSignedIn(browser, service, '#/pages/score/order-list', signedIn);
    const orderList = screenOf(orders.page);
    await orderList.getByRole('tab', { name: '已发货' }).click();
    await orderList.locator('.order-list__card', { hasText: '荧光笔套装' }).click();
    await expect.poll(() => topRoute(orders.page)).toBe('/pages/score/order-detail');
    const order = screenOf(orders.page);
    await expect.poll(() => order.locator('.order-detail__status').textContent()).toBe('已发货');
    await expect.poll(() => order.textContent()).toContain('SF1234567890');
    await order.locator('.order-detail__complete').click();
    // The confirm button is looked up in the whole page, not inside the order's screen.
    await orders.page.locator('.order-detail__ok').click();
    // Waiting for the completed row comes first, since the check that the receipt button is gone
    // counts once and does not retry.
    await expect.poll(() => order.locator('.order-detail__row--completed').count()).toBe(1);
    await expect.poll(() => order.locator('.order-detail__status').textContent()).toBe('已完成');
    expect(await order.locator('.order-detail__complete').count()).toBe(0);
    // Page errors from all three sessions are checked together at the end, after every step has
    // run.
    expect([...shop.errors, ...log.errors, ...orders.errors]).toEqual([]);
  });
});
