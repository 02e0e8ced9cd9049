// @vitest-environment node
// Order numbers drawn twice in one second: the second order draws again instead of failing.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { randomInt } from 'node:crypto';
import { startTestBackend, type TestBackend } from '../testBackend';
import { insertBuyers, pickUpOrder, scarceSpec } from '../testInstances';

// The first draws of an order number's random part all give the same value.
let same = 0;
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return {
    ...real,
    randomInt: vi.fn((min: number, max: number) => (max === 1e8 && same-- > 0 ? 7 : real.randomInt(min, max))),
  };
});

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend('numbers');
});
afterAll(async () => backend.close());

it('should give two orders of one second that drew the same numbers of their own', async () => {
  const { app, ctx } = backend;
  const spec = await scarceSpec(ctx.db, 10);
  const buyers = await insertBuyers(ctx.db, 2);
  const order = async (token: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/merchant/orderCreate',
        headers: { token },
        payload: pickUpOrder(spec),
      })
    ).json() as { code: number; msg: string; data: { id: number } };
  vi.spyOn(Date, 'now').mockReturnValue(Date.now());
  same = 4; // the first order's payment and order numbers, and the second's first draws of both
  const first = await order(buyers[0].token);
  const second = await order(buyers[1].token);
  vi.mocked(Date.now).mockRestore();
  expect([first.code, second.code]).toEqual([1, 1]);
  expect(vi.mocked(randomInt).mock.calls.filter((c) => c[1] === 1e8)).toHaveLength(6);
  const numbers = await ctx.db.all<{ order_no: string }>(
    'SELECT order_no FROM payments WHERE id IN (?, ?) UNION ALL SELECT order_no FROM orders WHERE payment_id IN (?, ?)',
    [first.data.id, second.data.id, first.data.id, second.data.id],
  );
  expect(new Set(numbers.map((n) => n.order_no)).size).toBe(4);
});
