// A pharmacy's store: its record, categories and goods, one goods in detail,
// the goods' appraisals and the activity goods. None of these needs a login;
// with one, the collect marks are the user's.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { optionalUser } from '../auth';
import { fieldsOf, int, pageOf, paged } from '../fields';
import { byDistance, distanceShow, positionOf } from '../nearby';
import { specLoader } from '../goodsSpecs';
import { localDateTime } from '../localTime';
import { idOf, visitorAnswer, withAnswers } from '../pageAnswers';
import { GOODS_STATUS, OFF_SHELF_TEXT } from '../../src/core/shopGoods';
import type {
  ActivityGoodsRow,
  AppraisalRow,
  CategoryRow,
  GoodsParamRow,
  GoodsRecord,
  GoodsRow,
  MerchantRecord,
  StoreActivity,
} from '../../src/core/types';

/**
 * Serves as the query's limit, as the step of its offset and as the page size given to paged; the
 * three must agree or last_page would be wrong.
 */
const APPRAISALS_PER_PAGE = 10;
/** Ended flash sales stay listed this long, marked as ended. */
const ENDED_SHOWN_MS = 7 * 24 * 3_600_000;

/**
 * Reads a column that holds a JSON list. Broken text, an empty text and JSON that is not a list
 * give [], so one bad column does not fail the whole answer. The elements are cast to T without a
 * check.
 */
