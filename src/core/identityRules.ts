// Rules for people's numbers, shared by the forms and the local backend.

import { PHONE_RULE } from './fieldRules';

export { PHONE_RULE };

/**
 * An identity-card number: 15 digits (old form) or 18 characters ending in a
 * digit or a capital X; a day starts with 0, 1 or 2, or is 30 or 31. Nothing is
 * trimmed and no check digit is computed.
 */
export const ID_CARD_RULE =
  /^[1-9]\d{7}((0\d)|(1[0-2]))(([0-2]\d)|3[0-1])\d{3}$|^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0-2]\d)|3[0-1])\d{3}([0-9]|X)$/;

/** Sex and age in whole years that a valid identity number gives, on the day `today`. */
export function personOfCard(card: string, today: Date = new Date()): { sex: '男' | '女'; age: number } {
  const long = card.length === 18;
  const birth = long ? card.slice(6, 14) : `19${card.slice(6, 12)}`;
  const sexDigit = Number(long ? card[16] : card[14]);
  const y = Number(birth.slice(0, 4));
  const md = Number(birth.slice(4, 8));
  const nowMd = (today.getMonth() + 1) * 100 + today.getDate();
  const age = today.getFullYear() - y - (nowMd < md ? 1 : 0);
  return { sex: sexDigit % 2 === 1 ? '男' : '女', age: Math.max(0, age) };
}

/** An identity number as staff see it: only the first 3 and the last 4 characters show. */
export function maskedCard(card: string): string {
  if (card.length <= 7) return '*'.repeat(card.length);
  return `${card.slice(0, 3)}${'*'.repeat(card.length - 7)}${card.slice(-4)}`;
}
