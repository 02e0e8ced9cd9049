// The answers a deep link's page carries (see core/pageData.ts): the first requests of its screen,
// asked of this backend itself, without login, exactly as a visitor's screen would ask them.
import type { FastifyInstance } from 'fastify';
import { PAGE_ANSWERS_ELEMENT, answerKey } from '../src/core/pageData';
import type { PageExtras } from './context';

/** Marks a request the backend sends itself for a page (not one that it received from outside). */
export const PAGE_REQUEST_HEADER = 'x-corvela-page-answer';

export interface PageRequest {
  path: string;
  fields: Record<string, string>;
}

/** A record id in a page's query: digits only, else none. */
export function idOf(query: URLSearchParams, name = 'id'): string | null {
  const v = query.get(name) ?? '';
  return /^[1-9]\d{0,8}$/.test(v) ? v : null;
}

/** The success answer of one GET, as a visitor gets it; null for anything else. */
export async function visitorAnswer(app: FastifyInstance, r: PageRequest): Promise<Record<string, unknown> | null> {
  const res = await app.inject({
    method: 'GET',
    url: r.path,
    query: r.fields,
    headers: { [PAGE_REQUEST_HEADER]: '1' },
  });
  if (res.statusCode !== 200) return null;
  try {
    const body = res.json() as unknown;
    return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 1
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The page's data element with these answers, by request key; nothing when there are none. */
export function withAnswers(answers: [PageRequest, Record<string, unknown> | null][]): PageExtras {
  const out: Record<string, unknown> = {};
  for (const [r, a] of answers) if (a) out[answerKey(r.path, r.fields)] = a;
  return Object.keys(out).length ? { data: { [PAGE_ANSWERS_ELEMENT]: out } } : {};
}