function jsonList<T>(text: string): T[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

interface MerchantDb {
  id: number;
  name: string;
  avatar: string;
  telephone: string;
  address: string;
  longitudes: number;
  latitudes: number;
  notice: string;
  industry: string;
  banner: string;
  business_license: string;
  licenses: string;
  start_time: string;
  end_time: string;
  is_open: number;
}

/**
 * banner, param and direction are JSON lists kept as text. activity_end is a local date text and
 * may be empty.
 */
interface GoodsDb {
  id: number;
  merchant_id: number;
  category_id: number;
  name: string;
  thumb: string;
  is_otc: number;
  activity_id: number;
  activity_end: string;
  sales: number;
  banner: string;
  param: string;
  direction: string;
  status: number;
}

/**
 * created_at is in seconds, so it is multiplied by 1000 before formatting. The two user_ fields
 * are null when the left join finds no account.
 */
interface AppraisalDb {
  id: number;
  grade: number;
  created_at: number;
  spec_text: string;
  content: string;
  images: string;
  nick_name: string;
  avatar_url: string;
  user_nick: string | null;
  user_avatar: string | null;
}

/** 1 for an activity kind the app knows, else 0. */
const activityKind = (id: number) => (id === 1 || id === 2 || id === 3 ? id : 0);

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const specsOf = specLoader(db);
  // A pharmacy whose status is not 1 is treated like one that does not exist.
  const merchantById = (id: number) =>
    db.get<MerchantDb>(
      `SELECT id, name, avatar, telephone, address, longitudes, latitudes, notice, industry, banner, business_license,
              licenses, start_time, end_time, is_open FROM merchants WHERE id = ? AND status = 1`,
      [id],
    );
  // Filters on the pharmacy's status but returns the goods' own, so that goodsRecord can tell a
  // goods off the shelf from a missing one.
  const goodsById = (id: number) =>
    db.get<GoodsDb>(
      `SELECT g.id, g.merchant_id, g.category_id, g.name, g.thumb, g.is_otc, g.activity_id, g.activity_end, g.sales,
              g.banner, g.param, g.direction, g.status
         FROM goods g JOIN merchants m ON m.id = g.merchant_id WHERE g.id = ? AND m.status = 1`,
      [id],
    );
  const activities = () => db.all<StoreActivity>('SELECT id, name, subtitle FROM store_activities ORDER BY id');
  // Type 1 is a goods and 2 a pharmacy, which keeps goods 5 and pharmacy 5 apart in one table. The
  // result is 1 for collected and 2 for not; without a user it is 2 and no query runs.
  const isCollected = async (userId: number | undefined, type: 1 | 2, id: number) =>
    userId !== undefined &&
    (await db.get('SELECT 1 FROM collects WHERE user_id = ? AND type = ? AND target_id = ?', [userId, type, id])) !==
      undefined
      ? 1
      : 2;

  app.get('/merchant/index', async (req) => {
    const f = fieldsOf(req);
    const m = await merchantById(int(f, 'merchant_id', 0));
    if (!m) refuse('店铺不存在');
    const user = await optionalUser(ctx, req);
    // A list of one pharmacy goes in for the sake of its distance; metres is null when no distance
    // can be told.
    const [{ metres }] = byDistance([{ id: m.id, lng: m.longitudes, lat: m.latitudes }], positionOf(f));
    // Licences are stored as one list but sent as four fields. A shorter list leaves the last
    // names undefined, and they go out as ''.
    const [l1, l2, l3, l4] = jsonList<string>(m.licenses);
    const data: MerchantRecord & { id: number; longitudes: number; latitudes: number } = {
      id: m.id,
      name: m.name,
      avatar: m.avatar,
      address: m.address,
      longitudes: m.longitudes,
      latitudes: m.latitudes,
      distance_show: metres === null ? '' : distanceShow(metres),
      is_collect: await isCollected(user?.id, 2, m.id),
      telephone: m.telephone,
      business_hours: [{ start_time: m.start_time, end_time: m.end_time }],
      is_open: m.is_open,
      info: {
        notice: m.notice,
        industry: m.industry,
        banner: jsonList<string>(m.banner),
        business_license: m.business_license,
        licenses_1: l1 ?? '',
        licenses_2: l2 ?? '',
        licenses_3: l3 ?? '',
        licenses_4: l4 ?? '',
      },
      activities: await activities(),
    };
    return ok(data);
  });

  // An unknown pharmacy gets an empty list, not a refusal.
  app.get('/merchant/categoryList', async (req) => {
    const rows = await db.all<CategoryRow>(
      'SELECT id, name FROM merchant_categories WHERE merchant_id = ? ORDER BY sort, id',
      [int(fieldsOf(req), 'merchant_id', 0)],
    );
    return ok(rows);
  });

  app.get('/merchant/goodsList', async (req) => {
    const rows = await db.all<Omit<GoodsRow, 'spec'>>(
      `SELECT g.id, g.name, g.thumb, g.is_otc, g.activity_id FROM goods g JOIN merchants m ON m.id = g.merchant_id
        WHERE g.category_id = ? AND g.status = 1 AND m.status = 1 ORDER BY g.id`,
      [int(fieldsOf(req), 'category_id', 0)],
    );
    // Specs are loaded for the rows side by side, and Promise.all keeps the order of the query.
    const data: GoodsRow[] = await Promise.all(
      rows.map(async (g) => ({ ...g, activity_id: activityKind(g.activity_id), spec: await specsOf(g.id) })),
    );
    return ok(data);
  });

  /** The answer of GET /merchant/goods for a goods and a user (or nobody). */
  const goodsRecord = async (goodsId: number, userId: number | undefined) => {
    const time = Math.floor(Date.now() / 1000);
    // Both failures below are returned as plain answers and not passed to refuse, so that time can
    // go with them.
    const g = await goodsById(goodsId);
    // The server time comes with failures too: the screen keeps it whatever the code.
    if (!g) return { code: 0, msg: '商品不存在或已下架', data: null, time };
    // A goods its pharmacy took off the shelf says so to whoever still holds its link, cart line or collection.
    if (g.status !== GOODS_STATUS.onShelf) return { code: 0, msg: OFF_SHELF_TEXT, data: null, time };
    // For kind 0, or without an end date, the activity field is left out altogether.
    const kind = activityKind(g.activity_id);
    const data: GoodsRecord & { id: number; category_id: number } = {
      id: g.id,
      merchant_id: g.merchant_id,
      category_id: g.category_id,
      name: g.name,
      thumb: g.thumb,
      sales: g.sales,
      is_collect: await isCollected(userId, 1, g.id),
      is_otc: g.is_otc,
      activity_id: kind,
      ...(kind && g.activity_end ? { activity: { end_time: g.activity_end } } : {}),
      spec: await specsOf(g.id),
      info: {
        banner: jsonList<string>(g.banner),
        param: jsonList<GoodsParamRow>(g.param),
        direction: jsonList<GoodsParamRow>(g.direction),
      },
    };
    return ok(data, '成功', { time });
  };

  // No login is needed: without a user the id is undefined and is_collect becomes 2.
  app.get('/merchant/goods', async (req) =>
    goodsRecord(int(fieldsOf(req), 'goods_id', 0), (await optionalUser(ctx, req))?.id),
  );

  // Deep links (a shared poster's QR code, a store's address) come with their screen's first
  // answers, as a visitor without login gets them: the first screen draws without waiting.
  ctx.pageExtras['/drugdetail'] = async (query) => {
    const id = idOf(query);
    // An id of another form ends here, before any request is made, and the page goes out without
    // answers.
    if (!id) return {};
    const goods = { path: '/merchant/goods', fields: { goods_id: id } };
    return withAnswers([[goods, await visitorAnswer(app, goods)]]);
  };
  ctx.pageExtras['/storebuyingmedicine'] = async (query) => {
    const id = idOf(query);
    if (!id) return {};
    const categories = { path: '/merchant/categoryList', fields: { merchant_id: id } };
    const coupons = { path: '/coupon/index', fields: { merchant_id: id } };
    // Categories and coupons do not depend on each other and are asked together. The goods have to
    // wait, as they need the id of the first category.
    const [categoryAnswer, couponAnswer] = await Promise.all([
      visitorAnswer(app, categories),
      visitorAnswer(app, coupons),
    ]);
    // The screen opens on the first category, and asks for its goods.
    const first = Array.isArray(categoryAnswer?.data) ? (categoryAnswer.data[0] as { id?: unknown }) : undefined;
    const goods = { path: '/merchant/goodsList', fields: { category_id: String(first?.id ?? '') } };
    // A pharmacy without categories has no goods to ask for, so null takes the place of the
    // answer.
    const goodsAnswer = first?.id !== undefined ? await visitorAnswer(app, goods) : null;
    return withAnswers([
      [categories, categoryAnswer],
      [coupons, couponAnswer],
      [goods, goodsAnswer],
    ]);
  };

  app.get('/merchant/goodsAppraises', async (req) => {
    const f = fieldsOf(req);
    const goodsId = int(f, 'goods_id', 0);
    const page = pageOf(f);
    // A count gives one row even when nothing matches, which is why the ! holds.
    const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM goods_appraisals WHERE goods_id = ?', [
      goodsId,
    ]))!.n;
    // The id settles the order of appraisals from the same second; without it a row could appear
    // on two pages or on none. Page 3 skips (3 - 1) × 10 = 20 rows.
    const rows = await db.all<AppraisalDb>(
      `SELECT a.id, a.grade, a.created_at, a.spec_text, a.content, a.images, a.nick_name, a.avatar_url,
              u.nick_name AS user_nick, u.avatar_url AS user_avatar
         FROM goods_appraisals a LEFT JOIN users u ON u.id = a.user_id
        WHERE a.goods_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      [goodsId, APPRAISALS_PER_PAGE, (page - 1) * APPRAISALS_PER_PAGE],
    );
    const data: AppraisalRow[] = rows.map((a) => {
      // The account's present name goes before the one stored with the appraisal. Only null falls
      // back, so an account with an empty name keeps it.
      const nick = a.user_nick ?? a.nick_name;
      const avatar = a.user_avatar ?? a.avatar_url;
      return {
        id: a.id,
        ...(nick || avatar ? { user: { nick_name: nick, avatar_url: avatar } } : {}),
        grade: a.grade,
        create_at: localDateTime(a.created_at * 1000),
        spec_text: a.spec_text,
        content: a.content,
        images: jsonList<string>(a.images),
      };
    });
    return ok(paged({ rows: data, total }, page, APPRAISALS_PER_PAGE));
  });

  app.get('/merchant/activityGoods', async (req) => {
    const f = fieldsOf(req);
    // One reading of the clock serves the list, its one-week limit and the time sent, so the three
    // cannot disagree.
    const now = Date.now();
    const kind = activityKind(int(f, 'activity_id', 0));
    const merchant = await merchantById(int(f, 'merchant_id', 0));
    const time = Math.floor(now / 1000);
    if (!kind || !merchant) return ok([], '成功', { time });
    // Running activities first, soonest end first; ended flash sales of the last week after them.
    const nowText = localDateTime(now);
    // The comparison in ORDER BY is 0 for running and 1 for ended. At 10:00, ends at 09:00, 11:00
    // and 12:00 come out as 11:00, 12:00, 09:00. An empty end date sorts before any date text, so
    // such goods are left out.
    const rows = await db.all<Pick<GoodsDb, 'id' | 'name' | 'thumb' | 'activity_id' | 'activity_end' | 'sales'>>(
      `SELECT id, name, thumb, activity_id, activity_end, sales FROM goods
        WHERE merchant_id = ? AND activity_id = ? AND status = 1 AND activity_end >= ?
        ORDER BY activity_end < ?, activity_end, id`,
      [merchant.id, kind, localDateTime(now - ENDED_SHOWN_MS), nowText],
    );
    const data: ActivityGoodsRow[] = await Promise.all(
      rows.map(async (g) => ({
        id: g.id,
        goods_id: g.id,
        name: g.name,
        thumb: g.thumb,
        shop: merchant.name,
        activity_id: g.activity_id,
        activity: { end_time: g.activity_end },
        spec: await specsOf(g.id),
        sales: g.sales,
      })),
    );
    return ok(data, '成功', { time });
  });
}
