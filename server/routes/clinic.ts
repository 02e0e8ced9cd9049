// Registered clinics near a position, their doctors and service packages, and
// the packages a user bought. The lists need no login; the user's own do.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { requireUser } from '../auth';
import { fieldsOf, int, pageOf, paged } from '../fields';
import { issueStatement, onSettle } from '../paymentSandbox';
import { byDistance, distanceShow, positionOf } from '../nearby';
import type {
  BoughtPackage,
  BusinessHours,
  ClinicRecord,
  DoctorRecord,
  ServiceDetail,
  ServiceListEntry,
} from '../../src/core/types';

const PER_PAGE = 10;
/**
 * Two decimals are kept even for whole amounts: 29900 cents become '299.00'.
 */
const money = (cents: number) => (cents / 100).toFixed(2);

/**
 * The shape that clinicCols selects: lng and lat are aliases of the longitudes and latitudes
 * columns, and business_hours is still JSON text.
 */
interface ClinicDbRow {
  id: number;
  name: string;
  thumb: string;
  telephone: string;
  address: string;
  lng: number;
  lat: number;
  business_license: string;
  licenses_3: string;
  licenses_4: string;
  business_hours: string;
  detail: string;
}

/**
 * The price is in cents and banner is a JSON list as text; both are converted before they are
 * sent.
 */
interface ServiceDbRow {
  id: number;
  clinic_id: number;
  name: string;
  banner: string;
  price_cents: number;
  brief: string;
  sales: number;
  details: string;
}

/**
 * Text that is not JSON, or JSON that is not a list, gives an empty list, so one bad column does
 * not fail the whole answer. The elements themselves are not checked against T.
 */
