// The carrier and tracking number of a shipped order. Each carrier's numbers
// have their own form, so the pair reads as a real one: "中通快递" never with an
// "SF…" number. The order id ends the number, which keeps numbers apart.
import { randomInt } from 'node:crypto';

const digits = (n: number, random: (max: number) => number) =>
  Array.from({ length: n }, () => String(random(10))).join('');

const CARRIERS: { name: string; number: (tail: string, random: (max: number) => number) => string }[] = [
  { name: '顺丰速运', number: (tail, r) => `SF${digits(9, r)}${tail}` },
  { name: '中通快递', number: (tail, r) => `7${digits(10, r)}${tail}` },
  { name: '圆通速递', number: (tail, r) => `YT${digits(9, r)}${tail}` },
  { name: '京东物流', number: (tail, r) => `JDVA${digits(7, r)}${tail}` },
];

export function trackingFor(orderId: number, random: (max: number) => number = randomInt) {
  const carrier = CARRIERS[orderId % CARRIERS.length];
  const tail = String(orderId % 10_000).padStart(4, '0');
  return { name: carrier.name, number: carrier.number(tail, random) };
}
