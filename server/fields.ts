// Reading request fields (query or form body) as plain values, with limits.
import type { FastifyRequest } from 'fastify';
import { refuse } from './envelope';

export type FieldBag = Record<string, unknown>;

export function fieldsOf(req: FastifyRequest): FieldBag {
  const src = req.method === 'GET' ? req.query : req.body;
  return src && typeof src === 'object' ? (src as FieldBag) : {};
}

/** A text field; absent gives the fallback; longer than `max` is cut. */
export function text(f: FieldBag, key: string, fallback = '', max = 500): string {
  const v = f[key];
  if (v === undefined || v === null) return fallback;
  const s = Array.isArray(v) ? String(v[0] ?? '') : String(v);
  return s.length > max ? s.slice(0, max) : s;
}

/** A whole number; absent or unreadable gives the fallback. */
export function int(f: FieldBag, key: string, fallback: number): number {
  const n = Number(text(f, key, ''));
  return Number.isInteger(n) ? n : fallback;
}

/** A decimal number; absent or unreadable gives the fallback. */
export function num(f: FieldBag, key: string, fallback: number): number {
  const s = text(f, key, '');
  const n = s === '' ? NaN : Number(s);
  return Number.isFinite(n) ? n : fallback;
}

/** A page number from 1 up. */
export function pageOf(f: FieldBag): number {
  const p = int(f, 'page', 1);
  return p >= 1 && p <= 100000 ? p : 1;
}

export function required(f: FieldBag, key: string, msg: string, max = 500): string {
  const s = text(f, key, '', max).trim();
  return s === '' ? refuse(msg) : s;
}

/** Rows of one page plus the page count, as the list screens read them. */
export function paged<T>(all: { rows: T[]; total: number }, page: number, perPage: number) {
  return {
    data: all.rows,
    current_page: page,
    per_page: perPage,
    total: all.total,
    last_page: Math.max(1, Math.ceil(all.total / perPage)),
  };
}
