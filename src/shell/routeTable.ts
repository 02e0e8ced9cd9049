// The route table: every screen of the app, its title and whether it is kept
// alive. Each screen is its own lazily loaded chunk.
import type { Component } from 'vue';

/**
 * One row of the table. router.ts turns it into a route record: `path` stays as it is, `screen`
 * becomes the route's name, `load` its component, and `title` and `keepAlive` go into its meta.
 * Because vue-router drops an earlier route when a later one takes the same name, `screen` must be
 * unique among the rows, just as `path` must be.
 */
export interface RouteRow {
  /**
   * Starts with a slash and has no query. routeRow compares it character by character, and the
   * router hands the path it navigates to on to the preload.
   */
  path: string;
  /**
   * May be empty, as on /login or /storeBuyingMedicine; the router copies it into the route's meta
   * without a substitute.
   */
  title: string;
  /** The screen's component name (also the name that KeepAlive matches). */
  screen: string;
  /**
   * A function and not a promise, so that nothing is fetched until the router first needs the
   * screen. A bare `import()` here would request every chunk as soon as the table is evaluated.
   * The router takes the component from the module's default export.
   */
  load: () => Promise<{ default: Component }>;
  /**
   * Left out on screens that are built anew at each visit; the router turns the absent value into
   * false.
   */
  keepAlive?: boolean;
}

/**
 * `as const` keeps each path as its own literal type, and `satisfies` checks the rows against
 * RouteRow without widening them. With a plain `RouteRow[]` annotation RoutePath would become
 * `string`, and a mistyped path would pass the compiler. All paths are static and distinct, so the
 * order of the rows does not decide which one matches.
 */
