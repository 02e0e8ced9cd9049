// Every answer of the backend is one envelope: {code, msg, data}; code 1 is success.
import type { Envelope } from '../src/core/types';

/** Failure codes. 996 tells the app that the login has ended; 0 is any other refusal. */
export const CODE = { ok: 1, fail: 0, loginRequired: 996 } as const;

export function ok<T>(data: T, msg = '成功', extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: CODE.ok, msg, data, ...extra };
}

export function fail(msg: string, code: number = CODE.fail, data: unknown = null): Envelope<unknown> {
  return { code, msg, data };
}

/** Thrown inside a handler to answer with a failure envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE.fail,
  ) {
    super(message);
  }
}

export function refuse(msg: string, code: number = CODE.fail): never {
  throw new Refusal(msg, code);
}
