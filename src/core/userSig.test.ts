/*
 * Signs claims with the real Web Crypto code, edits the decoded document and checks how
 * verification answers. The key, the claims and the current second are fixed, so a changed result
 * comes from the nonce or the edit alone.
 */
import { describe, expect, it } from 'vitest';
import { genUserSig, verifyUserSig, type UserSigClaims } from './userSig';

const KEY = 'ab'.repeat(32);
const NOW = 1_767_225_600;
const claims: UserSigClaims = { identifier: '13800000000', appId: '1400000001', time: NOW, expire: 604800 };
const verify = (sig: string) =>
  verifyUserSig(sig, { identifier: claims.identifier, appId: claims.appId, secretKey: KEY, nowSec: NOW });
/** The signature's document with one field changed, still signed as it was. */
const altered = (sig: string, field: string, value: unknown) => {
  const doc = JSON.parse(atob(sig.replace(/-/g, '+').replace(/_/g, '/'))) as Record<string, unknown>;
  return btoa(JSON.stringify({ ...doc, [field]: value }))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
};

describe('user signatures with a nonce', () => {
  it('differ for the same user in the same second, carry the nonce in their claims, and sign it', async () => {
    const [a, b] = [
      await genUserSig({ ...claims, nonce: 'n1' }, KEY),
      await genUserSig({ ...claims, nonce: 'n2' }, KEY),
    ];
    expect(a).not.toBe(b);
    expect(await verify(a)).toEqual({ ok: true, claims: { ...claims, nonce: 'n1' } });
    expect(await verify(altered(a, 'nonce', 'n2'))).toEqual({ ok: false, reason: 'bad_signature' });
    // `JSON.stringify` drops a key whose value is undefined, so this removes the nonce; the
    // canonical text then lacks its nonce line and the MAC no longer matches.
    expect(await verify(altered(a, 'nonce', undefined))).toEqual({ ok: false, reason: 'bad_signature' });
    // Without one, the signature is the one it always was.
    expect(await verify(await genUserSig(claims, KEY))).toEqual({ ok: true, claims });
  });

  // A space, 65 characters, no characters and a number each break the nonce rule. The answer is
  // "malformed", not "bad_signature", because the shape is checked before the MAC.
  it.each([['a b'], ['x'.repeat(65)], [''], [12]])('takes no nonce %j', async (nonce) => {
    const good = await genUserSig({ ...claims, nonce: 'n1' }, KEY);
    expect(await verify(altered(good, 'nonce', nonce))).toEqual({ ok: false, reason: 'malformed' });
    if (typeof nonce === 'string') await expect(genUserSig({ ...claims, nonce }, KEY)).rejects.toThrow('bad nonce');
  });
});
