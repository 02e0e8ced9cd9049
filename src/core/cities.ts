// The cities of the city picker, in 19 letter groups. Only `name` is read by
// the screens; `tags` and `cityid` travel with most entries as the table has them.

export interface CityEntry {
  /**
   * The full Chinese name including its suffix, such as 长沙市; allCityNames returns it unchanged.
   */
  name: string;
  /** Capital pinyin, a comma and the Chinese name. */
  tags?: string;
  /**
   * Present exactly when `tags` is, because g sets both or neither.
   */
  cityid?: number;
}

/**
 * One letter's section of the table.
 */
export interface CityGroup {
  /**
   * The capital letter of the group, not a city name.
   */
  name: string;
  /**
   * In the order in which the rows are written; nothing sorts them, so 成都市 stands before 长沙市.
   */
  cities: CityEntry[];
}

/**
 * Compact form of one entry. The pinyin and the id may be left off, as for 阿坝藏族羌族自治州, but position
 * decides the meaning, so an id cannot be given without a pinyin before it.
 */
type Row = [name: string, pinyin?: string, cityid?: number];

/**
 * Turns compact rows into a group. In group C, the row 长沙市, CHANGSHA, 430100 becomes name 长沙市,
 * tags "CHANGSHA,长沙市" and cityid 430100. A row lacking either extra, or holding an empty pinyin or
 * a zero id, keeps its name alone.
 */
const g = (letter: string, rows: Row[]): CityGroup => ({
  name: letter,
  cities: rows.map(([name, py, id]) => (py && id ? { name, tags: `${py},${name}`, cityid: id } : { name })),
});

/**
 * Letters without a city, such as F or J, have no group, so a position here is not a position in
 * the alphabet. The readonly type guards the list of groups only; the city arrays inside can still
 * be changed, and every importer shares them.
 */
export const CITY_TABLE: readonly CityGroup[] = [
  g('A', [
    ['阿拉善盟', 'ALASHAN', 152900],
    ['阿克苏地区', 'AKESU', 652900],
    ['阿勒泰地区', 'ALETAI', 654300],
    ['阿坝藏族羌族自治州'],
  ]),
  g('B', [
    ['保定市', 'BAODING', 130600],
    ['包头市', 'BAOTOU', 150200],
    ['巴彦淖尔市', 'BAYANNAOER', 150800],
    ['博尔塔拉蒙古自治州'],
    ['巴音郭楞蒙古自治州'],
    ['巴中市', 'BAZHONG', 511900],
  ]),
  g('C', [
    ['成都市', 'CHENGDU', 510100],
    ['长沙市', 'CHANGSHA', 430100],
    ['沧州市', 'CANGZHOU', 130900],
    ['承德市', 'CHENGDE', 130800],
    ['常德市', 'CHANGDE', 430700],
    ['郴州市', 'CHENZHOU', 431000],
    ['赤峰市', 'CHIFENG', 150400],
    ['昌吉回族自治州', 'CHANGJI', 652300],
  ]),
  g('D', [
    ['德阳市', 'DEYANG', 510600],
    ['达州市', 'DAZHOU', 511700],
  ]),
  g('E', [['鄂尔多斯市', 'EERDUOSI', 150600]]),
  g('G', [
    ['广元市', 'GUANGYUAN', 510800],
    ['广安市', 'GUANGAN', 511600],
    ['甘孜藏族自治州', 'GANZI', 513300],
  ]),
  g('H', [
    ['哈密市', 'HAMI', 650500],
    ['呼和浩特市', 'HUHEHAOTE', 150100],
    ['邯郸市', 'HANDAN', 130400],
    ['衡水市', 'HENGSHUI', 131100],
    ['衡阳市', 'HENGYANG', 430400],
    ['呼伦贝尔市', 'HULUNBEIER', 150700],
    ['怀化市', 'HUAIHUA', 431200],
    ['和田地区', 'HETIAN', 653200],
  ]),
  g('K', [['喀什地区', 'KASHI', 653100], ['克拉玛依市', 'KELAMAYI', 650200], ['克孜勒苏柯尔克孜自治州']]),
  g('L', [
    ['廊坊市', 'LANGFANG', 131000],
    ['泸州市', 'LUZHOU', 510500],
    ['娄底市', 'LOUDI', 431300],
    ['乐山市', 'LESHAN', 511100],
    ['凉山彝族自治州', 'LIANGSHAN', 513400],
  ]),
  g('M', [
    ['绵阳市', 'MIANYANG', 510700],
    ['眉山市', 'MEISHAN', 511400],
  ]),
  g('N', [
    ['南充市', 'NANCHONG', 511300],
    ['内江市', 'NEIJIANG', 511000],
  ]),
  g('P', [['攀枝花市', 'PANZHIHUA', 510400]]),
  g('Q', [['秦皇岛市', 'QINHUANGDAO', 130300]]),
  g('S', [
    ['石家庄市', 'SHIJIAZHUANG', 130100],
    ['邵阳市', 'SHAOYANG', 430500],
    ['遂宁市', 'SUINING', 510900],
  ]),
  g('T', [
    ['唐山市', 'TANGSHAN', 130200],
    ['通辽市', 'TONGLIAO', 150500],
    ['塔城地区', 'TACHENG', 654200],
    ['吐鲁番市', 'TULUFAN', 650400],
  ]),
  g('W', [
    ['乌鲁木齐市', 'WULUMUQI', 650100],
    ['乌海市', 'WUHAI', 150300],
    ['乌兰察布市', 'WULANCHABU', 150900],
  ]),
  g('X', [
    ['湘潭市', 'XIANGTAN', 430300],
    ['邢台市', 'XINGTAI', 130500],
    ['锡林郭勒盟', 'XILINGUOLE', 152500],
    ['兴安盟', 'XINGAN', 152200],
    ['湘西土家族苗族自治州', 'XIANGXI', 433100],
  ]),
  g('Y', [
    ['岳阳市', 'YUEYANG', 430600],
    ['宜宾市', 'YIBIN', 511500],
    ['益阳市', 'YIYANG', 430900],
    ['永州市', 'YONGZHOU', 431100],
    ['雅安市', 'YAAN', 511800],
    ['伊犁哈萨克自治州', 'YILI', 654000],
  ]),
  g('Z', [
    ['株洲市', 'ZHUZHOU', 430200],
    ['张家界市', 'ZHANGJIAJIE', 430800],
    ['自贡市', 'ZIGONG', 510300],
    ['资阳市', 'ZIYANG', 512000],
    ['张家口市', 'ZHANGJIAKOU', 130700],
  ]),
];

/** Every city name of the table, group by group. */
export function allCityNames(table: readonly CityGroup[] = CITY_TABLE): string[] {
  // Keeps the table's order and removes no duplicates; a new array is built on each call.
  return table.flatMap((grp) => grp.cities.map((c) => c.name));
}
