/*
 * Drives the points mall endpoints through requests injected into an app on a test database, then
 * checks both the answers and the rows left behind. A fresh app with two users and five goods is
 * built before each test and closed after it. Time comes from one movable variable that the app's
 * clock reads, so order numbers, shown times and ticket expiry follow it. The helpers post as
 * alice unless given another token, and a nested group adds a free course to check who may play
 * which video.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../lib/tokens.ts';
import { createPointsMall } from '../data/points-mall.ts';
import { buildForTest, sqlOf, type TestSql } from '../testing/test-database.ts';
import { zonedMs } from '../testing/moments.ts';
import { MSG, ORDERS_PER_PAGE } from './score.ts';

/** 2024-03-05 18:00 in Shanghai (10:00 UTC). */
const NOW_MS = zonedMs('2024-03-05 18:00');
/**
 * The database columns and token times count in seconds, while the app's clock counts in
 * milliseconds.
 */
const NOW = Math.floor(NOW_MS / 1000);

/**
 * Ids of the goods that buildMall inserts. They double as sort values, which gives the goods list
 * a known order.
 */
const GOOD = { bag: 1, lamp: 2, hidden: 3, soldOut: 4, course: 5 } as const;
const RECEIVER = { user_name: '爱丽丝', phone: '13800001111', address: '杭州市西湖区青岫路 1 号' };

interface Mall {
  app: FastifyInstance;
  sql: TestSql;
  alice: string;
  bob: string;
}

/** The service's clock; a test may move it on. */
let clockMs = NOW_MS;

/**
 * Builds the state that the expected numbers below rest on. The clock is set back first, because
 * an earlier test may have moved it and the variable outlives a single app.
 */
async function buildMall(): Promise<Mall> {
  clockMs = NOW_MS;
  const app = await buildForTest({ seed: false, clock: { now: () => clockMs } });
  const sql = sqlOf(app);
  // The balance starts equal to the points ever gained, so after an exchange score must equal
  // score_inc minus score_dec, as in 300 = 500 - 200.
  await sql.run("INSERT INTO users (id, username, password_hash, nickname, score, score_inc, created_at) VALUES (1, 'alice', 'x', '爱丽丝', 500, 500, ?)", NOW);
  await sql.run("INSERT INTO users (id, username, password_hash, nickname, score, score_inc, created_at) VALUES (2, 'bob', 'x', '鲍勃', 500, 500, ?)", NOW);
  // Inserts one good with no sales yet and its id as sort value. The images column holds two
  // addresses joined by a comma, of which the lists show the first as first_image.
  const good = (id: number, name: string, price: number, stock: number, status = 'normal', vip = 0) =>
    sql.run(
      'INSERT INTO goods (id, vip_id, name, image, images, price, stock, sales, content, status, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)',
      id, vip, name, `/uploads/goods/${id}.png`, `/uploads/goods/${id}.png,/uploads/goods/d.png`, price, stock, `<p>${name}</p>`, status, id, NOW,
    );
  await good(GOOD.bag, '帆布袋', 100, 50);
  // At 600 points one lamp costs more than the 500 a user has, while its stock of 5 would suffice,
  // so the refusal can only come from the balance.
  await good(GOOD.lamp, '台灯', 600, 5);
  await good(GOOD.hidden, '已下架的笔', 10, 5, 'hidden');
  await good(GOOD.soldOut, '售罄的杯子', 10, 0);
  // The vip value 1 goes with the video row below: this is the one seeded good that is a priced
  // course.
  await good(GOOD.course, '民法精讲', 50, 999, 'normal', 1);
  await sql.run("INSERT INTO course_videos (goods_id, title, url) VALUES (?, '第1节', '/uploads/video/sample.webm')", GOOD.course);
  await sql.syncIds();
  return { app, sql, alice: await issueToken(app.db, 1, NOW, 3600), bob: await issueToken(app.db, 2, NOW, 3600) };
}

