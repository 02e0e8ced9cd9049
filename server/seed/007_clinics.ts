// Registered clinics around Changsha with their doctors and service packages.
// Every doctor is also an account (telephone and the demo password), so that a
// doctor can open the app and answer in the chat.
import type { ServerContext } from '../context';
import type { Param, Tx } from '../db';
import { hashPasswordSync } from '../passwords';
import { around, DEFAULT_POSITION, rng } from './002_discovery';

/**
 * Order matters: the index of an entry decides its id (index + 1), its picture, the distances
 * passed for its position and which of its fields are left blank. A new entry belongs at the end,
 * or the later clinics change.
 */
const CLINICS: { name: string; street: string; detail: string }[] = [
  {
    name: '岳麓康宁中医诊所',
    street: '岳麓区枫林三路188号',
    detail: '以中医内科、针灸推拿为特色，坐诊医师均有十年以上临床经验，提供慢病调理与体质辨识服务。',
  },
  { name: '麓谷仁和门诊部', street: '岳麓区麓谷大道627号', detail: '' },
  {
    name: '望城坡社区卫生服务中心',
    street: '岳麓区望城坡路32号',
    detail: '承担辖区居民基本医疗、预防接种、慢病随访和家庭医生签约服务。',
  },
  { name: '桐梓坡安心儿科诊所', street: '岳麓区桐梓坡西路219号', detail: '专注儿童常见病、生长发育评估与儿童保健。' },
  { name: '金星济民中西医诊所', street: '岳麓区金星中路458号', detail: '' },
  { name: '观沙岭康济口腔诊所', street: '岳麓区茶子山东路101号', detail: '口腔检查、洁牙、补牙与儿童早期矫正。' },
  { name: '梅溪湖博爱门诊部', street: '岳麓区梅溪湖路336号', detail: '全科、内科、皮肤科门诊，支持线上复诊咨询。' },
  { name: '银盆岭惠民诊所', street: '岳麓区银盆南路77号', detail: '' },
  { name: '咸嘉湖同心全科诊所', street: '岳麓区咸嘉湖路265号', detail: '家庭医生式全科诊疗，常见病、多发病就近诊治。' },
  { name: '西湖健康门诊部', street: '岳麓区西湖路58号', detail: '' },
  { name: '含浦仁爱诊所', street: '岳麓区含浦大道905号', detail: '中西医结合，擅长颈肩腰腿痛的康复治疗。' },
  { name: '雷锋颐和中医馆', street: '望城区雷锋大道1288号', detail: '' },
];

/**
 * Names are picked by stepping 3 through these 16 and 5 through the 12 given names. Both steps
 * share no factor with their list length, so a pair repeats only after 48 doctors; the loops below
 * make 32. Changing either length can bring duplicates.
 */
export const SURNAMES = [
  '李',
  '王',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
];
export const GIVEN = ['建国', '秀英', '志强', '丽华', '海涛', '雅琴', '文博', '晓燕', '国平', '春梅', '振华', '慧敏'];
const TITLES = ['主任医师', '副主任医师', '主治医师', '执业医师'];
const SCHOOLS = ['中南大学湘雅医学院', '湖南中医药大学', '南华大学医学院', '湖南师范大学医学院'];
const INTROS = [
  '从事临床工作二十余年，擅长呼吸系统常见病、慢性咳嗽及过敏性疾病的诊治。',
  '擅长高血压、糖尿病等慢性病的长期管理与用药指导。',
  '擅长小儿感冒发热、消化不良及儿童营养咨询。',
  '',
  '擅长中医体质调理、失眠、月经不调的中药调治。',
  '擅长皮肤湿疹、痤疮及各类过敏性皮肤病。',
];

/**
 * Prices are in cents (29900 is 299.00) and details is HTML.
 */
const PACKAGES: { name: string; cents: number; brief: string; details: string }[] = [
  {
    name: '家庭医生年度签约',
    cents: 29900,
    brief: '一年内不限次图文问诊，专属医生随访',
    details:
      '<h3>服务内容</h3><ul><li>全年不限次图文问诊</li><li>每季度一次电话随访</li><li>到店免挂号费</li></ul><p>购买后到店出示即可使用。</p>',
  },
  {
    name: '中医体质辨识套餐',
    cents: 9900,
    brief: '体质辨识 + 调理建议',
    details:
      '<p><strong>适用人群：</strong>易疲劳、怕冷、失眠人群。</p><p>包含体质问卷、舌诊、脉诊及调理方案一份。</p>',
  },
  {
    name: '儿童生长发育评估',
    cents: 15800,
    brief: '',
    details: '<p>身高体重评估、骨龄建议与营养指导。</p>',
  },
  {
    name: '慢病复诊续方服务',
    cents: 3900,
    brief: '高血压、糖尿病复诊续方',
    details: '<p>复诊患者凭既往病历续方，医生审核后可到店取药。</p>',
  },
];

/**
 * Pads but does not cut: 42 at width 7 gives 0000042, while a longer number keeps all its digits.
 */
const pad = (n: number, w: number) => String(n).padStart(w, '0');

