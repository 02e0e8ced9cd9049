// The home page's content and the configuration list.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import type { ConfigEntry } from '../../src/core/types';

export function register(app: FastifyInstance, { db, pagePreloads }: ServerContext): void {
  const banners = db.prepare("SELECT imgs FROM banners WHERE place = 'home' ORDER BY sort, id");

  // The first banner is the largest picture of the first screen: the page asks for it before
  // the app has even asked for the banner list.
  const firstBanner = () => {
    const first = banners.get() as { imgs: string } | undefined;
    return first?.imgs ? [{ href: first.imgs, as: 'image' as const }] : [];
  };
  pagePreloads['/home'] = firstBanner;
  pagePreloads['/'] = firstBanner;

  app.get('/index/index', async () => {
    const banner = banners.all();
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
