// The browser's two payment channels, backed by the local backend's payment
// sandbox: a payment request shows a sheet of the app's own with the channel's
// name and the amount; "确认支付" sends the statement back to the sandbox,
// which pays it or says why not; "取消" fails with "用户取消".
import type { PaymentChannel } from './DeviceBridge';
import { readStatement } from '../../core/payStatement';

export const CHANNEL_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' };
const DEFAULT_ORDER = ['wxpay', 'alipay'];

export const CANCELLED = '用户取消';
export const INVALID = '支付凭证无效';

/** The channels in the order of the setting ("alipay,wxpay" turns them round); unknown names are skipped. */
export function channelsInOrder(setting: string): PaymentChannel[] {
  const named = setting
    .split(',')
    .map((s) => s.trim())
    .filter((id, i, all) => id in CHANNEL_NAMES && all.indexOf(id) === i);
  const ids = named.length ? [...named, ...DEFAULT_ORDER.filter((id) => !named.includes(id))] : DEFAULT_ORDER;
  return ids.map((id) => ({ id, description: CHANNEL_NAMES[id] }));
}

export interface SandboxDeps {
  /** Address of the sandbox's confirm endpoint. */
  confirmUrl: string;
  fetchImpl?: typeof fetch;
  /** Shows the sheet; resolves true on "确认支付", false on "取消". */
  askUser: (channelName: string, amount: string, subject: string) => Promise<boolean>;
}

/** Pays a statement on a channel; rejects with the reason. */
export async function paySandbox(deps: SandboxDeps, channel: PaymentChannel, statement: unknown): Promise<void> {
  const view = readStatement(statement);
  if (!view || view.channel !== channel.id) throw new Error(INVALID);
  if (!(await deps.askUser(channel.description, view.amount, view.subject))) throw new Error(CANCELLED);
  const doFetch = deps.fetchImpl ?? globalThis.fetch;
  let answer: { code?: unknown; msg?: unknown };
  try {
    const res = await doFetch(deps.confirmUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ channel: channel.id, statement: statement as string }).toString(),
    });
    answer = (await res.json()) as typeof answer;
  } catch {
    throw new Error('网络异常，请稍后再试');
  }
  if (answer?.code !== 1) throw new Error(typeof answer?.msg === 'string' && answer.msg ? answer.msg : INVALID);
}

/** The sheet of the app's own, drawn into the page like the bridge's confirm. */
export function showPaySheet(channelName: string, amount: string, subject: string): Promise<boolean> {
  return new Promise((resolve) => {
    const el = (tag: string, cls: string, text?: string) => {
      const e = document.createElement(tag);
      e.className = cls;
      if (text !== undefined) e.textContent = text;
      return e;
    };
    const mask = el('div', 'device-pay');
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-label', channelName);
    const sheet = el('div', 'device-pay__sheet');
    sheet.appendChild(el('div', 'device-pay__title', channelName));
    sheet.appendChild(el('div', 'device-pay__amount', `¥${amount}`));
    if (subject) sheet.appendChild(el('div', 'device-pay__subject', subject));
    const done = (yes: boolean) => {
      mask.remove();
      resolve(yes);
    };
    const confirm = el('button', 'device-pay__confirm', '确认支付');
    const cancel = el('button', 'device-pay__cancel', '取消');
    confirm.addEventListener('click', (e) => {
      e.stopPropagation();
      done(true);
    });
    cancel.addEventListener('click', (e) => {
      e.stopPropagation();
      done(false);
    });
    sheet.append(confirm, cancel);
    mask.appendChild(sheet);
    document.body.appendChild(mask);
  });
}
