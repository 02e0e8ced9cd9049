// The store's activity tiles, the drugs' brand and maker, and the default nickname
// of accounts registered without one.
import type { Tx } from '../db';
import { defaultNickname } from '../nicknames';

// Short enough for one line in a tile of a 320 px wide phone, in both display modes.
const ACTIVITIES: [id: number, name: string, subtitle: string][] = [
  [1, '限时抢购', '好药秒杀'],
  [2, '每日新品', '新品上架'],
  [3, '天天特价', '家庭常备'],
];

/** Brand and maker by drug name, as the parameter popup lists them. */
const MAKERS: Record<string, [brand: string, maker: string]> = {
  头孢克肟分散片: ['康恒', '湘康制药股份有限公司'],
  硝苯地平控释片: ['心宁', '华衡药业（湖南）有限公司'],
  板蓝根颗粒: ['岳麓山', '湖南岳麓山中药有限公司'],
  '999感冒灵颗粒': ['999', '三九康元医药有限公司'],
  小儿氨酚黄那敏颗粒: ['童康', '江南童康药业有限公司'],
  红霉素软膏: ['湘江', '湘江制药有限公司'],
  碳酸钙D3片: ['钙尔佳', '康源营养药业有限公司'],
  维生素C咀嚼片: ['维乐', '维乐健康药业有限公司'],
  蒙脱石散: ['肠安', '南岭制药有限公司'],
  对乙酰氨基酚片: ['安乐', '安乐制药（长沙）有限公司'],
  西瓜霜喷剂: ['清咽', '漓江中药股份有限公司'],
  健胃消食片: ['和胃', '洞庭药业有限公司'],
  创可贴: ['护康', '护康医疗用品有限公司'],
  盐酸氨溴索口服溶液: ['安肺', '衡山制药有限公司'],
  碘伏消毒液: ['洁康', '洁康消毒用品有限公司'],
  复方甘草片: ['甘宁', '长白山药业有限公司'],
  盐酸二甲双胍片: ['湘中', '湘中制药有限公司'],
  布洛芬缓释胶囊: ['舒痛', '楚天制药有限公司'],
  阿莫西林胶囊: ['阿康', '珠江制药有限公司'],
  奥美拉唑肠溶胶囊: ['洛康', '潇湘药业有限公司'],
  连花清瘟胶囊: ['清瘟', '北岳中药股份有限公司'],
};

interface Param {
  key: string;
  value: string;
}

/** The parameters with the brand first and the maker after the approval number, each once. */
export function withMaker(params: Param[], brand: string, maker: string): Param[] {
  const rest = params.filter((p) => p.key !== '品牌' && p.key !== '生产企业');
  const at = rest.findIndex((p) => p.key === '批准文号');
  rest.splice(at + 1, 0, { key: '生产企业', value: maker });
  return [{ key: '品牌', value: brand }, ...rest];
}

export async function seed(t: Tx): Promise<void> {
  for (const row of ACTIVITIES) await t.run('INSERT INTO store_activities (id, name, subtitle) VALUES (?, ?, ?)', row);

  const goods = await t.all<{ id: number; name: string; param: string }>(
    'SELECT id, name, param FROM goods ORDER BY id',
  );
  for (const g of goods) {
    const known = MAKERS[g.name];
    if (!known) continue;
    let params: Param[] = [];
    try {
      const v: unknown = JSON.parse(g.param);
      if (Array.isArray(v)) params = v as Param[];
    } catch {
      // an unreadable list starts over
    }
    await t.run('UPDATE goods SET param = ? WHERE id = ?', [JSON.stringify(withMaker(params, ...known)), g.id]);
  }

  const nameless = await t.all<{ id: number; telephone: string }>(
    "SELECT id, telephone FROM users WHERE trim(nick_name) = '' ORDER BY id",
  );
  for (const u of nameless)
    await t.run('UPDATE users SET nick_name = ? WHERE id = ?', [defaultNickname(u.telephone), u.id]);
}