export async function seed(t: Tx, { settings }: ServerContext): Promise<void> {
  // All random values come from this one generator in sequence. A clinic without a telephone skips
  // its draw, so changing who has one shifts every draw after it.
  const r = rng(2026_11);
  const clinicIns = (row: Param[]) =>
    t.run(
      `INSERT INTO clinics (id, name, thumb, telephone, address, longitudes, latitudes, business_license,
         licenses_3, licenses_4, business_hours, detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      row,
    );
  const doctorIns = (row: Param[]) =>
    t.run(
      `INSERT INTO doctors (id, clinic_id, name, avatar, title, university, intro, licenses_1, telephone, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      row,
    );
  const serviceIns = (row: Param[]) =>
    t.run(
      `INSERT INTO services (clinic_id, name, banner, price_cents, brief, sales, details, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      row,
    );
  // A conflicting row is skipped, so an account that exists already keeps its own password and
  // name.
  const userIns = (row: Param[]) =>
    t.run(
      `INSERT INTO users (telephone, password_hash, nick_name, avatar_url, gender, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      row,
    );
  const profileIns = (row: Param[]) =>
    t.run(
      `INSERT INTO im_users (identifier, nick, avatar, gender, allow_type, updated_at)
       VALUES (?, ?, ?, ?, 'anyone', ?) ON CONFLICT DO NOTHING`,
      row,
    );
  // One scrypt hash for all doctor accounts: they share the demo password anyway,
  // and hashing each would slow every fresh database down by seconds.
  const hash = hashPasswordSync(settings.demoPassword);
  // Seconds, for the users rows; the chat profiles below take milliseconds from Date.now()
  // instead.
  const now = Math.floor(Date.now() / 1000);

  let doctorId = 1;
  for (const [i, c] of CLINICS.entries()) {
    const id = i + 1;
    // The last two arguments grow from 300 and 500 for the first clinic to 3160 and 5120 for the
    // twelfth.
    const p = around(r, DEFAULT_POSITION, 300 + i * 260, 500 + i * 420);
    // The parameter t is the caption and hides the transaction t inside this arrow function.
    const pic = (t: string) => `/seed/img/clinic/${id}.svg?t=${encodeURIComponent(t)}`;
    // Some clinics lack licences, a telephone or opening hours, as real data does.
    const hours =
      i % 5 === 3 ? [] : i % 5 === 4 ? [{ start_time: '', end_time: '' }] : [{ start_time: '8:30', end_time: '20:00' }];
    // The blanks follow cycles of different lengths, so they combine differently: index 0 has
    // every field, index 1 lacks the telephone and licenses_3 and licenses_4, index 3 has an empty
    // list of hours, and index 4 has one entry with empty times.
    await clinicIns([
      id,
      c.name,
      pic(c.name.slice(0, 4)),
      i % 4 === 1 ? '' : `0731-8${pad(Math.floor(r() * 10_000_000), 7)}`,
      `湖南省长沙市${c.street}`,
      p.lng,
      p.lat,
      i % 3 === 2 ? '' : pic('营业执照'),
      i % 3 === 0 ? pic('执业许可') : '',
      i % 6 === 0 ? pic('备案证') : '',
      JSON.stringify(hours),
      c.detail,
    ]);
    // Four doctors in the first clinic, then three and two by turns.
    const doctors = id === 1 ? 4 : 2 + (i % 2);
    for (let k = 0; k < doctors; k++) {
      const name = `${SURNAMES[(doctorId * 3) % SURNAMES.length]}${GIVEN[(doctorId * 5) % GIVEN.length]}`;
      // Eleven digits as long as doctorId stays below 10000: doctor 7 gets 13973100007. The same
      // number is the login and the chat identifier, which ties the three rows together.
      const telephone = `1397310${pad(doctorId, 4)}`;
      const avatar = `/seed/img/doctor/${doctorId}.svg?t=${encodeURIComponent(name.slice(0, 1))}`;
      await doctorIns([
        doctorId,
        id,
        name,
        avatar,
        TITLES[doctorId % TITLES.length],
        SCHOOLS[doctorId % SCHOOLS.length],
        INTROS[doctorId % INTROS.length],
        doctorId % 3 === 0 ? '' : `/seed/img/doctor/${doctorId}.svg?t=${encodeURIComponent('执业证书')}`,
        telephone,
        k,
      ]);
      await userIns([telephone, hash, `${name}医生`, avatar, '男', now]);
      await profileIns([telephone, `${name}医生`, avatar, 'unknown', Date.now()]);
      doctorId++;
    }
    // Indexes 1, 4, 7 and 10 offer no packages; the others have two or three. That is fewer than
    // the four packages, so none repeats within a clinic: index 3 takes entries 3, 0 and 1.
    const count = i % 3 === 1 ? 0 : 2 + (i % 2);
    for (let k = 0; k < count; k++) {
      const pk = PACKAGES[(i + k) % PACKAGES.length];
      // A third package has no pictures, which covers the empty list.
      const banner =
        k === 2 ? [] : [1, 2].map((b) => `/seed/img/clinic/${id * 10 + k + b}.svg?t=${encodeURIComponent('套餐')}`);
      await serviceIns([
        id,
        pk.name,
        JSON.stringify(banner),
        pk.cents,
        pk.brief,
        20 + Math.floor(r() * 400),
        pk.details,
        k,
      ]);
    }
  }
}
