// Whole-city search of the place directory: when nothing of a kind lies within
// the nearby radii, the app lists the city's places of that kind, nearest
// first. For pharmacies the city's registered merchants count too; they carry
// their merchant id, so that the app opens their store rather than a page.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { fieldsOf, int, text } from '../fields';
import { containsPattern, positionOf } from '../nearby';
import { haversineMeters } from '../../src/core/distance';

export const CITY_MAX_CAPACITY = 50;
const PHARMACY = '药店';

interface CityPlace {
  title: string;
  address: string;
  phoneNumber: string;
  url: string;
  point: { lng: number; lat: number };
  merchant_id?: number;
}

export function register(app: FastifyInstance, { db }: ServerContext): void {
  const placesQ = (p: string[]) =>
    db.all<{ id: number; title: string; address: string; phone: string; url: string; lng: number; lat: number }>(
      `SELECT id, title, address, phone, url, lng, lat FROM places
        WHERE city = ? AND (? = '' OR kind = ? OR lower(title) LIKE lower(?) ESCAPE '\\') ORDER BY id`,
      p,
    );
  // Merchants are pharmacies: the pharmacy keyword takes them all, another one those named by it.
  const merchantsQ = (p: string[]) =>
    db.all<{ id: number; name: string; telephone: string; address: string; lng: number; lat: number }>(
      `SELECT id, name, telephone, address, longitudes AS lng, latitudes AS lat FROM merchants
        WHERE status = 1 AND city = ? AND (? = '' OR ? = '${PHARMACY}' OR lower(name) LIKE lower(?) ESCAPE '\\') ORDER BY id`,
      p,
    );

  app.get('/places/city', async (req) => {
    const f = fieldsOf(req);
    const keyword = text(f, 'keyword', '', 100).trim();
    const city = text(f, 'city', '', 40).trim();
    const centre = positionOf(f, 'lng', 'lat');
    const capacity = Math.min(Math.max(int(f, 'page_capacity', 20), 1), CITY_MAX_CAPACITY);
    if (!city) return ok([]);
    const pattern = containsPattern(keyword);
    const places = (await placesQ([city, keyword, keyword, pattern])).map((p): CityPlace => ({
      title: p.title,
      address: p.address,
      phoneNumber: p.phone,
      url: p.url || `/places/page/${p.id}`,
      point: { lng: p.lng, lat: p.lat },
    }));
    const merchants = (await merchantsQ([city, keyword, keyword, pattern])).map((m): CityPlace => ({
      title: m.name,
      address: m.address,
      phoneNumber: m.telephone,
      url: `/storeBuyingMedicine?id=${m.id}`,
      point: { lng: m.lng, lat: m.lat },
      merchant_id: m.id,
    }));
    // Without a usable centre the directory's order stands (its places, then the merchants).
    const all = [...places, ...merchants].map((p, i) => ({
      p,
      i,
      m: centre ? haversineMeters(centre, p.point) : 0,
    }));
    all.sort((a, b) => a.m - b.m || a.i - b.i);
    return ok(all.slice(0, capacity).map((x) => x.p));
  });
}
