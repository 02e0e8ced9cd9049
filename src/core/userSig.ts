// The messaging user signature, shared by the app (development form), the
// signature endpoint and the relay, which checks it.
//
// Format: base64url of the JSON {ver, identifier, appId, time, expire, nonce?, sig},
// where `time` is the issue time in seconds, `expire` the lifetime in seconds,
// `nonce` (optional) a random text that makes each signature the backend issues
// its own, and `sig` the standard Base64 of HMAC-SHA256 under the secret key
// (its UTF-8 text) over the canonical text
//   "identifier:<id>\nappId:<appId>\ntime:<time>\nexpire:<expire>\n"
// followed by "nonce:<nonce>\n" when there is a nonce.
// Uses Web Crypto only, so the same code runs in the browser and in Node.

export const USER_SIG_LIFETIME = 604800;

export interface UserSigClaims {
  identifier: string;
  appId: string;
  time: number;
  expire: number;
  /** Up to 64 characters of A-Z, a-z, 0-9, "-" and "_". */
  nonce?: string;
}

const NONCE = /^[A-Za-z0-9_-]{1,64}$/;

const enc = new TextEncoder();

function canonical(c: UserSigClaims): string {
  const base = `identifier:${c.identifier}\nappId:${c.appId}\ntime:${c.time}\nexpire:${c.expire}\n`;
  return c.nonce === undefined ? base : `${base}nonce:${c.nonce}\n`;
}

function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function base64ToBytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const toUrl = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const fromUrl = (u: string) => u.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (u.length % 4)) % 4);

function hmacKey(secretKey: string, use: 'sign' | 'verify'): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', enc.encode(secretKey), { name: 'HMAC', hash: 'SHA-256' }, false, [use]);
}

export async function genUserSig(claims: UserSigClaims, secretKey: string): Promise<string> {
  if (!secretKey) throw new Error('no signing key');
  if (claims.nonce !== undefined && !NONCE.test(claims.nonce)) throw new Error('bad nonce');
  const mac = new Uint8Array(
    await crypto.subtle.sign('HMAC', await hmacKey(secretKey, 'sign'), enc.encode(canonical(claims))),
  );
  const doc = { ver: 1, ...claims, sig: bytesToBase64(mac) };
  return toUrl(bytesToBase64(enc.encode(JSON.stringify(doc))));
}

export type UserSigCheck =
  | { ok: true; claims: UserSigClaims }
  | { ok: false; reason: 'malformed' | 'bad_signature' | 'expired' | 'wrong_app' | 'wrong_user' };

/** Checks a signature for a user id, the app id, the key and the current time in seconds. */
export async function verifyUserSig(
  userSig: string,
  expect: { identifier: string; appId: string; secretKey: string; nowSec: number },
): Promise<UserSigCheck> {
  let doc: Record<string, unknown>;
  let mac: Uint8Array;
  try {
    if (typeof userSig !== 'string' || userSig.length > 2000 || !/^[A-Za-z0-9_-]+$/.test(userSig)) throw new Error();
    doc = JSON.parse(new TextDecoder().decode(base64ToBytes(fromUrl(userSig)))) as Record<string, unknown>;
    if (typeof doc.sig !== 'string') throw new Error();
    mac = base64ToBytes(doc.sig);
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  const { identifier, appId, time, expire, nonce } = doc;
  if (
    typeof identifier !== 'string' ||
    typeof appId !== 'string' ||
    !Number.isInteger(time) ||
    !Number.isInteger(expire) ||
    (expire as number) <= 0 ||
    (nonce !== undefined && (typeof nonce !== 'string' || !NONCE.test(nonce)))
  ) {
    return { ok: false, reason: 'malformed' };
  }
  const claims: UserSigClaims = { identifier, appId, time: time as number, expire: expire as number };
  if (nonce !== undefined) claims.nonce = nonce as string;
  const valid = await crypto.subtle.verify(
    'HMAC',
    await hmacKey(expect.secretKey, 'verify'),
    mac as Uint8Array<ArrayBuffer>,
    enc.encode(canonical(claims)),
  );
  if (!valid) return { ok: false, reason: 'bad_signature' };
  if (claims.appId !== expect.appId) return { ok: false, reason: 'wrong_app' };
  if (claims.identifier !== expect.identifier) return { ok: false, reason: 'wrong_user' };
  // A lifetime longer than the published one, or an issue time ahead of the clock, is not honoured.
  if (
    claims.expire > USER_SIG_LIFETIME ||
    claims.time > expect.nowSec + 300 ||
    claims.time + claims.expire <= expect.nowSec
  ) {
    return { ok: false, reason: 'expired' };
  }
  return { ok: true, claims };
}
