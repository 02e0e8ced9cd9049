// The region table of China (GB/T 2260 codes from the widget kit's area data)
// and the demo account's delivery addresses. The default one lies at the app's
// default position, so the pharmacies nearby deliver to it.
import { areaList } from '@vant/area-data';
import type { Queries, Tx } from '../db';

export const DEMO_ADDRESSES = [
  { area_id: 430104, name: '王小维', telephone: '13800000000', address: '桐梓坡西路229号', is_default: 1 },
  { area_id: 430104, name: '李安', telephone: '13911112222', address: '麓山南路2号湖南大学', is_default: 0 },
];

export async function seedRegions(q: Queries): Promise<void> {
  const rows: [number, number, string, number][] = [
    ...Object.entries(areaList.province_list).map(([code, name]): [number, number, string, number] => [
      Number(code),
      0,
      name,
      1,
    ]),
    ...Object.entries(areaList.city_list).map(([code, name]): [number, number, string, number] => [
      Number(code),
      Number(`${code.slice(0, 2)}0000`),
      name,
      2,
    ]),
    ...Object.entries(areaList.county_list).map(([code, name]): [number, number, string, number] => [
      Number(code),
      Number(`${code.slice(0, 4)}00`),
      name,
      3,
    ]),
  ];
  for (const r of rows) await q.run('INSERT INTO regions (id, pid, name, level) VALUES (?, ?, ?, ?)', r);
}

export async function seed(t: Tx): Promise<void> {
  await seedRegions(t);
  const demo = await t.get<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000000'");
  if (!demo) return;
  const now = Math.floor(Date.now() / 1000);
  for (const [i, a] of DEMO_ADDRESSES.entries()) {
    await t.run(
      'INSERT INTO addresses (user_id, area_id, name, telephone, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [demo.id, a.area_id, a.name, a.telephone, a.address, a.is_default, now + i],
    );
  }
}
