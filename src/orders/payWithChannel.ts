// The one procedure that pays anything: it asks the device for its payment
// channels while the caller's endpoint prepares the statement, then hands the
// statement, unread, to the channel of the pay type and reports the outcome.
//
//   payWithChannel(2, () => postOrderOrderPayOne({ order_id, pay_type: 2 }), {
//     success: () => reload(),
//     failure: () => closeSheet(),
//   });
import type { Envelope, PayAnswer, PayType } from '../core/types';
import { device, type DeviceBridge, type PaymentChannel } from '../platform/device';
import { showToast } from '../shell/toast';

export interface PaySteps {
  /** After the toast "支付成功！". */
  success: () => void;
  /** After the toast "支付失败:" + the channel's reason. */
  failure: () => void;
}

export interface PayDeps {
  device: Pick<DeviceBridge, 'paymentChannels' | 'requestPayment'> | null;
  toast: (msg: string) => void;
}

export type PayOutcome = 'paid' | 'failed' | 'stopped';

/** The channels every screen offers, in this order and under these names (an action sheet reads `name`). */
export const PAY_CHANNELS: readonly { name: string; type: PayType }[] = [
  { name: '微信支付', type: 2 },
  { name: '支付宝支付', type: 1 },
];

const defaultDeps = (): PayDeps => ({ device: device(), toast: showToast });

/**
 * The WeChat channel is the first when the first one's id is "wxpay", else the
 * second; the Alipay channel is the other one.
 */
export function chooseChannels(list: PaymentChannel[]): { wechat?: PaymentChannel; alipay?: PaymentChannel } {
  if (list[0]?.id === 'wxpay') return { wechat: list[0], alipay: list[1] };
  return { wechat: list[1], alipay: list[0] };
}

/** For WeChat Pay the statement is `data.data` of the answer, for Alipay `data` itself. */
export function statementOf(payType: PayType, data: PayAnswer): unknown {
  if (payType === 1) return data;
  return typeof data === 'object' && data !== null ? (data as { data?: unknown }).data : undefined;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : String(e ?? ''));

// One payment at a time: a second tap while a sheet is open starts nothing.
let busy = false;

export async function payWithChannel(
  payType: PayType,
  request: () => Promise<Envelope<PayAnswer> | null>,
  steps: PaySteps,
  deps: PayDeps = defaultDeps(),
): Promise<PayOutcome> {
  if (busy) return 'stopped';
  busy = true;
  try {
    const bridge = deps.device;
    const channels = bridge
      ? bridge.paymentChannels().then(
          (list) => ({ ok: true as const, list }),
          (e: unknown) => ({ ok: false as const, message: messageOf(e) }),
        )
      : Promise.resolve({ ok: false as const, message: '当前设备不支持支付' });
    const answer = request();
    // The bridge's refusal shows as soon as it is known, whatever the backend says.
    void channels.then((c) => {
      if (!c.ok) deps.toast(c.message);
    });
    const [c, res] = await Promise.all([channels, answer]);
    if (!res) return 'stopped';
    if (res.code !== 1) {
      deps.toast(res.msg);
      return 'stopped';
    }
    if (!c.ok || !bridge) return 'stopped';
    const chosen = chooseChannels(c.list);
    const channel = payType === 2 ? chosen.wechat : chosen.alipay;
    if (!channel) {
      deps.toast('当前设备不支持该支付方式');
      return 'stopped';
    }
    try {
      await bridge.requestPayment(channel, statementOf(payType, res.data));
    } catch (e) {
      deps.toast(`支付失败:${messageOf(e)}`);
      steps.failure();
      return 'failed';
    }
    deps.toast('支付成功！');
    steps.success();
    return 'paid';
  } finally {
    busy = false;
  }
}
