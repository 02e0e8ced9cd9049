// The pharmacy list, its banners and tags, goods by tag, and the two searches.
// None of these needs a login.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { fieldsOf, int, pageOf, paged, text } from '../fields';
import { byDistance, containsPattern, distanceShow, positionOf } from '../nearby';
import type { MerchantRow, SearchGoodsRow, TagGoodsRow } from '../../src/core/types';
import { money, specLoader } from '../goodsSpecs';

/**
 * Used for cutting the page as well as for the paging figures, which must agree.
 */
const PER_PAGE = 10;

interface MerchantDbRow {
  id: number;
  name: string;
  thumb: string;
  telephone: string;
  address: string;
  lng: number;
  lat: number;
  is_open: number;
}

export function register(app: FastifyInstance, { db }: ServerContext): void {
  // The position columns are renamed to lng and lat, the names that MerchantDbRow carries into the
  // distance sort.
  const merchantCols = 'id, name, thumb, telephone, address, longitudes AS lng, latitudes AS lat, is_open';
  const allMerchants = () =>
    db.all<MerchantDbRow>(`SELECT ${merchantCols} FROM merchants WHERE status = 1 ORDER BY id`);
  const namedMerchants = (pattern: string) =>
    db.all<MerchantDbRow>(
      `SELECT ${merchantCols} FROM merchants WHERE status = 1 AND lower(name) LIKE lower(?) ESCAPE '\\' ORDER BY id`,
      [pattern],
    );

  /** One page of merchants, nearest first; a bad position gives them in their own order. */
  function merchantPage(rows: MerchantDbRow[], f: Record<string, unknown>) {
    const page = pageOf(f);
    // The distance is not worked out in SQL, so the whole list is ordered in memory before the
    // page is cut. Cutting first would sort only within a page.
    const ordered = byDistance(rows, positionOf(f));
    // Page 2 takes rows 10 to 19, counted from 0. A page past the end gives an empty slice, not an
    // error.
    const slice = ordered.slice((page - 1) * PER_PAGE, page * PER_PAGE);
    const data: MerchantRow[] = slice.map(({ row, metres }) => ({
      id: row.id,
      name: row.name,
      thumb: row.thumb,
      telephone: row.telephone,
      address: row.address,
      distance_show: metres === null ? '' : distanceShow(metres),
      is_open: row.is_open,
    }));
    // The total is that of the whole list, not of the slice.
    return paged({ rows: data, total: ordered.length }, page, PER_PAGE);
  }

  app.get('/index/secondary', async () => {
    const banner = await db.all("SELECT imgs FROM banners WHERE place = 'secondary' ORDER BY sort, id");
    const tags = await db.all('SELECT id, name, thumb FROM tags ORDER BY sort, id');
    return ok({ banner, tags });
  });

  app.get('/index/tags', async () => ok(await db.all('SELECT id, name FROM tags ORDER BY sort, id')));

  app.get('/index/merchantList', async (req) => {
    return ok(merchantPage(await allMerchants(), fieldsOf(req)));
  });

  app.get('/index/searchMerchant', async (req) => {
    const f = fieldsOf(req);
    const name = text(f, 'name', '', 100).trim();
    // A blank name lists every merchant. Otherwise the name goes in as a pattern, and the ESCAPE
    // clause of the query belongs to the escaping in containsPattern: change them together.
    const rows = name ? await namedMerchants(containsPattern(name)) : await allMerchants();
    return ok(merchantPage(rows, f));
  });

  // The first spec of a goods decides the prices of the lists.
  const firstSpec = (col: string) =>
    `(SELECT s.${col} FROM goods_specs s WHERE s.goods_id = g.id ORDER BY s.sort, s.id LIMIT 1)`;

  app.get('/index/tagsGoods', async (req) => {
    const f = fieldsOf(req);
    const page = pageOf(f);
    const tagId = int(f, 'tag_id', 0);
    const sales = text(f, 'sales', '', 10);
    const price = text(f, 'price', '', 10);
    // The order comes from a fixed list, never from the request's text.
    const dir = (v: string) => (v === 'desc' ? 'DESC' : 'ASC');
    // Sales win when both fields hold a direction; any other value counts as not sent. With sales
    // '' and price 'desc' the order is "sell DESC, g.id". The closing g.id settles ties, so that a
    // row does not move between pages from one request to the next.
    const order =
      sales === 'asc' || sales === 'desc'
        ? `g.sales ${dir(sales)}, g.id`
        : price === 'asc' || price === 'desc'
          ? `sell ${dir(price)}, g.id`
          : 'g.id';
    // Shared by the count and the page query, so that the total counts the same goods that the
    // pages list. Goods of a merchant whose status is not 1 are left out.
    const from = `FROM goods_tags t JOIN goods g ON g.id = t.goods_id JOIN merchants m ON m.id = g.merchant_id
                  WHERE t.tag_id = ? AND g.status = 1 AND m.status = 1`;
    // COUNT without GROUP BY gives exactly one row, even for an unknown tag, so the assertion
    // holds.
    const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, [tagId]))!.n;
    const rows = await db.all<
      Omit<TagGoodsRow, 'sell_price' | 'origin_price'> & { sell: number | null; origin: number | null }
    >(
      `SELECT g.id AS goods_id, g.name AS goods_name, g.thumb AS goods_thumb, g.sales, g.category_id,
              ${firstSpec('sell_cents')} AS sell, ${firstSpec('origin_cents')} AS origin
         ${from} ORDER BY ${order} LIMIT ? OFFSET ?`,
      [tagId, PER_PAGE, (page - 1) * PER_PAGE],
    );
    // Takes the raw cents out of the row and puts money texts in their place. A goods without a
    // spec has null for both and is shown with a price of 0.
    const data: TagGoodsRow[] = rows.map(({ sell, origin, ...r }) => ({
      ...r,
      sell_price: money(sell ?? 0),
      origin_price: money(origin ?? 0),
    }));
    return ok({ goods: paged({ rows: data, total }, page, PER_PAGE) });
  });

  const specsOf = specLoader(db);

  // Rows of one drug in many stores differ by their price and their pharmacy: the cheapest come
  // first, and of equal prices the nearest to the position sent (by id without one).
  app.get('/merchant/searchGoods', async (req) => {
    const f = fieldsOf(req);
    const page = pageOf(f);
    const name = text(f, 'name', '', 100).trim();
    const merchantText = text(f, 'merchant_id', '', 20).trim();
    // The empty text is tested first because Number('') is 0, which would search store 0 instead
    // of all stores. '12abc' becomes NaN and gets an empty page below.
    const merchantId = merchantText === '' ? null : Number(merchantText);
    if (merchantId !== null && !Number.isInteger(merchantId)) return ok(paged({ rows: [], total: 0 }, page, PER_PAGE));
    const where = ['g.status = 1', 'm.status = 1'];
    const args: (string | number)[] = [];
    if (merchantId !== null) {
      // Each condition is pushed together with its arguments: the question marks are filled by
      // position, so both lists must grow in the same order.
      where.push('g.merchant_id = ?');
      args.push(merchantId);
    }
    if (name) {
      // A scanned article number finds its goods as well as a part of the name does.
      where.push("(lower(g.name) LIKE lower(?) ESCAPE '\\' OR g.barcode = ?)");
      // Two arguments for two marks: the pattern for a part of the name, and the bare text for the
      // barcode, which must match in full.
      args.push(containsPattern(name), name);
    }
    // No LIMIT here: the nearest of equal prices is known only after the distances are worked out,
    // so every match is read.
    const found = await db.all<
      Omit<SearchGoodsRow, 'spec' | 'distance_show'> & { lng: number; lat: number; sell: number | null }
    >(
      `SELECT g.id, g.name, g.thumb, g.merchant_id, m.name AS merchant_name, m.longitudes AS lng, m.latitudes AS lat,
              ${firstSpec('sell_cents')} AS sell
         FROM goods g JOIN merchants m ON m.id = g.merchant_id WHERE ${where.join(' AND ')}`,
      args,
    );
    // Goods without a price count as Infinity and come last. For two of them the difference is
    // NaN, which is falsy, so the comparison goes on to the distance. Without a position the
    // distances are null and count as 0, which leaves the id to decide. At 1800 cents each, 300 m
    // comes before 900 m.
    const ordered = byDistance(found, positionOf(f)).sort(
      (a, b) =>
        (a.row.sell ?? Infinity) - (b.row.sell ?? Infinity) || (a.metres ?? 0) - (b.metres ?? 0) || a.row.id - b.row.id,
    );
    // Specs are loaded for the rows of this page only, at most ten lookups. Promise.all keeps the
    // sorted order whichever lookup ends first, and the fields used just for sorting are dropped
    // from the answer.
    const data: SearchGoodsRow[] = await Promise.all(
      ordered
        .slice((page - 1) * PER_PAGE, page * PER_PAGE)
        .map(async ({ row: { lng: _lng, lat: _lat, sell: _sell, ...r }, metres }) => ({
          ...r,
          distance_show: metres === null ? '' : distanceShow(metres),
          spec: await specsOf(r.id),
        })),
    );
    return ok(paged({ rows: data, total: ordered.length }, page, PER_PAGE));
  });
}
