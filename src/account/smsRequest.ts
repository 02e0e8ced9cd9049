// Asking the backend for an SMS code: the record is sealed with the backend's
// public key, so that only the backend reads the number and the time.
import { postBaseSendSms, postBaseSms } from '../api/endpoints';
import type { Envelope } from '../core/types';
import { config } from '../config';
import { showToast } from '../shell/toast';

/** {timestamp, telephone} in this order; the timestamp in whole seconds, as milliseconds. */
export function smsRecord(telephone: string, nowMs: number): { timestamp: number; telephone: string } {
  return { timestamp: Math.floor(nowMs / 1000) * 1000, telephone };
}

function showAnswer(res: Envelope<unknown> | null): void {
  if (!res) return;
  showToast({ type: res.code === 1 ? 'success' : 'error', message: res.msg, duration: 1500 });
}

/** A code to a typed number (registration, reset). */
export async function requestSmsCode(telephone: string): Promise<void> {
  let data: string;
  try {
    const { sealForServer } = await import('../platform/rsa');
    data = sealForServer(smsRecord(telephone, Date.now()), config.ServerPublicKey);
  } catch {
    // No usable public key in the settings: the request could not be sealed.
    showToast({ type: 'error', message: '获取验证码失败，请稍后重试', duration: 1500 });
    return;
  }
  showAnswer(await postBaseSendSms({ data }));
}

/** A code to the logged-in user's own number (password change). */
export async function requestOwnSmsCode(): Promise<void> {
  showAnswer(await postBaseSms());
}
