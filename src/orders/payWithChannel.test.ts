/*
 * Drives a payment from the channel list and the backend's answer to the final toast and callback,
 * with the device, the toast and the request replaced by fakes. The channel list and the answer
 * are promises, so a test decides which arrives first and which fails. The procedure keeps a
 * module-wide busy flag that these tests share: each must await its payments to the end, or the
 * next one would get 'stopped'.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope, PayAnswer } from '../core/types';
import type { PaymentChannel } from '../platform/device';
import { chooseChannels, payWithChannel, type PayDeps } from './payWithChannel';

const wx: PaymentChannel = { id: 'wxpay', description: '微信支付' };
const ali: PaymentChannel = { id: 'alipay', description: '支付宝' };

/**
 * A promise settled from outside, which lets a test hold one step open while it looks at the
 * others. The executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Passing `deps` explicitly keeps the real device and toast out. Toasts are collected in order, so
 * a test can check their text and that no further one was shown.
 */
function fakes(channels: Promise<PaymentChannel[]>, pay: (c: PaymentChannel, s: unknown) => Promise<void>) {
  const toasts: string[] = [];
  const requestPayment = vi.fn(pay);
  const deps: PayDeps = { device: { paymentChannels: () => channels, requestPayment }, toast: (m) => toasts.push(m) };
  const steps = { success: vi.fn(), failure: vi.fn() };
  return { toasts, requestPayment, deps, steps };
}

/**
 * Code 1 is the only one that lets a payment go on; a refusal passes another code with the message
 * to show.
 */
const answer = (data: PayAnswer, code = 1, msg = ''): Promise<Envelope<PayAnswer>> =>
  Promise.resolve({ code, msg, data });

describe('choosing the channel', () => {
  // Only the id of the first entry is looked at. With Alipay alone, WeChat Pay is taken from the
  // absent second entry and so is undefined.
  it.each([
    ['wxpay first', [wx, ali], 'wxpay', 'alipay'],
    ['alipay first', [ali, wx], 'wxpay', 'alipay'],
    ['only wxpay', [wx], 'wxpay', undefined],
    ['only alipay', [ali], undefined, 'alipay'],
    ['none', [], undefined, undefined],
  ])('%s', (_n, list, wechat, alipay) => {
    const c = chooseChannels(list);
    expect(c.wechat?.id).toBe(wechat);
    expect(c.alipay?.id).toBe(alipay);
  });
});

describe('payWithChannel', () => {
  it('pays WeChat Pay on the wxpay channel with data.data, also when the bridge lists Alipay first', async () => {
    const f = fakes(Promise.resolve([ali, wx]), async () => {});
    // The WeChat Pay answer wraps its statement one level deeper than the Alipay one, and the
    // channel must get the inner value.
    const out = await payWithChannel(2, () => answer({ data: 'STATEMENT-WX' }), f.steps, f.deps);
    expect(out).toBe('paid');
    expect(f.requestPayment).toHaveBeenCalledWith(wx, 'STATEMENT-WX');
    expect(f.toasts).toEqual(['支付成功！']);
    expect(f.steps.success).toHaveBeenCalledOnce();
    expect(f.steps.failure).not.toHaveBeenCalled();
  });

  it('pays Alipay with the answer data itself', async () => {
    const f = fakes(Promise.resolve([wx, ali]), async () => {});
    await payWithChannel(1, () => answer('STATEMENT-ALI'), f.steps, f.deps);
    expect(f.requestPayment).toHaveBeenCalledWith(ali, 'STATEMENT-ALI');
  });

  it('waits for the channel list when the backend answers first', async () => {
    const list = deferred<PaymentChannel[]>();
    const f = fakes(list.promise, async () => {});
    const run = payWithChannel(1, () => answer('S'), f.steps, f.deps);
    // Leaves time for the backend's answer to be handled, so the check below proves that the
    // missing channel list alone holds the payment back.
    await new Promise((r) => setTimeout(r, 10));
    expect(f.requestPayment).not.toHaveBeenCalled();
    list.resolve([wx, ali]);
    expect(await run).toBe('paid');
  });

  it('shows a refusal of the backend and asks no channel', async () => {
    const f = fakes(Promise.resolve([wx, ali]), async () => {});
    // The channel list is asked for anyway, as that starts before the answer is in; what must not
    // follow is the payment request. A refusal is not a failed payment, so neither callback runs.
    const out = await payWithChannel(2, () => answer(null, 0, '订单已支付'), f.steps, f.deps);
    expect(out).toBe('stopped');
    expect(f.toasts).toEqual(['订单已支付']);
    expect(f.requestPayment).not.toHaveBeenCalled();
    expect(f.steps.success).not.toHaveBeenCalled();
    expect(f.steps.failure).not.toHaveBeenCalled();
  });

  it('reports the channel failure with its reason right after "支付失败:"', async () => {
    // An error from the channel comes after the statement was obtained, so unlike the earlier
    // stops it does call `failure`.
    const f = fakes(Promise.resolve([wx, ali]), async () => {
      throw new Error('用户取消');
    });
    const out = await payWithChannel(1, () => answer('S'), f.steps, f.deps);
    expect(out).toBe('failed');
    expect(f.toasts).toEqual(['支付失败:用户取消']);
    expect(f.steps.failure).toHaveBeenCalledOnce();
  });

  it('shows the bridge refusal and makes no payment request', async () => {
    // The backend accepts here, so the single toast must come from the bridge, and it must not be
    // repeated once both results are in.
    const f = fakes(Promise.reject(new Error('未安装支付服务')), async () => {});
    const out = await payWithChannel(2, () => answer({ data: 'S' }), f.steps, f.deps);
    expect(out).toBe('stopped');
    expect(f.toasts).toEqual(['未安装支付服务']);
    expect(f.requestPayment).not.toHaveBeenCalled();
  });

  it('stays silent after a transport failure and says so when the channel is missing', async () => {
    const f = fakes(Promise.resolve([ali]), async () => {});
    // A null answer is a transport failure and ends the run before the channel is chosen, so the
    // missing WeChat Pay channel goes unmentioned.
    expect(await payWithChannel(2, () => Promise.resolve(null), f.steps, f.deps)).toBe('stopped');
    expect(f.toasts).toEqual([]);
    expect(await payWithChannel(2, () => answer({ data: 'S' }), f.steps, f.deps)).toBe('stopped');
    expect(f.toasts).toEqual(['当前设备不支持该支付方式']);
  });

  it('starts nothing while a payment is still open', async () => {
    const paying = deferred<void>();
    const f = fakes(Promise.resolve([wx, ali]), () => paying.promise);
    // Not awaited: the call sets the busy flag before its first wait, so the next call already
    // finds it.
    const first = payWithChannel(1, () => answer('S'), f.steps, f.deps);
    expect(await payWithChannel(1, () => answer('S'), f.steps, f.deps)).toBe('stopped');
    // Besides finishing the first payment, this frees the flag for whatever runs next.
    paying.resolve();
    expect(await first).toBe('paid');
    expect(f.requestPayment).toHaveBeenCalledOnce();
  });
});
