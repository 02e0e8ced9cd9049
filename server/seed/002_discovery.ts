// Pharmacies with their stores, goods and tags around Changsha and a few other
// cities, and the map provider's directory: pharmacies, clinics, city centres,
// landmarks and street addresses. Everything is drawn from a fixed seed, so
// every fresh database holds the same data.
import type { Queries, Tx } from '../db';
import { allCityNames } from '../../src/core/cities';
import { CITY_CENTRES } from './cityCentres';
import { localDateTime } from '../localTime';

/** The app's default position (the pharmacy list before any locate). */
export const DEFAULT_POSITION = { lng: 112.889768, lat: 28.21451 };

/**
 * Answers a generator of numbers from 0 up to but not including 1. Its only state is `a`, so one
 * seed always gives one sequence, and two generators never disturb each other.
 */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number; without it the state would grow past the
    // range in which integers are exact.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed value is made unsigned before it is divided by 2^32, so the result is never
    // negative and never reaches 1. That is why `Math.floor(r() * list.length)` is always a valid
    // index of a list that isn't empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A point about `minM`..`maxM` metres from the centre in a random direction. */
export function around(r: () => number, c: { lng: number; lat: number }, minM: number, maxM: number) {
  // Two draws are used, first the distance and then the angle. The distance is drawn evenly
  // between the bounds, so points lie denser towards the inner edge than an even spread over the
  // area would.
  const d = minM + r() * (maxM - minM);
  const a = r() * 2 * Math.PI;
  const dLat = (d * Math.cos(a)) / 111_320;
  // A degree of longitude shrinks with the cosine of the latitude: at 28.21451° it is about 98,100
  // m against 111,320 m for a degree of latitude. Without the cosine the ring would be squeezed
  // from east to west.
  const dLng = (d * Math.sin(a)) / (111_320 * Math.cos((c.lat * Math.PI) / 180));
  // Six decimals are about 0.1 m; the plus turns the text of `toFixed` back into a number.
  return { lng: +(c.lng + dLng).toFixed(6), lat: +(c.lat + dLat).toFixed(6) };
}

/**
 * The first entry must stay 长沙市, since `seed` takes its street addresses from `CITIES[0]`. Each
 * other city needs an entry in CITY_CENTRES. A district listed more than once is drawn more often:
 * 岳麓区 fills three of six places, so it gets about half the addresses.
 */
const CITIES: { city: string; province: string; districts: string[]; streets: string[]; area: string }[] = [
  {
    city: '长沙市',
    province: '湖南省',
    area: '0731',
    districts: ['岳麓区', '岳麓区', '岳麓区', '望城区', '开福区', '天心区'],
    streets: [
      '枫林三路',
      '桐梓坡西路',
      '麓谷大道',
      '岳麓大道',
      '雷锋大道',
      '金星中路',
      '望城坡路',
      '东方红路',
      '茯苓路',
      '玉兰路',
      '青山路',
      '长丰路',
      '谷苑路',
      '文轩路',
      '银盆南路',
      '含浦大道',
    ],
  },
  {
    city: '株洲市',
    province: '湖南省',
    area: '0731',
    districts: ['天元区', '芦淞区'],
    streets: ['神农大道', '长江北路', '建设中路', '株洲大道'],
  },
  {
    city: '湘潭市',
    province: '湖南省',
    area: '0731',
    districts: ['岳塘区', '雨湖区'],
    streets: ['建设北路', '韶山东路', '河东大道', '书院路'],
  },
  {
    city: '岳阳市',
    province: '湖南省',
    area: '0730',
    districts: ['岳阳楼区'],
    streets: ['巴陵中路', '东茅岭路', '五里牌路', '金鹗中路'],
  },
  {
    city: '成都市',
    province: '四川省',
    area: '028',
    districts: ['武侯区', '锦江区', '青羊区'],
    streets: ['人民南路', '科华北路', '红星路', '蜀都大道', '玉林南路'],
  },
];

const PHARMACY_BRANDS = [
  '老百姓大药房',
  '益丰大药房',
  '湘雅大药房',
  '千金大药房',
  '养天和大药房',
  '九芝堂大药房',
  '国大药房',
  '同仁堂药店',
  '海王星辰',
  '康寿大药房',
  '仁和堂药房',
  '德生堂大药房',
];
/**
 * Twenty names against twelve brands: the pairing of brand and branch repeats only after 60
 * stores, so the 28 stores of 长沙市 all get different names.
 */