describe('points mall service', () => {
  let mall: Mall;
  beforeEach(async () => (mall = await buildMall()));
  afterEach(async () => mall.app.close());

  // Returns the parsed body and drops the HTTP status. The default token is read at call time, so
  // it belongs to the app of the running test.
  const post = async (path: string, payload: Record<string, unknown> = {}, token = mall.alice) =>
    (await mall.app.inject({ method: 'POST', url: `/addons/exam/score/${path}`, headers: { token }, payload })).json();
  // Sends a valid order for one bag unless told otherwise. The given fields are spread last, so a
  // case can spoil a single value and leave the rest valid.
  const exchange = (fields: Record<string, unknown> = {}, token = mall.alice) =>
    post('exchange', { ...RECEIVER, id: GOOD.bag, quantity: 1, Product_subtitle: '<p>帆布袋</p>', Course_Video: '暂无视频', ...fields }, token);
  const balance = (userId = 1) => mall.sql.get('SELECT score, score_inc, score_dec FROM users WHERE id = ?', userId);
  // Snapshots what an exchange may write: orders, log entries, stock by good, kept receivers and
  // alice's balance. Comparing two snapshots shows that a refusal left no partial write.
  const written = async () => ({
    orders: await mall.sql.count('orders'),
    log: await mall.sql.count('points_log'),
    stock: await mall.sql.column('SELECT stock FROM goods ORDER BY id'),
    receivers: await mall.sql.count('receivers'),
    user: await balance(),
  });

  it('exchanges a good: the price leaves the balance, the order and the log entry are written, the receiver is kept', async () => {
    // The quantity goes in as text and must still count as a number: 2 × 100 points leaves 300 of
    // 500, and the stock falls from 50 to 48.
    const answer = await exchange({ quantity: '2' });
    expect(answer).toMatchObject({ code: 1, msg: MSG.exchanged });
    expect(await balance()).toEqual({ score: 300, score_inc: 500, score_dec: 200 });
    expect(await mall.sql.get('SELECT stock, sales FROM goods WHERE id = ?', GOOD.bag)).toEqual({ stock: 48, sales: 2 });

    // Status -1 is the tab without a filter, so the new order appears whatever its state.
    const { data: list } = await post('orders', { page: 1, status: -1 });
    expect(list.list.data).toHaveLength(1);
    expect(list.list.data[0]).toMatchObject({
      id: answer.data.order_id,
      good_id: GOOD.bag,
      name: '帆布袋',
      first_image: '/uploads/goods/1.png',
      price: 100,
      quantity: 2,
      status: 10,
      status_text: '待发货',
      createtime_text: '2024-03-05 18:00',
      ...RECEIVER,
      ship_no: '',
      complete_time_text: '',
    });

    const { data: logs } = await post('logs', { page: 1 });
    expect(logs.list.data).toEqual([{ id: expect.any(Number), kind: 'DEC', score: 200, type_text: '积分兑换：帆布袋', createtime_text: '2024-03-05 18:00' }]);
    // The good's page now offers the receiver of the last exchange; before a first exchange that
    // field is null.
    const { data: detail } = await post('goodDetail', { id: GOOD.bag });
    expect(detail.receiver_info).toEqual(RECEIVER);
    expect(detail.good).toMatchObject({ sell_count: 2, stock: 48 });
  });

  // Shanghai is eight hours ahead of UTC. 05:30 on 2 January is 21:30 UTC on the 1st, so a number
  // built from the UTC day would read 20240101. 23:59 on 31 December would slip into the next year
  // if the offset were added twice.
  it.each([
    { case: '05:30 on 2 January in Shanghai, still 1 January in UTC', at: '2024-01-02 05:30', day: '20240102', shown: '2024-01-02 05:30' },
    { case: 'the last minute of the year in Shanghai', at: '2023-12-31 23:59', day: '20231231', shown: '2023-12-31 23:59' },
    { case: 'midnight in Shanghai, 16:00 UTC of the day before', at: '2024-03-01 00:00', day: '20240301', shown: '2024-03-01 00:00' },
  ])('numbers and dates an order placed at $case by the day of TIME_ZONE', async ({ at, day, shown }) => {
    clockMs = zonedMs(at);
    const answer = await exchange();
    // An order number is the prefix, the eight digits of the local day and ten more digits.
    expect(answer.data.order_no).toMatch(new RegExp(`^QX${day}\\d{10}$`));
    const { data } = await post('orders', { page: 1, status: -1 });
    expect(data.list.data[0]).toMatchObject({ order_no: answer.data.order_no, createtime_text: shown });
  });

  // Some cases break two rules at once and so fix the order of the checks. Six lamps cost 3600
  // points and exceed the stock of 5, yet the stock is what gets reported. A quantity of 100000
  // also exceeds the stock of 50, but the upper limit on quantity answers first.
  it.each([
    { why: 'a balance short of the price', fields: { id: GOOD.lamp }, msg: MSG.noPoints },
    { why: 'a good taken off sale', fields: { id: GOOD.hidden }, msg: MSG.offSale },
    { why: 'a good out of stock', fields: { id: GOOD.soldOut }, msg: MSG.noStock },
    { why: 'more than the stock', fields: { id: GOOD.lamp, quantity: 6 }, msg: MSG.noStock },
    { why: 'an unknown good', fields: { id: 999 }, msg: MSG.noGood },
    { why: 'no good at all', fields: { id: '' }, msg: MSG.noGood },
    { why: 'quantity 0', fields: { quantity: 0 }, msg: MSG.badQuantity },
    { why: 'a negative quantity', fields: { quantity: -1 }, msg: MSG.badQuantity },
    { why: 'a fractional quantity', fields: { quantity: '1.5' }, msg: MSG.badQuantity },
    { why: 'a quantity that is no number', fields: { quantity: 'two' }, msg: MSG.badQuantity },
    { why: 'a huge quantity', fields: { quantity: 100000 }, msg: MSG.tooMany },
    { why: 'no receiver name', fields: { user_name: '  ' }, msg: MSG.noName },
    { why: 'a phone that is no mainland mobile number', fields: { phone: '12345' }, msg: MSG.badPhone },
    { why: 'no address', fields: { address: '' }, msg: MSG.noAddress },
  ])('refuses $why with a message and writes nothing', async ({ fields, msg }) => {
    // Taken before the request, so the comparison covers just what this one exchange did.
    const before = await written();
    expect(await exchange(fields)).toEqual({ code: 0, msg, data: null });
    expect(await written()).toEqual(before);
  });

  it('turns twenty exchanges at once from a balance that covers three into exactly three orders', async () => {
    // 350 points pay for three bags at 100 and leave 50, while the stock of 50 is no obstacle. The
    // balance alone decides how many of the twenty succeed.
    await mall.sql.run('UPDATE users SET score = 350 WHERE id = 1');
    // The requests start together without waiting for one another, so a balance that was read
    // first and written back later would let more than three through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => exchange()));
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(3);
    expect(answers.filter((answer) => answer.code === 0).every((answer) => answer.msg === MSG.noPoints)).toBe(true);
    expect(await mall.sql.value('SELECT COUNT(*) FROM orders WHERE user_id = 1')).toBe(3);
    expect(await mall.sql.value('SELECT score FROM users WHERE id = 1')).toBe(50);
    expect(await mall.sql.value('SELECT stock FROM goods WHERE id = ?', GOOD.bag)).toBe(47);
    // The log must show the deductions one after another: 350 - 100 = 250, then 150, then 50. Two
    // entries with the same remainder would mean that two exchanges had started from the same
    // balance.
    expect(await mall.sql.column('SELECT after_points FROM points_log WHERE user_id = 1 ORDER BY id')).toEqual([250, 150, 50]);
  });

  it('sells no more than the stock when many users exchange the last pieces at once', async () => {
    // At 10 points either user could pay for all their five attempts, so here the stock of 2 is
    // the limit.
    await mall.sql.run('UPDATE goods SET stock = 2, price = 10 WHERE id = ?', GOOD.bag);
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => exchange({}, i % 2 === 0 ? mall.alice : mall.bob)));
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(2);
    expect(await mall.sql.value('SELECT stock FROM goods WHERE id = ?', GOOD.bag)).toBe(0);
    // Which user gets a piece is left open, so the test adds up both balances: two sales at 10
    // points take 20 from 1000. Number() makes the comparison hold even if the driver returns the
    // sum as text.
    expect(Number(await mall.sql.value('SELECT SUM(score) FROM users'))).toBe(1000 - 20);
  });

  it('lists goods on sale with the fields the course and shop screens read, and pages them', async () => {
    const { data } = await post('goods', { page: 1 });
    // Four of the five goods count: the hidden one is left out, the sold-out one stays listed.
    expect(data).toMatchObject({ current_page: 1, last_page: 1, total: 4 });
    expect(data.data.map((good: { id: number }) => good.id)).toEqual([GOOD.bag, GOOD.lamp, GOOD.soldOut, GOOD.course]);
    expect(data.data[3]).toMatchObject({ Vip_id: 1, status_text: '上架', first_image: '/uploads/goods/5.png', description: '<p>民法精讲</p>' });
    const { data: detail } = await post('goodDetail', { id: GOOD.course });
    // Alice has exchanged nothing yet in this test, hence no receiver to offer.
    expect(detail).toMatchObject({ good: { is_course: 1, images: '/uploads/goods/5.png,/uploads/goods/d.png' }, receiver_info: null });
    expect(await post('goodDetail', { id: 999 })).toEqual({ code: 0, msg: MSG.noGood, data: null });
  });

  it('shows and moves an order only for its owner, and only from shipped to received', async () => {
    const orderId = (await exchange()).data.order_id;
    // Ships through the data layer instead of a route, with its own time one minute after NOW.
    // That is why the shipping time below reads 18:01 although the clock stands at 18:00.
    const shipped = async () => createPointsMall(mall.app.db).ship(orderId, '顺丰速运', 'SF100200300', NOW + 60);

    // Another user's order gets the same message as an order that does not exist, so the answer
    // does not reveal that the id is taken.
    expect(await post('orderDetail', { id: orderId }, mall.bob)).toEqual({ code: 0, msg: MSG.noOrder, data: null });
    expect(await post('complete', { id: orderId }, mall.bob)).toEqual({ code: 0, msg: MSG.noOrder, data: null });
    expect((await post('orders', { page: 1, status: -1 }, mall.bob)).data.list.data).toEqual([]);

    // The order moves from 10 (placed) to 20 (shipped) to 30 (received). Receiving must not skip
    // the middle step, and shipping works just once.
    expect(await post('complete', { id: orderId })).toMatchObject({ code: 0, msg: MSG.notShipped });
    expect(await shipped()).toBe('shipped');
    expect(await shipped()).toBe('notPlaced');
    // Tried again now that the order is shipped, because before that the status alone would have
    // stopped it. Status 20 on the next line shows that bob changed nothing.
    expect(await post('complete', { id: orderId }, mall.bob)).toMatchObject({ code: 0, msg: MSG.noOrder });
    expect(await mall.sql.value('SELECT status FROM orders WHERE id = ?', orderId)).toBe(20);

    const { data } = await post('orderDetail', { id: orderId });
    expect(data.order).toMatchObject({ status: 20, status_text: '已发货', ship_no: 'SF100200300', ship_remark: '顺丰速运，运单号 SF100200300', ship_time_text: '2024-03-05 18:01' });
    expect(data.status_list).toHaveLength(4);

    expect(await post('complete', { id: orderId })).toMatchObject({ code: 1 });
    expect(await post('complete', { id: orderId })).toMatchObject({ code: 0, msg: MSG.alreadyReceived });
    // The time of receipt comes from the app's clock, which still stands at 18:00.
    expect((await post('orderDetail', { id: orderId })).data.order).toMatchObject({ status: 30, complete_time_text: '2024-03-05 18:00' });
  });

  it('filters orders by status and pages them newest first', async () => {
    // At 100 points each the balance of 500 would end after five orders; at 1 point it covers two
    // more than a page.
    await mall.sql.run('UPDATE goods SET price = 1 WHERE id = ?', GOOD.bag);
    // Placed one by one, so the ids rise in the order of placing.
    for (let i = 0; i < ORDERS_PER_PAGE + 2; i++) await exchange();
    // The clock stands still, so the orders share one created_at. Taking off the id makes order 1
    // one second older and order 2 two seconds older than the rest. Both fall to the second page,
    // and there order 1 precedes order 2, which shows sorting by time and not by id.
    await mall.sql.run('UPDATE orders SET status = 30, created_at = created_at - id WHERE id <= 2');
    const page = async (status: number, n: number) => (await post('orders', { page: n, status })).data;

    const first = await page(-1, 1);
    expect(first.status_list.map((tab: { status: number }) => tab.status)).toEqual([-1, 10, 20, 30]);
    expect(first.list).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.list.data).toHaveLength(ORDERS_PER_PAGE);
    expect((await page(-1, 2)).list.data.map((order: { id: number }) => order.id)).toEqual([1, 2]);
    expect((await page(30, 1)).list).toMatchObject({ current_page: 1, last_page: 1, total: 2 });
    // A status without orders gives an empty list, not an error.
    expect((await page(20, 1)).list.data).toEqual([]);
  });

  it('lists the points log newest first, in and out', async () => {
    // Two entries of alice lie in the past; the newest one belongs to bob and must not appear or
    // be counted. With the exchange below, alice's total is 3.
    await mall.sql.run("INSERT INTO points_log (user_id, points, type, created_at) VALUES (1, 5, '每日登录', ?), (1, 2, '每日练习', ?), (2, 9, '每日登录', ?)", NOW - 100, NOW - 50, NOW);
    await exchange();
    const { data } = await post('logs', { page: 1 });
    expect(data.list).toMatchObject({ current_page: 1, last_page: 1, total: 3 });
    // The direction is told by kind, and score is shown without a sign: the exchange reads DEC
    // 100, not -100.
    expect(data.list.data.map(({ kind, score, type_text }: Record<string, unknown>) => ({ kind, score, type_text }))).toEqual([
      { kind: 'DEC', score: 100, type_text: '积分兑换：帆布袋' },
      { kind: 'INC', score: 2, type_text: '每日练习' },
      { kind: 'INC', score: 5, type_text: '每日登录' },
    ]);
  });

  it('deletes an own order only in a status that allows it, and keeps the others', async () => {
    // The five exchanges cost 50 + 50 + 3 × 100 = 400 points, within the balance of 500, and get
    // the ids 1 to 5 in a fresh database.
    await exchange({ id: GOOD.course });
    await exchange({ id: GOOD.course });
    await exchange();
    await exchange();
    await exchange();
    // 1, 2: courses, delivered at once (1 of alice, 2 moved to bob); 3: a placed good; 4: shipped; 5: received.
    await mall.sql.run('UPDATE orders SET user_id = 2 WHERE id = 2');
    await mall.sql.run('UPDATE orders SET status = 20 WHERE id = 4');
    await mall.sql.run('UPDATE orders SET status = 30 WHERE id = 5');
    const remove = async (id: number | string, token = mall.alice) => post('delete', { id }, token);

    // Four refusals: another user's order, a placed one, a shipped one and an id that is no
    // number. The query after them makes sure that none was marked as deleted.
    expect(await remove(2)).toMatchObject({ code: 0, msg: MSG.noOrder });
    expect(await remove(3)).toMatchObject({ code: 0, msg: MSG.notDeletable });
    expect(await remove(4)).toMatchObject({ code: 0, msg: MSG.notDeletable });
    expect(await remove('x')).toMatchObject({ code: 0, msg: MSG.noOrder });
    expect(await mall.sql.column('SELECT id FROM orders WHERE deleted_at IS NOT NULL')).toEqual([]);

    expect(await remove(1)).toMatchObject({ code: 1, msg: MSG.deleted });
    expect(await remove(5)).toMatchObject({ code: 1, msg: MSG.deleted });
    // A deleted order counts as missing, so deleting it again gives the same message as an unknown
    // order.
    expect(await remove(1)).toMatchObject({ code: 0, msg: MSG.noOrder });
    // Deleting only sets deleted_at. The row stays, and the lists and the detail page pass over
    // it.
    expect(await mall.sql.column('SELECT id FROM orders WHERE deleted_at IS NOT NULL ORDER BY id')).toEqual([1, 5]);
    const listed = (await post('orders', { page: 1, status: -1 })).data.list.data.map((order: { id: number }) => order.id);
    expect(listed.sort()).toEqual([3, 4]);
    expect((await post('orderDetail', { id: 1 })).code).toBe(0);
    // Bob's own course goes.
    expect(await remove(2, mall.bob)).toMatchObject({ code: 1 });
  });

  // Injects directly because the post helper would add a token and hide the status code.
  it.each(['logs', 'goods', 'goodDetail', 'exchange', 'orders', 'orderDetail', 'complete', 'delete'])('refuses %s without a login', async (path) => {
    const response = await mall.app.inject({ method: 'POST', url: `/addons/exam/score/${path}`, payload: { id: 1 } });
    expect(response.statusCode).toBe(401);
  });

  describe('courses', () => {
    const FREE_COURSE = 6;
    const LESSON = '/uploads/video/sample.webm';
    const FREE_LESSON = '/uploads/video/course-1.webm';
    // Runs after the outer setup, so the mall and its five goods already exist and id 6 is free.
    beforeEach(async () => {
      await mall.sql.run(
        "INSERT INTO goods (id, vip_id, name, image, images, price, stock, sales, content, status, sort, created_at) VALUES (?, 1, '公开课', '', '', 0, 999, 0, '', 'normal', 6, ?)",
        FREE_COURSE, NOW,
      );
      await mall.sql.run("INSERT INTO course_videos (goods_id, title, url) VALUES (?, '第1节', ?)", FREE_COURSE, FREE_LESSON);
      await mall.sql.syncIds();
    });
    const detail = async (id: number, token = mall.alice) => (await post('goodDetail', { id }, token)).data.good;
    // Without a token no login header is sent, so the answer rests on the address alone.
    const fetchFile = (url: string, token?: string) => mall.app.inject({ method: 'GET', url, headers: token ? { token } : {} });

    it('delivers an exchanged course at once: done, never waiting to ship, and listed among the courses only', async () => {
      const course = (await exchange({ id: GOOD.course })).data.order_id;
      const bag = (await exchange()).data.order_id;
      // A course starts at status 30 with completed_at set and shipped_at empty, since nothing is
      // sent. A bag exchanged at the same moment waits at 10.
      expect(await mall.sql.get('SELECT status, completed_at, shipped_at FROM orders WHERE id = ?', course)).toEqual({ status: 30, completed_at: NOW, shipped_at: null });
      expect(await mall.sql.value('SELECT status FROM orders WHERE id = ?', bag)).toBe(10);
      expect((await post('orders', { page: 1, status: 10 })).data.list.data.map((order: { id: number }) => order.id)).toEqual([bag]);

      const courses = (await post('orders', { page: 1, status: -1, course: 1 })).data.list;
      expect(courses).toMatchObject({ total: 1, data: [{ id: course, good_id: GOOD.course, status: 30, status_text: '已完成', is_course: 1 }] });
      const all = (await post('orders', { page: 1, status: -1 })).data.list.data;
      // Both orders bear the same second, so the id breaks the tie: the bag, placed later, comes
      // before the course.
      expect(all.map((order: { id: number; is_course: number }) => [order.id, order.is_course])).toEqual([[bag, 0], [course, 1]].sort((a, b) => b[0] - a[0]));
    });

    it('hands the full video of a priced course only to a user who exchanged it', async () => {
      expect(await detail(GOOD.course)).toMatchObject({ videosrc: '', video_locked: 1, is_course: 1 });
      await exchange({ id: GOOD.course });
      const owned = await detail(GOOD.course);
      expect(owned).toMatchObject({ video_locked: 0, is_course: 1 });
      // The address carries the user id in u, the expiry in e and the ticket in t.
      expect(owned.videosrc).toMatch(/^\/uploads\/video\/sample\.webm\?u=1&e=\d+&t=[\w-]+$/);
      expect(await detail(GOOD.course, mall.bob)).toMatchObject({ videosrc: '', video_locked: 1 });
      // Taken off the list of courses, it was still paid for.
      await mall.sql.run('UPDATE orders SET deleted_at = ? WHERE user_id = 1', NOW);
      // Access follows the exchange and not the visible list, so the lookup must also count orders
      // marked as deleted.
      expect((await detail(GOOD.course)).video_locked).toBe(0);
    });

    it('plays a free course for everyone, and says a good is no course', async () => {
      // A free course gives the plain file address without a ticket, and the file then loads
      // without a login.
      expect(await detail(FREE_COURSE, mall.bob)).toMatchObject({ videosrc: FREE_LESSON, video_locked: 0, is_course: 1 });
      // For a good that is no course video_locked is 0 as well, so that field alone does not mean
      // there is a video; is_course tells them apart.
      expect(await detail(GOOD.bag)).toMatchObject({ videosrc: '', video_locked: 0, is_course: 0 });
      const file = await fetchFile(FREE_LESSON);
      expect(file.statusCode).toBe(200);
    });

    it('serves the file of a priced course only with its owner\'s ticket, also not without signing in', async () => {
      // The bare address, one with a made-up ticket, and three other spellings of the same path: a
      // dot segment, a doubled slash and an encoded dot. Alice's login does not help, as she has
      // not exchanged the course. The url in expect names the failing spelling.
      for (const url of [LESSON, `${LESSON}?u=2&e=${NOW + 3600}&t=forged`, '/uploads/video/./sample.webm', '/uploads//video/sample.webm', '/uploads/video/sample%2Ewebm']) {
        const refused = await fetchFile(url, mall.alice);
        expect(refused.statusCode, url).toBe(403);
        expect(refused.json()).toMatchObject({ code: 0, msg: '兑换该课程后才能观看' });
      }
      await exchange({ id: GOOD.course });
      const address: string = (await detail(GOOD.course)).videosrc;
      // Sent without a token: the ticket in the address is enough.
      const played = await fetchFile(address);
      expect(played.statusCode).toBe(200);
      expect(played.headers['content-type']).toMatch(/video\/webm/);
      // The ticket is bound to the user id, so changing u from 1 to 2 voids it.
      expect((await fetchFile(address.replace('u=1', 'u=2'))).statusCode).toBe(403);
      // The ticket names one file.
      expect((await fetchFile(address.replace('sample.webm', 'course-2.webm'))).statusCode).toBe(200);
      // Until this row exists no priced course names the second file, so it was served freely
      // above. Once it is a lesson, a ticket made for the first file no longer opens it.
      await mall.sql.run("INSERT INTO course_videos (goods_id, title, url) VALUES (?, '第2节', '/uploads/video/course-2.webm')", GOOD.course);
      expect((await fetchFile(address.replace('sample.webm', 'course-2.webm'))).statusCode).toBe(403);
    });

    it('lets a ticket run out', async () => {
      await exchange({ id: GOOD.course });
      const address: string = (await detail(GOOD.course)).videosrc;
      // The address is relative, so URL needs a base to parse it; just the query is read. The
      // expiry is in seconds, hence the factor 1000 for the clock.
      const expires = Number(new URL(address, 'http://x').searchParams.get('e'));
      clockMs = (expires - 1) * 1000;
      expect((await fetchFile(address)).statusCode).toBe(200);
      // The end is exclusive: one second before it the file still plays, at the very second it is
      // refused.
      clockMs = expires * 1000;
      expect((await fetchFile(address)).statusCode).toBe(403);
    });
  });
});