export const ROUTES = [
  { path: '/login', title: '', screen: 'Login', load: () => import('../account/Login.vue') },
  { path: '/register', title: '', screen: 'Register', load: () => import('../account/Register.vue') },
  { path: '/forget', title: '', screen: 'Forget', load: () => import('../account/Forget.vue') },
  { path: '/agr', title: '', screen: 'Agreement', load: () => import('../account/Agreement.vue') },
  { path: '/home', title: 'Corvela', screen: 'Home', load: () => import('../discovery/Home.vue') },
  {
    path: '/buyingDrug',
    title: '我要购药',
    screen: 'BuyingDrug',
    // The file name is written out in full so that the bundler can tell at build time which chunk
    // to make. It cannot be derived from `screen` alone, as the screens lie in several folders.
    load: () => import('../discovery/BuyingDrug.vue'),
    keepAlive: true,
  },
  {
    path: '/drugClassify',
    title: '感冒发烧',
    screen: 'DrugClassify',
    load: () => import('../discovery/DrugClassify.vue'),
  },
  { path: '/drugDetail', title: '药品详情', screen: 'DrugDetail', load: () => import('../store/DrugDetail.vue') },
  {
    path: '/storeBuyingMedicine',
    title: '',
    screen: 'StoreBuyingMedicine',
    load: () => import('../store/StoreBuyingMedicine.vue'),
    keepAlive: true,
  },
  { path: '/evaluate', title: '所有评价', screen: 'Evaluate', load: () => import('../store/Evaluate.vue') },
  { path: '/submitOrder', title: '提交订单', screen: 'SubmitOrder', load: () => import('../orders/SubmitOrder.vue') },
  { path: '/payment', title: '支付', screen: 'Payment', load: () => import('../orders/Payment.vue') },
  { path: '/flashSale', title: '限时抢购', screen: 'FlashSale', load: () => import('../store/FlashSale.vue') },
  {
    path: '/nearbyBusinesses',
    title: '附近诊所',
    screen: 'NearbyBusinesses',
    load: () => import('../clinic/NearbyBusinesses.vue'),
    keepAlive: true,
  },
  { path: '/inquisition', title: '我要问诊', screen: 'Inquisition', load: () => import('../clinic/Inquisition.vue') },
  {
    path: '/inquisitionRecord',
    title: '问诊记录',
    screen: 'InquisitionRecord',
    load: () => import('../clinic/InquisitionRecord.vue'),
    keepAlive: true,
  },
  { path: '/onlineInquiry', title: '问诊', screen: 'OnlineInquiry', load: () => import('../clinic/OnlineInquiry.vue') },
  { path: '/selfTesting', title: '自测用药', screen: 'SelfTesting', load: () => import('../selftest/SelfTesting.vue') },
  {
    path: '/selfTestConfirmation',
    title: '症状确认',
    screen: 'SelfTestConfirmation',
    load: () => import('../selftest/SelfTestConfirmation.vue'),
  },
  {
    path: '/selfTestSymptomSelection',
    title: '症状选择',
    screen: 'SelfTestSymptomSelection',
    load: () => import('../selftest/SelfTestSymptomSelection.vue'),
  },
  {
    path: '/selfTestRecommendedDrugs',
    title: '推荐药品',
    screen: 'SelfTestRecommendedDrugs',
    load: () => import('../selftest/SelfTestRecommendedDrugs.vue'),
  },
  { path: '/map', title: '商家位置', screen: 'MapView', load: () => import('../discovery/MapView.vue') },
  {
    path: '/placeDetail',
    title: '地点详情',
    screen: 'PlaceDetail',
    load: () => import('../discovery/PlaceDetail.vue'),
  },
  {
    path: '/searchGoods',
    title: '搜索',
    screen: 'SearchGoods',
    load: () => import('../discovery/SearchGoods.vue'),
    keepAlive: true,
  },
  {
    path: '/searchShops',
    title: '搜索',
    screen: 'SearchShops',
    // Has the same title as /searchGoods, so a title does not identify a row; only the path and
    // the screen do.
    load: () => import('../discovery/SearchShops.vue'),
    keepAlive: true,
  },
  {
    path: '/clinicDetails',
    title: '诊所详情',
    screen: 'ClinicDetails',
    load: () => import('../clinic/ClinicDetails.vue'),
  },
  { path: '/cityList', title: '定位', screen: 'CityList', load: () => import('../discovery/CityList.vue') },
  { path: '/nearShop', title: '附近', screen: 'NearShop', load: () => import('../discovery/NearShop.vue') },
  {
    path: '/clinicPackDetail',
    title: '套餐详情',
    screen: 'PackDetail',
    // The screen's name need not follow the path: this route is named PackDetail, and a navigation
    // by name has to use that, not the path's spelling.
    load: () => import('../clinic/PackDetail.vue'),
  },
  { path: '/addPatient', title: '添加就诊人', screen: 'AddPatient', load: () => import('../clinic/AddPatient.vue') },
  {
    path: '/patientList',
    title: '请选择咨询患者',
    screen: 'PatientList',
    load: () => import('../clinic/PatientList.vue'),
  },
  {
    path: '/aboutUs',
    title: '关于我们',
    screen: 'AboutUs',
    load: () => import('../account/AboutUs.vue'),
    keepAlive: true,
  },
  { path: '/cart', title: '购物车', screen: 'Cart', load: () => import('../orders/Cart.vue') },
  { path: '/details', title: '资讯详情', screen: 'NewsDetails', load: () => import('../account/NewsDetails.vue') },
  {
    path: '/my',
    title: '个人中心',
    screen: 'MyCenter',
    // On a kept-alive row the screen's name matters most: the list below will hold "MyCenter" for
    // this row, not "/my".
    load: () => import('../account/MyCenter.vue'),
    keepAlive: true,
  },
  { path: '/dealOrder', title: '订单列表', screen: 'DealOrder', load: () => import('../orders/DealOrder.vue') },
  {
    path: '/orderDetails',
    title: '订单详情',
    screen: 'OrderDetails',
    load: () => import('../orders/OrderDetails.vue'),
  },
  {
    path: '/editLoginPassword',
    title: '修改登录密码',
    screen: 'EditLoginPassword',
    load: () => import('../account/EditLoginPassword.vue'),
  },
  { path: '/help', title: '帮助反馈', screen: 'Help', load: () => import('../account/Help.vue') },
  { path: '/helpList', title: '反馈列表', screen: 'HelpList', load: () => import('../account/HelpList.vue') },
  { path: '/safeCenter', title: '安全中心', screen: 'SafeCenter', load: () => import('../account/SafeCenter.vue') },
  {
    path: '/serviceCenter',
    title: '客服中心',
    screen: 'ServiceCenter',
    load: () => import('../account/ServiceCenter.vue'),
  },
  { path: '/qrCode', title: '扫一扫', screen: 'QrScan', load: () => import('../account/QrScan.vue') },
  {
    path: '/merchantEntry',
    title: '药店入驻',
    screen: 'MerchantEntry',
    load: () => import('../account/MerchantEntry.vue'),
  },
  {
    path: '/addressManage',
    title: '地址管理',
    screen: 'AddressManage',
    load: () => import('../account/AddressManage.vue'),
  },
  { path: '/addressAdd', title: '添加收货地址', screen: 'AddressAdd', load: () => import('../account/AddressAdd.vue') },
  { path: '/setting', title: '设置', screen: 'Setting', load: () => import('../account/Setting.vue') },
  { path: '/editInfo', title: '编辑资料', screen: 'EditInfo', load: () => import('../account/EditInfo.vue') },
  {
    path: '/publicationEvaluation',
    title: '发表评价',
    screen: 'PublicationEvaluation',
    load: () => import('../orders/PublicationEvaluation.vue'),
  },
  {
    path: '/goodsCollection',
    title: '商品收藏',
    screen: 'GoodsCollection',
    load: () => import('../account/GoodsCollection.vue'),
    keepAlive: true,
  },
  {
    path: '/shopCollection',
    title: '店铺收藏',
    screen: 'ShopCollection',
    load: () => import('../account/ShopCollection.vue'),
    keepAlive: true,
  },
  {
    path: '/browseRecord',
    title: '浏览记录',
    screen: 'BrowseRecord',
    load: () => import('../account/BrowseRecord.vue'),
    keepAlive: true,
  },
  { path: '/redPacket', title: '红包', screen: 'RedPacket', load: () => import('../orders/RedPacket.vue') },
  {
    path: '/myPackList',
    title: '我的服务',
    screen: 'MyPackList',
    load: () => import('../clinic/MyPackList.vue'),
    keepAlive: true,
  },
] as const satisfies readonly RouteRow[];

/** Every path of the table; navigation helpers accept only these. */
export type RoutePath = '/' | (typeof ROUTES)[number]['path'];

/** The root entry redirects; with it the table has 55 rows. */
export const ROOT_REDIRECT = { path: '/', title: 'Corvela', redirect: '/home' } as const;

/**
 * Holds component names in table order, worked out once when the module loads; /buyingDrug, for
 * example, contributes "BuyingDrug". KeepAlive compares them with the name of the component
 * itself, so renaming a screen in only one of the two places ends its caching without any error.
 * The parameter is typed as RouteRow because the literal type of a row without `keepAlive` has no
 * such property to read.
 */
export const KEEP_ALIVE_SCREENS: string[] = ROUTES.filter((r: RouteRow) => r.keepAlive).map((r) => r.screen);

/**
 * Finds the row by exact comparison: "/cart" gives the Cart row, while "/cart?from=1" or "/cart/"
 * gives undefined. So does "/", because the root redirect is kept outside ROUTES. Callers have to
 * handle undefined.
 */
export function routeRow(path: string): RouteRow | undefined {
  // The cast only sets the literal types aside; it is the same array, and the row returned is the
  // table's own object, not a copy.
  return (ROUTES as readonly RouteRow[]).find((r) => r.path === path);
}