const BRANCHES = [
  '麓谷店',
  '枫林店',
  '桐梓坡店',
  '望城坡店',
  '观沙岭店',
  '梅溪湖店',
  '岳麓山店',
  '咸嘉湖店',
  '银盆岭店',
  '金星店',
  '茶子山店',
  '西湖店',
  '含浦店',
  '坪塘店',
  '雷锋店',
  '溁湾镇店',
  '东方红店',
  '高新店',
  '谷山店',
  '先导店',
];
/**
 * `seed` compares the first entry by its text to build a different title, so a change of wording
 * here must be made there too.
 */
const CLINICS = [
  '社区卫生服务中心',
  '中医诊所',
  '仁和门诊部',
  '康济口腔诊所',
  '安心儿科诊所',
  '济民中西医诊所',
  '博爱门诊部',
  '惠民诊所',
];

/**
 * Drugs refer to this list and to TAGS by position, so new entries belong at the end; reordering
 * would move drugs to other categories or tags.
 */
const CATEGORIES = ['感冒用药', '肠胃用药', '维生素钙', '皮肤外用', '儿童用药', '慢病用药'];
export const TAGS = [
  '感冒发烧',
  '咳嗽化痰',
  '肠胃不适',
  '抗菌消炎',
  '维生素',
  '皮肤用药',
  '慢病用药',
  '儿童用药',
  '外伤消毒',
  '口腔咽喉',
];

/**
 * `cat` is a position in CATEGORIES and `tags` are positions in TAGS: tags [0, 9] link a drug to
 * 感冒发烧 and 口腔咽喉. `specs` needs at least one entry, because the first also fills the 规格 line of the
 * goods' parameters.
 */
type Drug = { name: string; cap: string; cat: number; tags: number[]; otc: 1 | 2; specs: [string, number, number][] };
// prices in cents: [spec name, sell, origin]
const DRUGS: Drug[] = [
  {
    name: '999感冒灵颗粒',
    cap: '感冒灵',
    cat: 0,
    tags: [0],
    otc: 1,
    specs: [
      ['10g*9袋', 1680, 1980],
      ['10g*12袋', 2150, 2500],
    ],
  },
  {
    name: '连花清瘟胶囊',
    cap: '连花清瘟',
    cat: 0,
    tags: [0, 1],
    otc: 1,
    specs: [
      ['0.35g*24粒', 1480, 1800],
      ['0.35g*36粒', 2080, 2500],
    ],
  },
  {
    name: '布洛芬缓释胶囊',
    cap: '布洛芬',
    cat: 0,
    tags: [0],
    otc: 1,
    specs: [
      ['0.3g*20粒', 1850, 2200],
      ['0.3g*24粒', 2190, 2600],
    ],
  },
  { name: '对乙酰氨基酚片', cap: '退烧片', cat: 0, tags: [0], otc: 1, specs: [['0.5g*12片', 650, 900]] },
  {
    name: '板蓝根颗粒',
    cap: '板蓝根',
    cat: 0,
    tags: [0, 9],
    otc: 1,
    specs: [
      ['10g*20袋', 1250, 1500],
      ['10g*30袋', 1690, 2000],
      ['5g*20袋', 980, 1200],
    ],
  },
  { name: '复方甘草片', cap: '甘草片', cat: 0, tags: [1], otc: 1, specs: [['100片', 520, 800]] },
  { name: '盐酸氨溴索口服溶液', cap: '氨溴索', cat: 0, tags: [1], otc: 1, specs: [['100ml', 2280, 2680]] },
  {
    name: '阿莫西林胶囊',
    cap: '阿莫西林',
    cat: 0,
    tags: [3, 0],
    otc: 2,
    specs: [
      ['0.25g*24粒', 1260, 1580],
      ['0.25g*36粒', 1780, 2100],
    ],
  },
  { name: '头孢克肟分散片', cap: '头孢克肟', cat: 0, tags: [3], otc: 2, specs: [['0.1g*6片', 2860, 3280]] },
  { name: '蒙脱石散', cap: '蒙脱石散', cat: 1, tags: [2, 7], otc: 1, specs: [['3g*10袋', 1850, 2180]] },
  {
    name: '健胃消食片',
    cap: '健胃消食',
    cat: 1,
    tags: [2],
    otc: 1,
    specs: [
      ['0.8g*32片', 1380, 1600],
      ['0.8g*64片', 2460, 2900],
    ],
  },
  { name: '奥美拉唑肠溶胶囊', cap: '奥美拉唑', cat: 1, tags: [2], otc: 2, specs: [['20mg*14粒', 2450, 2980]] },
  {
    name: '维生素C咀嚼片',
    cap: '维C',
    cat: 2,
    tags: [4],
    otc: 1,
    specs: [
      ['100mg*60片', 2980, 3580],
      ['100mg*100片', 4580, 5200],
    ],
  },
  { name: '碳酸钙D3片', cap: '钙D3', cat: 2, tags: [4], otc: 1, specs: [['600mg*60片', 5880, 6800]] },
  { name: '红霉素软膏', cap: '红霉素', cat: 3, tags: [5, 3], otc: 1, specs: [['10g', 350, 500]] },
  {
    name: '创可贴',
    cap: '创可贴',
    cat: 3,
    tags: [8],
    otc: 1,
    specs: [
      ['20片', 580, 800],
      ['100片', 2200, 2600],
    ],
  },
  { name: '碘伏消毒液', cap: '碘伏', cat: 3, tags: [8], otc: 1, specs: [['100ml', 690, 900]] },
  { name: '小儿氨酚黄那敏颗粒', cap: '小儿感冒', cat: 4, tags: [7, 0], otc: 1, specs: [['6g*10袋', 1560, 1800]] },
  { name: '西瓜霜喷剂', cap: '西瓜霜', cat: 4, tags: [9], otc: 1, specs: [['2.5g', 1480, 1700]] },
  { name: '硝苯地平控释片', cap: '硝苯地平', cat: 5, tags: [6], otc: 2, specs: [['30mg*7片', 3250, 3680]] },
  { name: '盐酸二甲双胍片', cap: '二甲双胍', cat: 5, tags: [6], otc: 2, specs: [['0.5g*48片', 1980, 2300]] },
];

