// Seals a small record for the backend: compact JSON, RSA with PKCS #1 v1.5
// padding under the backend's public key, standard Base64. node-forge is
// heavy, so only the screens that send SMS codes load this module.
import forge from 'node-forge';

export function sealForServer(record: Record<string, unknown>, publicKeyPem: string): string {
  const key = forge.pki.publicKeyFromPem(publicKeyPem);
  const bytes = forge.util.encodeUtf8(JSON.stringify(record));
  return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'));
}
