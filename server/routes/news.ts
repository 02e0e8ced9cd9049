// One news article. Its body is the backend's HTML; the app sanitises it before showing it.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { fieldsOf, int } from '../fields';
import type { NewsArticle } from '../../src/core/types';

export function register(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/index/newsDetail', async (req) => {
    const row = await db.get<NewsArticle>('SELECT title, created_at, content AS details FROM news WHERE id = ?', [
      int(fieldsOf(req), 'id', 0),
    ]);
    return row ? ok(row) : refuse('资讯不存在');
  });
}
