// The code a pick-up order is handed over by: six digits, shown to the buyer
// with its QR code once the order is ready, and typed or scanned at the counter.
import { randomInt } from 'node:crypto';

export const newPickupCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');
