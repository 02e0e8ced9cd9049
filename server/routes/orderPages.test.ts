// @vitest-environment node
// Pages of orders (the buyer's list, the workbench's tabs, the orders waiting
// for review) read what each order carries for the whole page at once: a page
// of ten costs the queries of a page of one, and every order still gets its own
// lines, pictures, review and refund.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AsyncLocalStorage } from 'node:async_hooks';
import { startTestBackend, type TestBackend } from '../testBackend';
import { issueToken } from '../auth';
import { issueStaffToken } from '../staffAuth';
import { pendingReviews } from '../prescriptionReview';
import { ORDER_STATUS, CLOSED_BY } from '../../src/core/orderStates';
import type { Db } from '../db';

let backend: TestBackend;
let db: Db;

// The queries a read makes, told apart from the sweeps' by the read's own async context.
const reading = new AsyncLocalStorage<string[]>();
/**
 * Runs `read` with `texts` as its async store, so that the wrapped `db` methods add their SQL to
 * this list across awaits, while a sweep running meanwhile finds no store. Lists of placeholders
 * shrink to one: `IN (?, ?, ?)` and `IN (?)` both end as `IN (?)`, which makes a page of ten
 * comparable with a page of one.
 */
async function queriesOf(read: () => Promise<unknown>): Promise<{ texts: string[]; answer: unknown }> {
  const texts: string[] = [];
  const answer = await reading.run(texts, read);
  // A list of keys is one query whatever its length.
  return { texts: texts.map((t) => t.replace(/\?(, \?)+/g, '?')), answer };
}

beforeAll(async () => {
  backend = await startTestBackend('order-pages');
  db = backend.ctx.db;
  // The methods are replaced on the shared `db` object itself, because the server code holds that
  // same object. `tx` takes a function instead of SQL, so a transaction is recorded under the name
  // of the method.
  for (const m of ['all', 'get', 'run', 'tx'] as const) {
    // Bound before the replacement below; read later, `db[m]` would be the wrapper and call itself
    // without end.
    const real = db[m].bind(db) as (...args: unknown[]) => unknown;
    Object.assign(db, {
      [m]: (...args: unknown[]) => {
        reading.getStore()?.push(typeof args[0] === 'string' ? args[0] : m);
        return real(...args);
      },
    });
  }
});
afterAll(() => backend.close());

/**
 * What a page should show of one order. `pharmacist` and `patient` stay unset for an order without
 * a prescription, and `toEqual` takes an unset key and an undefined one as equal.
 */
interface Expected {
  lines: string[];
  pictures: string[];
  pharmacist?: string;
  patient?: string;
  refund: string | null;
}

/**
 * Both counters live outside `ordersOf`, so that telephone numbers, order numbers and upload names
 * stay distinct across its calls on the one database.
 */
let users = 0;
let uploads = 0;

/**
 * `n` orders of a new buyer at `shop` in `status`, written as checkout and the
 * review write them. Every other order holds a prescription (reviewed, the
 * pictures written last to first), every third was refunded; lines are written
 * across the orders in turns, so that the orders' lines lie between each other.
 */
async function ordersOf(n: number, shop: number, status: number) {
  // A fixed second; order `k` is created at `at + k`, so no two orders of a call share a creation
  // time.
  const at = 1_700_000_000;
  const user = (
    await db.run("INSERT INTO users (telephone, password_hash, created_at) VALUES (?, 'x', 0) RETURNING id", [
      `1360000${String(++users).padStart(4, '0')}`,
    ])
  ).lastId;
  const patient = (
    await db.run(
      "INSERT INTO patients (user_id, name, card, sex, age, created_at) VALUES (?, ?, '430104199001011234', '男', 36, 0) RETURNING id",
      [user, `病人${users}`],
    )
  ).lastId;
  const expected = new Map<number, Expected>();
  const ids: number[] = [];
  for (let k = 0; k < n; k++) {
    const payment = (
      await db.run(
        'INSERT INTO payments (user_id, order_no, total_cents, created_at) VALUES (?, ?, 0, ?) RETURNING id',
        [user, `P${users}-${k}`, at],
      )
    ).lastId;
    // Order 0 passes this test and the one on `k % 3` below, so a page of one already holds a
    // prescription, and a refund when closed. Otherwise its queries could be fewer than those of
    // ten orders for a harmless reason.
    const rx = k % 2 === 0;
    const id = (
      await db.run(
        `INSERT INTO orders (user_id, payment_id, merchant_id, order_no, status, type, shop_name, real_id, num,
           goods_cents, total_cents, created_at, cancel_kind)
         VALUES (?, ?, ?, ?, ?, 1, '药房', ?, 1, 1000, 1000, ?, ?) RETURNING id`,
        [
          user,
          payment,
          shop,
          `O${users}-${k}`,
          status,
          rx ? patient : null,
          at + k,
          status === ORDER_STATUS.closed ? CLOSED_BY.pharmacy : null,
        ],
      )
    ).lastId;
    ids.push(id);
    const e: Expected = { lines: [], pictures: [], refund: null };
    if (rx) {
      const names = [0, 1].map(() => `${String(++uploads).padStart(32, '0')}.png`);
      for (const name of names)
        await db.run("INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)", [
          name,
          user,
        ]);
      // Position 2 is inserted before position 1: a read that trusts the insertion order instead
      // of `position` would show the pictures swapped.
      for (const [i, name] of [...names.entries()].reverse())
        await db.run('INSERT INTO order_prescriptions (order_id, position, upload_name) VALUES (?, ?, ?)', [
          id,
          i + 1,
          name,
        ]);
      e.pictures = names.map((name) => `/uploads/${name}`);
      e.patient = `病人${users}`;
      if (status !== ORDER_STATUS.inReview) {
        e.pharmacist = `药师${k}`;
        await db.run(
          "INSERT INTO order_reviews (order_id, decision, pharmacist, reason, reviewed_at) VALUES (?, 'approved', ?, '', 0)",
          [id, e.pharmacist],
        );
      }
    }
    // Of ten closed orders, 0, 3, 6 and 9 are refunded. The amount carries `k`, so a refund shown
    // on the wrong order is noticed: order 3 gets 1237 cents, shown as "12.37".
    if (k % 3 === 0 && status === ORDER_STATUS.closed) {
      await db.run(
        "INSERT INTO pay_refunds (kind, ref, user_id, amount_cents, channel, receipt, created_at) VALUES ('order', ?, ?, ?, 'wxpay', 'r', 0)",
        [String(id), user, 1234 + k],
      );
      e.refund = ((1234 + k) / 100).toFixed(2);
    }
    expected.set(id, e);
  }
  // Order `k` gets `k % 3 + 1` lines: one for order 0, two for order 1, three for order 2. With
  // the lines in the outer loop, the first lines of all orders are written before any second line,
  // so grouping by neighbouring rows would fail.
  for (let line = 0; line < 3; line++)
    for (const [k, id] of ids.entries()) {
      if (line > k % 3) continue;
      const name = `药${k}-${line}`;
      await db.run(
        "INSERT INTO order_goods (order_id, goods_id, spec_id, name, spec_name, price_cents, num) VALUES (?, 1, 1, ?, '盒', 250, 2)",
        [id, name],
      );
      expected.get(id)!.lines.push(name);
    }
  return { user, expected };
}

