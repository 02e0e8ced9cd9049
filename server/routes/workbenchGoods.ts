// A pharmacy's goods and its open state on the workbench: its goods with a
// search by name or barcode (off the shelf too), a spec's price and stock,
// the shelf, a goods added by hand with its picture, the catalogue file's
// preview, import and template, and "营业中"/"休息中". Only the pharmacy's own
// clerks and pharmacists reach them; every write names the pharmacy, so an id
// of another pharmacy's goods finds nothing.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { fieldsOf, int, pageOf, paged, text } from '../fields';
import { requireStaff } from '../staffAuth';
import { containsPattern } from '../nearby';
import { specLoader } from '../goodsSpecs';
import { addGoods, catalogueUpload, categoriesOf, importRows, importedText, preview } from '../catalogueImport';
import { sendCatalogueTemplate } from '../catalogueTemplate';
import { receivePicture } from '../uploadFiles';
import { readPrice, readStock } from '../../src/core/catalogueRow';
import { GOODS_STATUS, SHOP_OPEN } from '../../src/core/shopGoods';
import type { StaffGoods, StaffShop } from '../../src/core/staffGoodsTypes';

/**
 * Used for the query's LIMIT and OFFSET and for the paging figures in the answer, which have to
 * agree. Page 3 starts after 40 rows.
 */
const PER_PAGE = 20;
/**
 * Group 1 is the stored file name with its extension, the form in which the uploads table is
 * searched. The anchors at both ends refuse a full web address, another folder or anything
 * appended.
 */
const UPLOADED = /^\/uploads\/([a-f0-9]{32}\.(png|jpg|gif|webp))$/;

/**
 * A row as the list query returns it. param is JSON text and category_name is null when the
 * category is gone; neither goes out in this form, as the handler turns them into approval and a
 * plain string.
 */
interface GoodsDb {
  id: number;
  name: string;
  thumb: string;
  barcode: string;
  param: string;
  category_id: number;
  category_name: string | null;
  is_otc: number;
  status: number;
}

/** A field that must be one of a few numbers, written as digits; null for anything else (an empty one too). */
function oneOf<T extends number>(value: string, allowed: readonly T[]): T | null {
  // Compares text with text, so ' 1 ' gives 1 while '1.0' and '01' give null. 0 is a valid result,
  // which is why this uses ?? and the callers test for null instead of falsiness.
  return allowed.find((n) => String(n) === value.trim()) ?? null;
}

