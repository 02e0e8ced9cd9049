// Requests of the backend tests through Fastify's inject: GET fields as the
// query, POST fields as a form, the token header when given; the answer's
// envelope back. Also a staff login of the seeded password.
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

export type Fields = Record<string, string | number>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
export type Answer = { code: number; msg: string; data: any };

export const STAFF_PASSWORD = 'corvela2026';

/** The calls of one test file's backend, which its beforeAll starts. */
export function envelopeCalls(appOf: () => FastifyInstance) {
  async function call(method: 'GET' | 'POST', url: string, fields: Fields = {}, token?: string): Promise<Answer> {
    const values = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    const res = await appOf().inject({
      method,
      url,
      ...(method === 'GET' ? { query: values } : { payload: values }),
      headers: token ? { token } : {},
    });
    return res.json();
  }
  const post = (url: string, fields: Fields = {}, token?: string) => call('POST', url, fields, token);
  return {
    call,
    get: (url: string, fields: Fields = {}, token?: string) => call('GET', url, fields, token),
    post,
    /** A staff token of a seeded account. */
    async staffToken(telephone: string): Promise<string> {
      const res = await post('/staff/login', { telephone, password: STAFF_PASSWORD });
      expect(res, telephone).toMatchObject({ code: 1 });
      return res.data.token;
    },
  };
}
