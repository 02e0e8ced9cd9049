// The place directory behind the app's local map provider: reverse geocoding,
// geocoding within a city, nearby search, and a page per place. In test mode
// POST /__test/places replaces the directory's places.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { fieldsOf, int, num, text } from '../fields';
import { containsPattern, positionOf } from '../nearby';
import { createGeocoder } from '../geocode';
import { replacePlaces, type PlaceSeed } from '../seed/002_discovery';
import { boxAround, haversineMeters, toLngLat } from '../../src/core/distance';
import { escapeHtml } from '../html';

/**
 * Upper bounds for what a caller may ask of the nearby search; larger values are lowered to them,
 * not refused.
 */
const MAX_RADIUS_M = 50_000;
const MAX_CAPACITY = 50;

/** A stored place: the seeded record with its id; the kind is read back as plain text. */
interface PlaceRow extends Omit<PlaceSeed, 'kind'> {
  id: number;
  kind: string;
}

/**
 * One geocoder serves both the public route and the test route, so the two cannot drift apart. The
 * test routes come last, behind the check of the test mode.
 */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/places/reverse', async (req) => {
    const at = positionOf(fieldsOf(req), 'lng', 'lat');
    if (!at) return fail('位置无效');
    let best: { city: string; address: string } | null = null;
    // Starting at Infinity lets the first name win at once; the strict comparison below then keeps
    // the earlier row when two are equally far.
    let bestM = Infinity;
    const names = await db.all<{ city: string; address: string; lng: number; lat: number }>(
      'SELECT name, city, address, lng, lat FROM geo_names',
    );
    for (const g of names) {
      const m = haversineMeters(at, g);
      if (m < bestM) {
        bestM = m;
        best = { city: g.city, address: g.address };
      }
    }
    // There is no limit on the distance: even a position far from everything gets the nearest
    // name, and an empty table gives the failure.
    return best ? ok(best) : fail('未找到地址');
  });

  const geocode = createGeocoder(db);

  app.get('/places/geocode', async (req) => {
    const f = fieldsOf(req);
    const hit = await geocode(text(f, 'address', '', 100).trim(), text(f, 'city', '', 100).trim());
    return hit ? ok(hit) : fail('未找到该地址');
  });

  app.get('/places/search', async (req) => {
    const f = fieldsOf(req);
    const keyword = text(f, 'keyword', '', 100).trim();
    const city = text(f, 'city', '', 40).trim();
    const centre = positionOf(f, 'lng', 'lat');
    // Keeps the radius within 0 to 50,000 m: 80000 becomes 50000 and -5 becomes 0.
    const radius = Math.min(Math.max(num(f, 'radius', 1000), 0), MAX_RADIUS_M);
    const capacity = Math.min(Math.max(int(f, 'page_capacity', 10), 1), MAX_CAPACITY);
    // A missing centre or city counts as a search without hits, not as an error.
    if (!centre || !city) return ok([]);
    // A box around the centre narrows the rows; the circle is measured below.
    const box = boxAround(centre, radius);
    // An empty keyword takes every kind; otherwise the kind must equal it or the title contain it.
    // The keyword is bound twice and its pattern once, so the values must stay in the order of the
    // question marks.
    const rows = await db.all<PlaceRow>(
      `SELECT * FROM places WHERE city = ? AND (? = '' OR kind = ? OR lower(title) LIKE lower(?) ESCAPE '\\')
         AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? ORDER BY id`,
      [city, keyword, keyword, containsPattern(keyword), box.minLat, box.maxLat, box.minLng, box.maxLng],
    );
    // The box reaches further than the circle: with a radius of 1000 m its corners lie about 1414
    // m away, and the filter drops those rows. Cutting to the capacity must follow the sort, or
    // nearer places could be lost; the id settles equal distances.
    const hits = rows
      .map((p) => ({ p, m: haversineMeters(centre, p) }))
      .filter((h) => h.m <= radius)
      .sort((a, b) => a.m - b.m || a.p.id - b.p.id)
      .slice(0, capacity)
      .map(({ p }) => ({
        title: p.title,
        address: p.address,
        phoneNumber: p.phone,
        url: p.url || `/places/page/${p.id}`,
        point: { lng: p.lng, lat: p.lat },
      }));
    return ok(hits);
  });

  app.get<{ Params: { id: string } }>('/places/page/:id', async (req, reply) => {
    const id = Number(req.params.id);
    // An id such as "12abc" turns into NaN and skips the query, ending in the same 404 as an
    // unknown number.
    const p = Number.isInteger(id) ? await db.get<PlaceRow>('SELECT * FROM places WHERE id = ?', [id]) : undefined;
    // Set before the branch, so that the 404 page is sent as HTML too.
    reply.type('text/html; charset=utf-8');
    if (!p) return reply.status(404).send('<!doctype html><meta charset="utf-8"><p>未找到该地点</p>');
    // Each stored text passes through `escapeHtml`, since titles and addresses are free text and
    // would otherwise be read as markup.
    return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(p.title)}</title>
<body style="font-family:sans-serif;padding:24px 20px;line-height:1.7"><h2 style="margin:0 0 12px">${escapeHtml(p.title)}</h2>
<p>${escapeHtml(p.kind)} · ${escapeHtml(p.city)}</p><p>地址：${escapeHtml(p.address)}</p><p>电话：${escapeHtml(p.phone || '暂无电话')}</p>
<p><a href="javascript:history.back()">返回</a></p></body>`;
  });

  if (!ctx.settings.testMode) return;
  // The point that the directory gives for a text, so that a journey can place an address.
  app.get('/__test/geocode', async (req) => {
    const f = fieldsOf(req);
    const hit = await geocode(text(f, 'text', '', 100).trim(), text(f, 'city', '', 100).trim());
    return hit ? ok(hit) : fail('未找到该地址');
  });
  app.post<{ Body: { places?: unknown } }>('/__test/places', async (req) => {
    const list = Array.isArray(req.body?.places) ? req.body.places : null;
    if (!list) return fail('places 必须是列表');
    // The entries are gathered first and stored in one call at the end, so one bad entry refuses
    // the whole list and leaves the directory as it was.
    const places: PlaceSeed[] = [];
    for (const raw of list as Record<string, unknown>[]) {
      const at = toLngLat(raw?.lng, raw?.lat);
      // Only the two known kinds pass. A null entry also ends up with no kind and is refused
      // below, before `s` reads from it.
      const kind = raw?.kind === '诊所' ? '诊所' : raw?.kind === '药店' ? '药店' : null;
      if (!at || !kind) return fail('每个地点需要 kind（药店或诊所）和有效的 lng、lat');
      // Anything but a string becomes empty text, so a phone number sent as a number is dropped,
      // not converted.
      const s = (k: string) => (typeof raw[k] === 'string' ? (raw[k] as string) : '');
      places.push({
        kind,
        title: s('title'),
        address: s('address'),
        phone: s('phoneNumber'),
        url: s('url'),
        city: s('city'),
        ...at,
      });
    }
    return ok({ count: await replacePlaces(db, places) });
  });
}