/** The approval number kept among a goods' parameters. */
function approvalOf(param: string): string {
  // Broken JSON, a value that is no list, a list without the entry and an entry whose value is no
  // string all end as an empty string, so one odd goods cannot make the whole list fail.
  try {
    const list: unknown = JSON.parse(param);
    const row = Array.isArray(list)
      ? (list as { key?: unknown; value?: unknown }[]).find((p) => p?.key === '批准文号')
      : undefined;
    return typeof row?.value === 'string' ? row.value : '';
  } catch {
    return '';
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const specsOf = specLoader(db);
  // The handlers below call this before they read any input. The pharmacy they work on comes from
  // the returned account's merchant_id, never from a field of the request.
  const shopStaff = (req: Parameters<typeof requireStaff>[1]) => requireStaff(ctx, req, 'shop');

  app.get('/staff/shop', async (req) => {
    const staff = await shopStaff(req);
    const shop = await db.get<Omit<StaffShop, 'categories'>>('SELECT id, name, is_open FROM merchants WHERE id = ?', [
      staff.merchant_id,
    ]);
    if (!shop) refuse('药店不存在');
    return ok<StaffShop>({ ...shop, categories: await categoriesOf(db, shop.id) });
  });

  app.post('/staff/shop/open', async (req) => {
    const staff = await shopStaff(req);
    const isOpen = oneOf(text(fieldsOf(req), 'is_open', '', 5), [SHOP_OPEN.open, SHOP_OPEN.resting]);
    if (isOpen === null) refuse('请选择营业状态');
    await db.run('UPDATE merchants SET is_open = ? WHERE id = ?', [isOpen, staff.merchant_id]);
    return ok({ is_open: isOpen }, isOpen === SHOP_OPEN.open ? '已切换为营业中' : '已切换为休息中，暂不接单');
  });

  app.get('/staff/goods', async (req) => {
    const staff = await shopStaff(req);
    const f = fieldsOf(req);
    // Trimmed first, so a search of nothing but spaces counts as no search and lists all the
    // pharmacy's goods.
    const keyword = text(f, 'keyword', '', 60).trim();
    const page = pageOf(f);
    // A part of the name (in any case), or a barcode's first digits (a scanned or typed one whole).
    const where = keyword ? "AND (lower(g.name) LIKE lower(?) ESCAPE '\\' OR g.barcode LIKE ? ESCAPE '\\')" : '';
    // The name is matched anywhere, but the barcode from its start: slice(1) drops the leading
    // wildcard. For 690000002 the patterns are %690000002% and 690000002%.
    const contains = containsPattern(keyword);
    // Has to stay in step with where: two placeholders with a keyword, none without. Both queries
    // below insert the two between the merchant id and whatever follows.
    const args = keyword ? [contains, contains.slice(1)] : [];
    const count = await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE g.merchant_id = ? ${where}`, [
      staff.merchant_id,
      ...args,
    ]);
    // The LEFT JOIN keeps goods whose category no longer exists. Ordering by the unique id keeps
    // the pages from overlapping and puts the highest ids first.
    const rows = await db.all<GoodsDb>(
      `SELECT g.id, g.name, g.thumb, g.barcode, g.param, g.category_id, c.name AS category_name, g.is_otc, g.status
         FROM goods g LEFT JOIN merchant_categories c ON c.id = g.category_id
        WHERE g.merchant_id = ? ${where} ORDER BY g.id DESC LIMIT ? OFFSET ?`,
      [staff.merchant_id, ...args, PER_PAGE, (page - 1) * PER_PAGE],
    );
    const data: StaffGoods[] = [];
    // Takes the two raw columns out of the row so that they are not spread into the answer. The
    // specs are loaded goods by goods, at most 20 times for a page.
    for (const { param, category_name, ...g } of rows) {
      data.push({ ...g, category_name: category_name ?? '', approval: approvalOf(param), spec: await specsOf(g.id) });
    }
    const total = count?.n ?? 0;
    return ok(paged({ rows: data, total }, page, PER_PAGE));
  });

  app.post('/staff/goods/spec', async (req) => {
    const staff = await shopStaff(req);
    const f = fieldsOf(req);
    // Price and stock are both checked before the one UPDATE below, so a bad stock never leaves a
    // new price behind. If both are wrong, the price's message is the one shown.
    const price = readPrice(text(f, 'price', '', 20));
    if (!price.ok) refuse(price.message);
    const stock = readStock(text(f, 'stock', '', 20));
    if (!stock.ok) refuse(stock.message);
    // The crossed-out price never stays below the new one.
    const { changes: changed } = await db.run(
      `UPDATE goods_specs SET sell_cents = ?, origin_cents = CASE WHEN origin_cents < ? THEN ? ELSE origin_cents END,
         stock = ? WHERE id = ? AND goods_id IN (SELECT id FROM goods WHERE merchant_id = ?)`,
      [price.value, price.value, price.value, stock.value, int(f, 'spec_id', 0), staff.merchant_id],
    );
    // No row matches when the spec id is missing, unknown or another pharmacy's, and the answer
    // does not tell these cases apart.
    if (changed !== 1) refuse('规格不存在');
    return ok(null, '已保存');
  });

  app.post('/staff/goods/status', async (req) => {
    const staff = await shopStaff(req);
    const f = fieldsOf(req);
    const status = oneOf(text(f, 'status', '', 5), [GOODS_STATUS.onShelf, GOODS_STATUS.offShelf]);
    if (status === null) refuse('请选择上架或下架');
    // The merchant id in the condition keeps the change within the pharmacy; for a goods elsewhere
    // the update touches no row and is refused below.
    const { changes: changed } = await db.run('UPDATE goods SET status = ? WHERE id = ? AND merchant_id = ?', [
      status,
      int(f, 'goods_id', 0),
      staff.merchant_id,
    ]);
    if (changed !== 1) refuse('商品不存在');
    return ok(null, status === GOODS_STATUS.onShelf ? '已上架' : '已下架');
  });

  app.post('/staff/upload', async (req) => {
    const staff = await shopStaff(req);
    // The staff id is stored with the picture. ownUpload joins on it when the goods is added, so
    // any colleague of the same pharmacy may use the picture, not just the uploader.
    return ok({ url: await receivePicture(ctx, req, { staffId: staff.id }) }, '上传成功');
  });

  // The picture of a goods added by hand is one the pharmacy's own staff uploaded.
  const ownUpload = (name: string, shopId: number) =>
    db.get(
      'SELECT 1 FROM uploads u JOIN staff_accounts s ON s.id = u.staff_id WHERE u.name = ? AND s.merchant_id = ?',
      [name, shopId],
    );

  app.post('/staff/goods/add', async (req) => {
    const staff = await shopStaff(req);
    const f = fieldsOf(req);
    const picture = text(f, 'picture', '', 100).trim();
    // A picture is optional, and an empty field is handed on as null. A given one must first have
    // the form of an upload path, so the table is asked only about plausible names.
    if (picture) {
      const name = UPLOADED.exec(picture)?.[1];
      if (!name || !(await ownUpload(name, staff.merchant_id))) refuse('请重新上传商品图片');
    }
    // The fields stay raw text, like the cells of a catalogue file, and addGoods does the reading
    // and the refusing of prices, barcodes and categories.
    const cell = (key: string) => text(f, key, '', 200);
    const added = await addGoods(
      db,
      staff.merchant_id,
      {
        name: cell('name'),
        approval: cell('approval'),
        barcode: cell('barcode'),
        spec: cell('spec'),
        price: cell('price'),
        stock: cell('stock'),
        prescription: cell('prescription'),
        category: cell('category'),
      },
      picture || null,
    );
    return ok(added, '已添加');
  });

  app.post('/staff/catalogue/preview', async (req) => {
    const staff = await shopStaff(req);
    const { buffer, filename } = await catalogueUpload(req);
    return ok(await preview(db, staff.merchant_id, buffer, filename));
  });

  app.post('/staff/catalogue/import', async (req) => {
    const staff = await shopStaff(req);
    const { buffer, filename } = await catalogueUpload(req);
    // Works from the file sent with this request and needs no preview beforehand. The message is
    // built from the result, so it states the rows really imported.
    const result = await importRows(db, staff.merchant_id, buffer, filename);
    return ok(result, importedText(result));
  });

  app.get('/staff/catalogue/template', async (req, reply) => {
    const staff = await shopStaff(req);
    return sendCatalogueTemplate(reply, db, staff.merchant_id, text(fieldsOf(req), 'format', '', 10));
  });
}
