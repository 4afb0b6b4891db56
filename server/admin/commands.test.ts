/*
 * Tests the `orders` and `ship` commands inside the test process, by calling `runAdmin` with the
 * database of a newly built app. Setup stores one user, one article and three orders, of which 1
 * and 3 wait for shipping and 2 is already shipped. A helper collects the printed lines and the
 * exit code, and the tests compare these and then the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { runAdmin } from './commands.ts';

const NOW = 1_709_604_000;

describe('operator commands', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildForTest({ seed: false });
    const sql = sqlOf(app);
    await sql.run("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (1, 'alice', 'x', '爱丽丝', ?)", NOW);
    await sql.run("INSERT INTO goods (id, name, price, stock, created_at) VALUES (1, '帆布袋', 100, 9, ?)", NOW);
    // The id also feeds the order number and the creation time, so order 3 is QX3, created at NOW
    // + 3.
    const order = (id: number, status: number) =>
      sql.run(
        "INSERT INTO orders (id, order_no, user_id, goods_id, goods_snapshot, points, status, user_name, phone, address, created_at) VALUES (?, ?, 1, 1, ?, 100, ?, '爱丽丝', '13800001111', '青岫路 1 号', ?)",
        id, `QX${id}`, JSON.stringify({ name: '帆布袋', price: 100 }), status, NOW + id,
      );
    await order(1, 10);
    await order(2, 20);
    await order(3, 10);
    await sql.syncIds();
  });
  afterEach(async () => app.close());

  async function admin(...args: string[]) {
    const lines: string[] = [];
    // The command's clock runs 100 seconds after NOW, so a `shipped_at` of NOW + 100 can only come
    // from `nowSeconds`, not from a creation time.
    const code = await runAdmin(args, { db: app.db, nowSeconds: NOW + 100, print: (line) => lines.push(line) });
    return { code, text: lines.join('\n') };
  }

  it('lists the orders waiting to be shipped, or those of a status', async () => {
    const waiting = await admin('orders');
    expect(waiting.code).toBe(0);
    expect(waiting.text).toMatch(/#1 {2}QX1 {2}待发货\(10\).*alice {2}帆布袋 ×1 {2}100积分/);
    expect(waiting.text).toContain('爱丽丝 13800001111 青岫路 1 号');
    expect(waiting.text).not.toContain('#2');
    expect((await admin('orders', 'all')).text).toContain('#2');
    expect((await admin('orders', '30')).text).toBe('no orders');
    // A word that is not a number is a usage error, whereas 30 above is a valid status that simply
    // has no orders.
    expect((await admin('orders', 'shipped')).code).toBe(2);
  });

  it('ships a waiting order with its carrier and number, once', async () => {
    expect(await admin('ship', '3', '顺丰速运', 'SF123')).toEqual({ code: 0, text: 'order #3 shipped: 顺丰速运 SF123' });
    expect(await sqlOf(app).get('SELECT status, ship_company, express_no, shipped_at FROM orders WHERE id = 3')).toEqual({ status: 20, ship_company: '顺丰速运', express_no: 'SF123', shipped_at: NOW + 100 });
    expect(await admin('ship', '3', '顺丰速运', 'SF999')).toEqual({ code: 1, text: 'order #3 is not waiting to be shipped' });
    expect(await admin('ship', '2', '顺丰速运', 'SF999')).toMatchObject({ code: 1 });
    expect(await admin('ship', '99', '顺丰速运', 'SF999')).toEqual({ code: 1, text: 'no order #99' });
    // Reading the number again shows that the refused second attempt did not overwrite SF123.
    expect(await sqlOf(app).value('SELECT express_no FROM orders WHERE id = 3')).toBe('SF123');
  });

  // The extra brackets make each argument list a single parameter; without them `it.each` would
  // spread the words over several parameters.
  it.each([[['ship']], [['ship', '3', '顺丰速运']], [['ship', 'x', 'a', 'b']], [['unknown']]])('answers %j with the usage and changes nothing', async (args) => {
    const { code, text } = await admin(...args);
    expect(code).toBe(2);
    expect(text).toContain('usage: npm run admin --');
    // The one shipped order is number 2 from the setup, so a count of 1 means that no other order
    // was shipped.
    expect(await sqlOf(app).value('SELECT COUNT(*) FROM orders WHERE status = 20')).toBe(1);
  });
});