/**
 * Needs a seeded pharmacist at the shop; without one the `!` lets the lookup of `id` throw.
 */
const staffOf = async (shop: number) =>
  issueStaffToken(
    backend.ctx,
    (await db.get<{ id: number }>("SELECT id FROM staff_accounts WHERE merchant_id = ? AND role = 'pharmacist'", [
      shop,
    ]))!.id,
  );
const getJson = async (url: string, token: string) =>
  (await backend.app.inject({ url, headers: { token } })).json().data.data;
/**
 * Cuts the query part off a picture's address, leaving the bare `/uploads/…` path that `ordersOf`
 * expects.
 */
const withoutLink = (u: string) => u.split('?')[0];

type Row = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const lineNames = (goods: { name: string }[]) => goods.map((g) => g.name);

describe('a page of orders', () => {
  // A row gives the name, the orders' status, the shops for the page of one and the page of ten,
  // the read, and two functions that bring an answered row and its `Expected` to the same shape.
  // The staff reads list by shop, so their two shops differ; the buyer's list can share one, as
  // each call makes a new buyer.
  it.each<
    [
      string,
      number,
      [number, number],
      (user: number, shop: number) => Promise<Row[]>,
      (r: Row) => unknown,
      (e: Expected) => unknown,
    ]
  >([
    [
      "the buyer's list",
      ORDER_STATUS.closed,
      [1, 1],
      async (user) => getJson('/order/index', await issueToken(backend.ctx, user)),
      (r) => ({ lines: lineNames(r.goods_shoot.goods) }),
      (e) => ({ lines: e.lines }),
    ],
    [
      "the workbench's tab",
      ORDER_STATUS.closed,
      [2, 3],
      async (_, shop) => getJson('/staff/orders?tab=ended', await staffOf(shop)),
      (r) => ({
        lines: lineNames(r.goods),
        pictures: (r.review?.prescriptions ?? []).map(withoutLink),
        pharmacist: r.review?.pharmacist_name,
        patient: r.review?.patient?.name,
        refund: r.refund,
      }),
      (e) => e,
    ],
    [
      'the orders waiting for review',
      ORDER_STATUS.inReview,
      [4, 5],
      (_, shop) => pendingReviews(backend.ctx, shop) as Promise<Row[]>,
      (r) => ({ lines: lineNames(r.goods), pictures: r.prescriptions.map(withoutLink), patient: r.patient?.name }),
      (e) => ({ lines: e.lines, pictures: e.pictures, patient: e.patient }),
    ],
  ])('of %s: ten orders in the queries of one, each with its own', async (_, status, shops, read, shown, want) => {
    const pages: string[][] = [];
    for (const [n, shop] of [
      [1, shops[0]],
      [10, shops[1]],
    ] as const) {
      const { user, expected } = await ordersOf(n, shop, status);
      const { texts, answer } = await queriesOf(() => read(user, shop));
      // Keyed by order id: the order of the rows is not compared, but a missing, extra or mixed-up
      // order fails.
      expect(Object.fromEntries((answer as Row[]).map((r) => [r.id, shown(r)]))).toEqual(
        Object.fromEntries([...expected].map(([id, e]) => [id, want(e)])),
      );
      pages.push(texts);
    }
    // Also proves that the recording works, since two empty lists would pass the comparison below.
    expect(pages[0]!.filter((t) => t.includes('order_goods'))).toHaveLength(1);
    expect(pages[1]).toEqual(pages[0]);
  });
});
