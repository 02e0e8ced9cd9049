/*
 * Seals a record with a throwaway RSA key pair and opens it again with node-forge, to pin the
 * exact text that gets sealed.
 */
import { describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { generateKeyPairSync } from 'node:crypto';
import { sealForServer } from '../platform/rsa';
import { smsRecord } from './smsRequest';

describe('sealForServer', () => {
  it('gives Base64 that the private key opens to the compact JSON, timestamp in whole seconds', () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    const sealed = sealForServer(smsRecord('13800000000', 1767225600123), publicKey);
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // A 1024-bit key gives a block of 1024 / 8 = 128 bytes.
    expect(forge.util.decode64(sealed)).toHaveLength(128);
    const plain = forge.util.decodeUtf8(
      forge.pki.privateKeyFromPem(privateKey).decrypt(forge.util.decode64(sealed), 'RSAES-PKCS1-V1_5'),
    );
    // Compared as text, since the order of the keys counts too; the 123 ms are cut off.
    expect(plain).toBe('{"timestamp":1767225600000,"telephone":"13800000000"}');
  });
});
