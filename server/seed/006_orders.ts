// The region table of China (GB/T 2260 codes from the widget kit's area data)
// and the demo account's delivery addresses. The default one lies at the app's
// default position, so the pharmacies nearby deliver to it.
import { areaList } from '@vant/area-data';
import type { ServerContext } from '../context';

export const DEMO_ADDRESSES = [
  { area_id: 430104, name: '王小维', telephone: '13800000000', address: '桐梓坡西路229号', is_default: 1 },
  { area_id: 430104, name: '李安', telephone: '13911112222', address: '麓山南路2号湖南大学', is_default: 0 },
];

export function seedRegions({ db }: ServerContext): void {
  const ins = db.prepare('INSERT INTO regions (id, pid, name, level) VALUES (?, ?, ?, ?)');
  for (const [code, name] of Object.entries(areaList.province_list)) ins.run(Number(code), 0, name, 1);
  for (const [code, name] of Object.entries(areaList.city_list))
    ins.run(Number(code), Number(`${code.slice(0, 2)}0000`), name, 2);
  for (const [code, name] of Object.entries(areaList.county_list))
    ins.run(Number(code), Number(`${code.slice(0, 4)}00`), name, 3);
}

export function seed(ctx: ServerContext): void {
  seedRegions(ctx);
  const demo = ctx.db.prepare("SELECT id FROM users WHERE telephone = '13800000000'").get() as
    { id: number } | undefined;
  if (!demo) return;
  const ins = ctx.db.prepare(
    'INSERT INTO addresses (user_id, area_id, name, telephone, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const now = Math.floor(Date.now() / 1000);
  DEMO_ADDRESSES.forEach((a, i) => ins.run(demo.id, a.area_id, a.name, a.telephone, a.address, a.is_default, now + i));
}
