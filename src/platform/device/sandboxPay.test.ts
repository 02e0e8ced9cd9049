/*
 * Runs channel ordering, statement reading and the payment flow with no real sheet or network.
 * Statements are built by one helper, while the sheet's answer and the server's reply come from
 * another and are passed into the payment call. The cases then look at what reached the sheet and
 * the request body, or at the reason of the rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelsInOrder, paySandbox } from './sandboxPay';
import { readStatement } from '../../core/payStatement';

/**
 * btoa throws on characters above U+00FF such as 订, so the JSON is first turned into UTF-8 with
 * one character per byte. The replacements then give the URL-safe alphabet without padding.
 */
const statementOf = (v: object) =>
  `CVPAY1.${btoa(unescape(encodeURIComponent(JSON.stringify(v))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')}.sig`;
const ALI = statementOf({ sid: 1, ch: 'alipay', amt: 3430, amount: '34.30', sub: '订单P1', exp: 0 });
const alipay = { id: 'alipay', description: '支付宝' };

describe('the web payment channels', () => {
  it.each([
    ['wxpay,alipay', ['wxpay', 'alipay']],
    ['alipay,wxpay', ['alipay', 'wxpay']],
    [' alipay ', ['alipay', 'wxpay']],
    ['', ['wxpay', 'alipay']],
    ['paypal,wxpay,wxpay', ['wxpay', 'alipay']],
  ])('lists %j as %j', (setting, ids) => {
    expect(channelsInOrder(setting).map((c) => c.id)).toEqual(ids);
  });

  it('reads what the sheet shows from a statement and nothing from anything else', () => {
    expect(readStatement(ALI)).toEqual({ channel: 'alipay', amount: '34.30', subject: '订单P1' });
    expect(readStatement('CVPAY1.%%%.x')).toBeNull();
    expect(readStatement({ data: ALI })).toBeNull();
  });

  // A Response body can be read only once, so the mock builds a new one for each call.
  function deps(confirmed: boolean, answer: unknown = { code: 1, msg: '支付成功' }) {
    const fetchImpl = vi.fn(
      async (_url: string | URL | Request, _init?: RequestInit) => new Response(JSON.stringify(answer)),
    );
    const askUser = vi.fn(async () => confirmed);
    return { confirmUrl: '/pay/sandbox/confirm', fetchImpl, askUser };
  }

  it('sends the confirmed statement back to the sandbox with its channel', async () => {
    const d = deps(true);
    await paySandbox(d, alipay, ALI);
    expect(d.askUser).toHaveBeenCalledWith('支付宝', '34.30', '订单P1');
    const [url, init] = d.fetchImpl.mock.calls[0];
    expect(url).toBe('/pay/sandbox/confirm');
    expect(new URLSearchParams(String(init?.body)).get('statement')).toBe(ALI);
    expect(new URLSearchParams(String(init?.body)).get('channel')).toBe('alipay');
  });

  // The last two rows fail before the sheet is asked: a wxpay statement does not match the alipay
  // channel, and 'forged' yields no statement at all.
  it.each([
    ['cancelled', deps(false), ALI, '用户取消'],
    ['refused by the sandbox', deps(true, { code: 0, msg: '支付凭证无效' }), ALI, '支付凭证无效'],
    ['of the other channel', deps(true), statementOf({ ch: 'wxpay', amount: '1.00' }), '支付凭证无效'],
    ['not a statement', deps(true), 'forged', '支付凭证无效'],
  ])('fails when %s', async (_n, d, statement, reason) => {
    await expect(paySandbox(d, alipay, statement)).rejects.toThrow(reason);
  });
});
