// The home page's content and the configuration list.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import type { ConfigEntry } from '../../src/core/types';

export function register(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/index/index', async () => {
    const banner = db.prepare("SELECT imgs FROM banners WHERE place = 'home' ORDER BY sort, id").all();
    const news = db.prepare('SELECT id, title, screen_shot FROM news ORDER BY id DESC LIMIT 1').get();
    return ok({ banner, news: news ?? { screen_shot: '' } });
  });

  app.get('/index/config', async () => {
    const rows = db.prepare('SELECT title, name, value FROM config_entries ORDER BY id').all() as {
      title: string;
      name: string;
      value: string;
    }[];
    const list: ConfigEntry[] = rows.map((r) => ({
      title: r.title,
      name: r.name,
      value: JSON.parse(r.value) as string | string[],
    }));
    return ok(list);
  });
}
