// A request that may be sent again (an order submission retried after a
// time-out) carries a key of its attempt, so that the backend runs it once.

export const REQUEST_KEY_HEADER = 'Idempotency-Key';

/** What the backend takes for a key: 16 to 100 letters, digits, "-" or "_". */
export const REQUEST_KEY_RULE = /^[A-Za-z0-9_-]{16,100}$/;

/** A new key: 128 random bits in hex (Web Crypto, so also on a page served without TLS). */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