const pad = (n: number, w: number) => String(n).padStart(w, '0');
/**
 * The number after the 8 is padded to seven digits, so a draw of 0.05 gives 500000 and the phone
 * 0731-80500000. It uses one draw.
 */
const phoneOf = (r: () => number, area: string) => `${area}-8${pad(Math.floor(r() * 10_000_000), 7)}`;

/** China's clock to the minute, as the backend writes every time. */
const dateText = (d: Date) => `${localDateTime(d.getTime()).slice(0, 16)}:00`;

export interface MerchantSeed {
  name: string;
  telephone: string;
  address: string;
  city: string;
  lng: number;
  lat: number;
}

/** Inserts merchants with their categories, goods and specs; answers the new merchant ids. */
export async function insertMerchants(q: Queries, list: MerchantSeed[], seedNo = 7): Promise<number[]> {
  // The shops' stock has a generator of its own, so it depends on `seedNo` and the length of the
  // list, not on how many draws the caller made for names and positions.
  const r = rng(seedNo);
  // Read once, so that all rows of one call share their creation time and every activity's end
  // counts from the same moment.
  const now = Date.now();
  const merchant = `INSERT INTO merchants (name, thumb, avatar, telephone, address, city, longitudes, latitudes, notice, industry, banner,
       business_license, licenses, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  const cat = 'INSERT INTO merchant_categories (merchant_id, name, sort) VALUES (?, ?, ?) RETURNING id';
  const goods = `INSERT INTO goods (merchant_id, category_id, name, thumb, is_otc, activity_id, activity_end, sales, ship_city, banner, param, direction, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  const spec =
    'INSERT INTO goods_specs (goods_id, name, sell_cents, origin_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)';
  const tag = 'INSERT INTO goods_tags (goods_id, tag_id) VALUES (?, ?)';
  // Turns a position in TAGS into a row id, relying on the tags having been inserted with their
  // position as `sort`. The tags must therefore be there before the merchants.
  const tagIds = (await q.all<{ id: number }>('SELECT id FROM tags ORDER BY sort, id')).map((t) => t.id);
  const ids: number[] = [];
  for (const [i, s] of list.entries()) {
    // Picture numbers run from 1 to 12 and start over: the thirteenth shop, i = 12, gets 1 again.
    const n = (i % 12) + 1;
    // Cuts the branch in brackets and then the common ending, so '甲大药房(乙店)' becomes '甲'. A name
    // that is nothing but such an ending would leave an empty text, and the whole name is used
    // instead.
    const brand = s.name.replace(/\(.*\)$/, '').replace(/(大药房|药房|药店)$/, '') || s.name;
    const picture = `/seed/img/shop/${n}.svg?t=${encodeURIComponent(brand.slice(0, 4))}`;
    const mid = (
      await q.run(merchant, [
        s.name,
        picture,
        picture,
        s.telephone,
        s.address,
        s.city,
        s.lng,
        s.lat,
        '本店执业药师全天在岗，满39元免费配送，30分钟送达。',
        '药品零售',
        JSON.stringify([`/seed/img/banner/${(i % 6) + 1}.svg`]),
        `/seed/img/shop/${n}.svg?t=营业执照`,
        JSON.stringify([`/seed/img/shop/${n}.svg?t=药品经营许可`, `/seed/img/shop/${n}.svg?t=GSP证书`]),
        i % 3 === 0 ? '00:00' : '08:00',
        i % 3 === 0 ? '23:59' : '22:00',
        now,
      ])
    ).lastId;
    ids.push(mid);
    // Filled in the order of CATEGORIES, so that `d.cat` can index it directly.
    const catIds: number[] = [];
    for (const [k, name] of CATEGORIES.entries()) catIds.push((await q.run(cat, [mid, name, k])).lastId);
    for (const [k, d] of DRUGS.entries()) {
      // A skipped drug still counts in `k`, so a drug keeps the same pictures and approval number
      // in every store that has it.
      if (r() < 0.25) continue; // not every store stocks every drug
      // About 12 in 100 of the stocked goods get an activity from 1 to 3; the others get 0 and an
      // empty end.
      const activity = r() < 0.12 ? 1 + Math.floor(r() * 3) : 0;
      // The end lies one to five whole days ahead: a draw of 0.5 gives 1 + 2 = 3 days. Goods
      // without an activity skip this draw, so changing the odds above also shifts all later
      // draws.
      const end = activity ? dateText(new Date(now + (1 + Math.floor(r() * 5)) * 86_400_000)) : '';
      const gid = (
        await q.run(goods, [
          mid,
          catIds[d.cat],
          d.name,
          `/seed/img/goods/${k + 1}.svg?t=${encodeURIComponent(d.cap)}`,
          d.otc,
          activity,
          end,
          Math.floor(r() * 3000),
          s.city,
          JSON.stringify([1, 2].map((b) => `/seed/img/goods/${k + b}.svg?t=${encodeURIComponent(d.cap)}`)),
          JSON.stringify([
            { key: '批准文号', value: `国药准字H${pad(20000000 + k * 1373, 8)}` },
            { key: '规格', value: d.specs[0][0] },
          ]),
          JSON.stringify([
            { key: '用法用量', value: '口服，请按说明书或遵医嘱使用。' },
            { key: '注意事项', value: '对本品过敏者禁用，儿童必须在成人监护下使用。' },
          ]),
          now,
        ])
      ).lastId;
      // Price varies a little from store to store.
      const f = 0.92 + r() * 0.16;
      // The factor is drawn once per goods, from 0.92 to just under 1.08, so the sizes of one drug
      // keep their price relation: 1680 cents become 1546 to 1814. The origin price is not scaled,
      // so a drug whose origin price is less than about 8% above its selling price could end up
      // selling above it.
      for (const [j, [name, sell, origin]] of d.specs.entries()) {
        // About 15 in 100 specs are sold out with stock 0; the rest hold 5 to 204. `j` keeps the
        // specs in their listed order.
        await q.run(spec, [gid, name, Math.round(sell * f), origin, r() < 0.15 ? 0 : 5 + Math.floor(r() * 200), j]);
      }
      // A tag position without a row is passed over, so merchants can be inserted with fewer tags
      // in the table.
      for (const t of d.tags) if (tagIds[t] !== undefined) await q.run(tag, [gid, tagIds[t]]);
    }
  }
  // The ids stand in the order of `list`, so a caller can match them by index.
  return ids;
}

export interface PlaceSeed {
  kind: '药店' | '诊所';
  title: string;
  address: string;
  phone: string;
  url: string;
  city: string;
  lng: number;
  lat: number;
}

/** Replaces the directory's places (city centres, landmarks and addresses stay). */
export function replacePlaces(q: Queries, places: PlaceSeed[]): Promise<number> {
  // Deleting and inserting share one transaction, so a failed insert brings the old places back.
  // An empty list empties the directory and answers 0.
  return q.tx(async (t) => {
    await t.run('DELETE FROM places');
    for (const p of places) {
      await t.run(
        'INSERT INTO places (kind, title, address, phone, url, city, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [p.kind, p.title, p.address, p.phone, p.url, p.city, p.lng, p.lat],
      );
    }
    return places.length;
  });
}

/**
 * Tags go in first because the goods look them up; the geocoding names follow. The merchants and
 * places of each city are then gathered in two lists and written at the end.
 */
export async function seed(t: Tx): Promise<void> {
  // All positions, streets and phones below are drawn from this one sequence, so adding, removing
  // or moving a single draw changes everything drawn after it.
  const r = rng(20261222);

  // Tags.
  for (const [i, tag] of TAGS.entries()) {
    // `sort` must be the position in TAGS; `insertMerchants` reads the ids back in that order.
    await t.run('INSERT INTO tags (name, thumb, sort) VALUES (?, ?, ?)', [
      tag,
      `/seed/img/tag/${i + 1}.svg?t=${encodeURIComponent(tag.slice(0, 2))}`,
      i,
    ]);
  }

  // City centres (every city of the app's table) for geocoding.
  const geo = (...row: [string, string, string, number, number, number]) =>
    t.run('INSERT INTO geo_names (name, city, address, lng, lat, is_centre) VALUES (?, ?, ?, ?, ?, ?)', row);
  for (const name of allCityNames()) {
    const c = CITY_CENTRES[name];
    // A city of the app's table without coordinates stops the seeding, rather than leaving a city
    // that cannot be located.
    if (!c) throw new Error(`no centre for ${name}`);
    // A centre is its own name, city and address; the final 1 sets it apart from landmarks and
    // streets, which get 0.
    await geo(name, name, name, c[0], c[1], 1);
  }
  // Landmarks and street addresses.
  const landmarks: [string, string, string, number, number][] = [
    ['五一广场', '长沙市', '湖南省长沙市芙蓉区五一大道五一广场', 112.97703, 28.19598],
    ['岳麓山', '长沙市', '湖南省长沙市岳麓区登高路58号岳麓山', 112.93541, 28.18781],
    ['橘子洲', '长沙市', '湖南省长沙市岳麓区橘子洲头', 112.95826, 28.19681],
    ['长沙火车站', '长沙市', '湖南省长沙市芙蓉区车站北路长沙火车站', 113.01327, 28.19604],
    ['长沙南站', '长沙市', '湖南省长沙市雨花区花侯路长沙南站', 113.06524, 28.14762],
    ['梅溪湖', '长沙市', '湖南省长沙市岳麓区梅溪湖路梅溪湖公园', 112.88497, 28.19533],
    ['麓谷', '长沙市', '湖南省长沙市岳麓区麓谷大道麓谷企业广场', 112.88415, 28.23402],
    ['湖南大学', '长沙市', '湖南省长沙市岳麓区麓山南路2号湖南大学', 112.94347, 28.17835],
    ['神农城', '株洲市', '湖南省株洲市天元区神农大道神农城', 113.12478, 27.83386],
    ['湘潭大学', '湘潭市', '湖南省湘潭市雨湖区羊牯塘湘潭大学', 112.86412, 27.88413],
    ['岳阳楼', '岳阳市', '湖南省岳阳市岳阳楼区洞庭北路岳阳楼', 113.09483, 29.38207],
    ['春熙路', '成都市', '四川省成都市锦江区春熙路', 104.08102, 30.65716],
    ['天府广场', '成都市', '四川省成都市青羊区人民南路一段天府广场', 104.06585, 30.65731],
  ];
  for (const [name, city, address, lng, lat] of landmarks) await geo(name, city, address, lng, lat, 0);
  // Gives the default position an address at exactly its coordinates.
  await geo(
    '桐梓坡西路229号',
    '长沙市',
    '湖南省长沙市岳麓区桐梓坡西路229号',
    DEFAULT_POSITION.lng,
    DEFAULT_POSITION.lat,
    0,
  );
  const cs = CITIES[0];
  // Sixteen streets serve 24 addresses, so the first eight come up twice, each time with a house
  // number drawn from 10 to 809.
  for (let i = 0; i < 24; i++) {
    const p = around(r, DEFAULT_POSITION, 300, 6000);
    const street = cs.streets[i % cs.streets.length];
    const no = 10 + Math.floor(r() * 800);
    await geo(`${street}${no}号`, '长沙市', `湖南省长沙市岳麓区${street}${no}号`, p.lng, p.lat, 0);
  }

  // Merchants: enough near the default position for more than two pages.
  const merchants: MerchantSeed[] = [];
  const places: PlaceSeed[] = [];
  // Shifts the brand and clinic lists by three per city, so that the small cities don't all begin
  // with the same names. It is raised between the merchants and the places, so these start at
  // different brands within a city too.
  let branch = 0;
  for (const c of CITIES) {
    // In 长沙市 everything is laid around the app's default position instead of the city centre, so
    // the first pharmacy list is full before any locate.
    const centre =
      c.city === '长沙市' ? DEFAULT_POSITION : { lng: CITY_CENTRES[c.city][0], lat: CITY_CENTRES[c.city][1] };
    const count = c.city === '长沙市' ? 28 : 4;
    for (let i = 0; i < count; i++) {
      // The ring widens with `i`: the first store lies 150 to 400 m away, the last of 28 between
      // 3,390 and 7,420 m. The rings overlap, so the order of insertion is only roughly the order
      // of distance.
      const p = around(r, centre, 150 + i * 120, 400 + i * 260);
      const brand = PHARMACY_BRANDS[(i + branch) % PHARMACY_BRANDS.length];
      // Outside 长沙市 the branch takes the first two characters of a street: 神农大道 gives 神农店. With
      // four stores and at least four streets per city, no branch name repeats there.
      const branchName =
        c.city === '长沙市' ? BRANCHES[i % BRANCHES.length] : `${c.streets[i % c.streets.length].slice(0, 2)}店`;
      const street = c.streets[Math.floor(r() * c.streets.length)];
      const district = c.districts[Math.floor(r() * c.districts.length)];
      // Stores 5, 12, 19 and 26 have no phone, which gives the app that case to show; the cities
      // with four stores never reach it. The fields are evaluated from top to bottom, so the phone
      // is drawn before the house number.
      merchants.push({
        name: `${brand}(${branchName})`,
        telephone: i % 7 === 5 ? '' : phoneOf(r, c.area),
        address: `${c.province}${c.city}${district}${street}${10 + Math.floor(r() * 900)}号`,
        city: c.city,
        ...p,
      });
    }
    branch += 3;

    // The map provider knows pharmacies and clinics of its own.
    const pharmacies = c.city === '长沙市' ? 30 : 6;
    for (let i = 0; i < pharmacies; i++) {
      const p = around(r, centre, 100 + i * 90, 300 + i * 220);
      const street = c.streets[Math.floor(r() * c.streets.length)];
      const district = c.districts[Math.floor(r() * c.districts.length)];
      // Steps of 5 through twelve brands visit each one before any repeats: with `branch` 3 the
      // positions are 3, 8, 1, 6 and so on. Every sixth entry, from i = 4, has no phone.
      places.push({
        kind: '药店',
        title: `${PHARMACY_BRANDS[(i * 5 + branch) % PHARMACY_BRANDS.length]}(${street}店)`,
        address: `${c.city}${district}${street}${10 + Math.floor(r() * 900)}号`,
        phone: i % 6 === 4 ? '' : phoneOf(r, c.area),
        url: '',
        city: c.city,
        ...p,
      });
    }
    const clinics = c.city === '长沙市' ? 14 : 4;
    for (let i = 0; i < clinics; i++) {
      const p = around(r, centre, 200 + i * 150, 500 + i * 350);
      const street = c.streets[Math.floor(r() * c.streets.length)];
      const district = c.districts[Math.floor(r() * c.districts.length)];
      const kind = CLINICS[(i + branch) % CLINICS.length];
      // A community health centre is named after its district and street, such as 岳麓区枫林街道社区卫生服务中心;
      // any other clinic takes only the first two characters of the street before its kind.
      places.push({
        kind: '诊所',
        title:
          kind === '社区卫生服务中心'
            ? `${district}${street.slice(0, 2)}街道社区卫生服务中心`
            : `${street.slice(0, 2)}${kind}`,
        address: `${c.city}${district}${street}${10 + Math.floor(r() * 900)}号`,
        phone: phoneOf(r, c.area),
        url: '',
        city: c.city,
        ...p,
      });
    }
  }
  // Both run on the seed's transaction `t`, after the tags that the goods are linked to.
  await insertMerchants(t, merchants);
  await replacePlaces(t, places);
}
