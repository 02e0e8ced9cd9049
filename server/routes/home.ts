// The home page's content and the configuration list.
import type { FastifyInstance } from 'fastify';
import type { PageExtras, ServerContext } from '../context';
import { HOME_BANNERS_ELEMENT } from '../../src/core/pageData';
import { ok } from '../envelope';
import type { ConfigEntry } from '../../src/core/types';

export function register(app: FastifyInstance, { db, pageExtras }: ServerContext): void {
  const banners = () => db.all<{ imgs: string }>("SELECT imgs FROM banners WHERE place = 'home' ORDER BY sort, id");

  // The first banner is the largest picture of the first screen: its page carries the banners,
  // so that the screen shows them on its first showing, and asks for the first picture before
  // the app's code has even run. The screen still asks for the home answer.
  const homePage = async (): Promise<PageExtras> => {
    const list = await banners();
    return {
      preload: list[0]?.imgs ? [{ href: list[0].imgs, as: 'image' }] : [],
      data: { [HOME_BANNERS_ELEMENT]: list },
    };
  };
  pageExtras['/home'] = homePage;
  pageExtras['/'] = homePage;

  app.get('/index/index', async () => {
    const banner = await banners();
    const news = await db.get('SELECT id, title, screen_shot FROM news ORDER BY id DESC LIMIT 1');
    return ok({ banner, news: news ?? { screen_shot: '' } });
  });

  app.get('/index/config', async () => {
    const rows = await db.all<{ title: string; name: string; value: string }>(
      'SELECT title, name, value FROM config_entries ORDER BY id',
    );
    const list: ConfigEntry[] = rows.map((r) => ({
      title: r.title,
      name: r.name,
      value: JSON.parse(r.value) as string | string[],
    }));
    return ok(list);
  });
}
