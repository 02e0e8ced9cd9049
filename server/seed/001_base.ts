/*
 * Fills a new database with the app's texts and settings, the banner pictures and one news item,
 * all inside the transaction it is handed. The rows are constants, so their order in the code is
 * also their insertion order.
 */
import type { Tx } from '../db';

export async function seed(t: Tx): Promise<void> {
  const rows: [string, string, unknown][] = [
    ['热门搜索', 'hot_search', ['感冒灵', '布洛芬', '板蓝根', '维生素C', '口罩', '创可贴']],
    ['安卓下载地址', 'download_android', '/download/android'],
    ['苹果下载地址', 'download_ios', '/download/ios'],
    ['Version', 'version', '1.4.0'],
    ['关于我们图片', 'about_us_img', '/seed/img/about/1.svg'],
    ['关于我们标题', 'about_us_title', 'Corvela 身边的药房'],
    [
      '关于我们详情',
      'about_us_detail',
      'Corvela 连接您身边的正规药店与诊所：附近药房30分钟送药上门，也可到店自提；执业医师在线问诊，自测用药帮您找到合适的药品。',
    ],
    ['微信', 'wechat', 'corvela_kefu'],
    ['QQ', 'qq', '800061234'],
    ['客服电话', 'phone', '400-820-6120'],
  ];
  for (const [title, name, value] of rows)
    await t.run('INSERT INTO config_entries (title, name, value) VALUES (?, ?, ?)', [
      title,
      name,
      JSON.stringify(value),
    ]);

  // Every value is stored as JSON, lists and plain strings alike, so '1.4.0' is kept with its
  // quotes and a reader must parse it.
  const banner = 'INSERT INTO banners (place, imgs, sort) VALUES (?, ?, ?)';
  for (let i = 1; i <= 3; i++) await t.run(banner, ['home', `/seed/img/banner/${i}.svg`, i]);
  // Pictures 4 to 6 keep their own number as `sort`, which only has to rise within one place.
  for (let i = 4; i <= 6; i++) await t.run(banner, ['secondary', `/seed/img/banner/${i}.svg`, i]);

  await t.run('INSERT INTO news (title, content, screen_shot, created_at) VALUES (?, ?, ?, ?)', [
    '冬季流感高发，家庭常备药清单',
    '<p>进入冬季，流感进入高发期。建议家中常备退烧、止咳、补液等药品，出现高热不退请及时就医。</p>',
    '/seed/img/promo/1.svg',
    '2026-12-01 09:30:00',
  ]);
}