function jsonList<T>(text: string): T[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

/**
 * A null distance means that no position is known and gives an empty text; 0 metres is a real
 * distance and is still shown.
 */
export function clinicRecord(row: ClinicDbRow, metres: number | null): ClinicRecord {
  return {
    id: row.id,
    name: row.name,
    thumb: row.thumb,
    telephone: row.telephone,
    distance_show: metres === null ? '' : distanceShow(metres),
    address: row.address,
    business_license: row.business_license,
    licenses_3: row.licenses_3,
    licenses_4: row.licenses_4,
    business_hours: jsonList<BusinessHours>(row.business_hours),
    detail: row.detail,
  };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const clinicCols = `id, name, thumb, telephone, address, longitudes AS lng, latitudes AS lat, business_license,
    licenses_3, licenses_4, business_hours, detail`;
  // Does not look at status, so a bought package can still show its clinic after that has left the
  // public list.
  const clinicById = (id: number) => db.get<ClinicDbRow>(`SELECT ${clinicCols} FROM clinics WHERE id = ?`, [id]);
  // Only packages with status 1 are found, so a withdrawn one can be neither opened nor bought.
  const serviceById = (id: number) =>
    db.get<ServiceDbRow>(
      `SELECT id, clinic_id, name, banner, price_cents, brief, sales, details FROM services WHERE id = ? AND status = 1`,
      [id],
    );

  app.get('/clinic/index', async (req) => {
    const f = fieldsOf(req);
    const page = pageOf(f);
    // All listed clinics are read because the order depends on the distance, which is worked out
    // here and not in the query. Paging must come after the sorting: page 2 takes entries 10 to 19
    // of the ordered list.
    const all = await db.all<ClinicDbRow>(`SELECT ${clinicCols} FROM clinics WHERE status = 1 ORDER BY id`);
    const ordered = byDistance(all, positionOf(f));
    const data = ordered
      .slice((page - 1) * PER_PAGE, page * PER_PAGE)
      .map(({ row, metres }) => clinicRecord(row, metres));
    return ok(paged({ rows: data, total: ordered.length }, page, PER_PAGE));
  });

  app.get('/clinic/doctorList', async (req) => {
    // A missing or unreadable id becomes 0, which simply matches no doctors.
    const clinicId = int(fieldsOf(req), 'clinic_id', 0);
    return ok(
      await db.all<DoctorRecord>(
        `SELECT id, avatar, name, title, university, intro, licenses_1, telephone
           FROM doctors WHERE clinic_id = ? ORDER BY sort, id`,
        [clinicId],
      ),
    );
  });

  app.get('/clinic/serviceList', async (req) => {
    const clinicId = int(fieldsOf(req), 'clinic_id', 0);
    const rows = await db.all<Pick<ServiceDbRow, 'id' | 'name' | 'banner' | 'price_cents'>>(
      'SELECT id, name, banner, price_cents FROM services WHERE clinic_id = ? AND status = 1 ORDER BY sort, id',
      [clinicId],
    );
    const data: ServiceListEntry[] = rows.map((s) => ({
      id: s.id,
      banner: jsonList<string>(s.banner),
      name: s.name,
      price: money(s.price_cents),
    }));
    return ok(data);
  });

  app.get('/clinic/serviceDetail', async (req) => {
    const row = await serviceById(int(fieldsOf(req), 'service_id', 0));
    // refuse does not return, so row is known to exist from here on.
    if (!row) refuse('套餐不存在');
    const data: ServiceDetail & { id: number } = {
      id: row.id,
      banner: jsonList<string>(row.banner),
      name: row.name,
      price: money(row.price_cents),
      brief: row.brief,
      sales: row.sales,
      details: row.details,
    };
    return ok(data);
  });

  // A purchase is listed once the sandbox reports its statement paid.
  onSettle(ctx, 'service', async (t, ref) => {
    // The condition paid = 0 lets only the first settlement change the row. A repeated one changes
    // nothing and is refused below, before the sales are counted a second time.
    const done = await t.run('UPDATE user_services SET paid = 1, paid_at = ? WHERE id = ? AND paid = 0', [
      Date.now(),
      Number(ref),
    ]);
    if (done.changes !== 1) refuse('该套餐已支付');
    // The package is looked up through the purchase, since ref holds only the purchase's id.
    await t.run(
      'UPDATE services SET sales = sales + 1 WHERE id = (SELECT service_id FROM user_services WHERE id = ?)',
      [Number(ref)],
    );
  });

  app.post('/clinic/service', async (req) => {
    const user = await requireUser(ctx, req);
    const f = fieldsOf(req);
    // A missing pay_type becomes 0 and is refused together with unknown values.
    const payType = int(f, 'pay_type', 0);
    if (payType !== 1 && payType !== 2) refuse('请选择支付方式');
    const row = await serviceById(int(f, 'service_id', 0));
    if (!row) refuse('套餐不存在');
    // The purchase is inserted first because the statement refers to its id. Both use the same
    // transaction, so if issuing the statement fails, no purchase without a statement is left
    // behind.
    const statement = await db.tx(async (t) => {
      // The price is taken from the package row, not from the request, and is the same amount that
      // the statement asks for. The row is not marked paid here; the settlement above does that.
      const bought = await t.run(
        'INSERT INTO user_services (user_id, service_id, price_cents, pay_type, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [user.id, row.id, row.price_cents, payType, Date.now()],
      );
      return issueStatement(
        ctx,
        {
          kind: 'service',
          ref: String(bought.lastId),
          userId: user.id,
          amountCents: row.price_cents,
          payType,
          subject: row.name,
        },
        t,
      );
    });
    return ok(statement);
  });

  app.get('/user/serviceList', async (req) => {
    const user = await requireUser(ctx, req);
    // The join does not filter on the package's status, so a purchase stays visible after its
    // package is withdrawn. Unpaid purchases are left out.
    const rows = await db.all<{
      id: number;
      status: number;
      service_id: number;
      clinic_id: number;
      name: string;
      banner: string;
      price_cents: number;
      sales: number;
    }>(
      `SELECT us.id, us.status, us.service_id, s.clinic_id, s.name, s.banner, s.price_cents, s.sales
         FROM user_services us JOIN services s ON s.id = us.service_id
        WHERE us.user_id = ? AND us.paid = 1 ORDER BY us.id DESC`,
      [user.id],
    );
    const data: BoughtPackage[] = [];
    // The clinics are loaded one after another, which keeps the newest purchase first. They carry
    // no distance, as this request uses no position.
    for (const r of rows)
      data.push({
        id: r.id,
        status: r.status,
        clinic: clinicRecord((await clinicById(r.clinic_id))!, null),
        service: {
          id: r.service_id,
          banner: jsonList<string>(r.banner),
          name: r.name,
          price: money(r.price_cents),
          sales: r.sales,
        },
      });
    return ok(data);
  });

  // Uses a bought package: only the user's own, only once.
  app.post('/user/service', async (req) => {
    const user = await requireUser(ctx, req);
    const id = int(fieldsOf(req), 'service_user_id', 0);
    await db.tx(async (t) => {
      // The row lock makes two simultaneous requests for one purchase wait for each other: the
      // second reads status 1 once the first has committed, and is refused.
      const row = await t.get<{ status: number }>(
        'SELECT status FROM user_services WHERE id = ? AND user_id = ? AND paid = 1 FOR UPDATE',
        [id, user.id],
      );
      // A missing, an unpaid and another user's purchase all get the same answer, so the reply
      // does not reveal which ids exist.
      if (!row) refuse('服务不存在');
      if (row.status !== 0) refuse('该服务已使用');
      await t.run('UPDATE user_services SET status = 1, used_at = ? WHERE id = ? AND status = 0', [Date.now(), id]);
    });
    return ok(null, '使用成功');
  });
}
