// Record types of the backend contract, shared by the app and the local
// backend (server/ imports this file), so that the contract lives in one place.

/** Every answer with HTTP status 200. `code` 1 is success; anything else fails with `msg`. */
export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
  /** Server time in seconds, on the answers that countdowns use. */
  time?: number;
}

/** One page of a paged list. */
export interface Page<T> {
  data: T[];
  last_page: number;
  /** The backend may send more paging fields; the app reads only the two above. */
  current_page?: number;
  total?: number;
}

/** One entry of GET /index/config. */
export interface ConfigEntry {
  title: string;
  name: string;
  value: string | string[];
}

// ---------------------------------------------------------------------------
// Values shared by many records

/** An id the app sends: a number from a backend record or a text from a route query. */
export type Id = number | string;

/** Decimal degrees; numbers after a locate, texts for defaults and route queries. */
export type Coordinate = number | string;

/** A decimal amount in yuan; the backend sends it as a number or as text. */
export type Money = number | string;

/** 1 Alipay, 2 WeChat Pay. */
export type PayType = 1 | 2;

export type SortOrder = 'asc' | 'desc';

/**
 * What the pay endpoints answer. For WeChat Pay the statement is `data` inside
 * it, for Alipay it is the answer itself; either way it goes to the payment
 * channel unread, so it is not modelled.
 */
export type PayAnswer = unknown;

// ---------------------------------------------------------------------------
// Request fields. Lists and records inside them travel as JSON text.

export interface PageFields {
  /** From 1. */
  page: number;
}

export interface RegionFields {
  /** Parent region; left out to get the provinces. */
  pid?: Id;
}

export interface LoginFields {
  telephone: string;
  password: string;
}

export interface RegisterFields {
  telephone: string;
  password: string;
  /** The SMS code. */
  code: string;
}

export interface ForgetFields {
  telephone: string;
  /** The new password. */
  password: string;
  /** The SMS code. */
  code: string;
}

export interface SendSmsFields {
  /** {timestamp, telephone} sealed with the backend's public key, Base64. */
  data: string;
}

export interface TagsGoodsFields {
  tag_id: Id;
  page: number;
  /** Set when sorting by sales, empty when sorting by price, left out otherwise. */
  sales?: SortOrder | '';
  /** Set when sorting by price, empty when sorting by sales, left out otherwise. */
  price?: SortOrder | '';
}

export interface MerchantIdFields {
  merchant_id: Id;
}

export interface CategoryIdFields {
  category_id: Id;
}

export interface ActivityGoodsFields {
  merchant_id: Id;
  /** 1 flash sale, 2 daily new goods, 3 daily special. */
  activity_id: Id;
}

export interface NearbyPageFields extends PageFields {
  longitudes: Coordinate;
  latitudes: Coordinate;
}

export interface SearchMerchantFields extends NearbyPageFields {
  name: string;
}

export interface ClinicIdFields {
  clinic_id: Id;
}

export interface ServiceIdFields {
  service_id: Id;
}

export interface BuyServiceFields extends ServiceIdFields {
  pay_type: PayType;
}

export interface MerchantIndexFields {
  merchant_id: Id;
  longitudes: Coordinate;
  latitudes: Coordinate;
}

export interface SearchGoodsFields extends PageFields {
  /** Only when searching within one store. */
  merchant_id?: Id;
  /** May be empty. */
  name: string;
  /** Where the rows' distances are measured from. */
  longitudes?: Coordinate;
  latitudes?: Coordinate;
}

export interface GoodsIdFields {
  goods_id: Id;
}

export interface GoodsAppraisesFields extends PageFields {
  goods_id: Id;
}

/** One goods line of a buy-now or order-create request. */
export interface OrderGoodsInput {
  goods_id: Id;
  spec_id: Id;
  num: number;
}

/** One shop of the buy-now request. */
export interface BuyNowShop {
  shop_id: Id;
  goods: OrderGoodsInput[];
}

export interface BuyNowFields {
  /** JSON text of a BuyNowShop list. */
  data: string;
}

/** One shop of the order-create request. */
export interface OrderCreateShop {
  /** Only when a coupon is applied to this shop. */
  coupon_id?: Id;
  shop_id: Id;
  /** "" when none. */
  remarks: string;
  goods: OrderGoodsInput[];
  /** Only for a shop whose goods hold a prescription drug: addresses of 1 to 3 uploaded pictures of the prescription. */
  prescriptions?: string[];
}

export interface OrderCreateFields {
  /** JSON text of an OrderCreateShop list. */
  data: string;
  /** 1 merchant delivery, 2 pick-up in store. */
  type: 1 | 2;
  address_id?: Id;
  /** Pick-up person, type 2 only. */
  buyer_name?: string;
  buyer_telephone?: string;
  /** The patient, for prescription goods. */
  real_id?: Id;
}

export interface OrderPayOneFields {
  order_id: Id;
  pay_type: PayType;
}

export interface OrderPayAllFields {
  /** `id` of the PaymentRecord. */
  payment_id: Id;
  pay_type: PayType;
}

export interface RecommendDrugFields extends CategoryIdFields {
  /** 1 Chinese patent medicine, 2 Western medicine. */
  type: 1 | 2;
  /** 1 suitable drugs, 2 daily care. */
  use_type: 1 | 2;
  /** Sent only after a tab change. */
  page?: number;
}

export interface CouponListFields {
  /** Always empty: all pharmacies. */
  merchant_id: Id;
  /** 1 received, 2 used, 3 expired. */
  type: 1 | 2 | 3;
}

export interface CouponReceiveFields {
  coupon_id: Id;
}

export interface PatientSaveFields {
  name: string;
  telephone: string;
  /** Identity-card number. */
  card: string;
  /** Only when an existing patient is edited. */
  real_id?: Id;
}

export interface OrderListFields extends PageFields {
  /** The order status to filter by; left out for all orders. */
  type?: 0 | 1 | 2 | 3;
}

export interface OrderDetailFields {
  /** The order id. */
  id: Id;
}

export interface OrderIdFields {
  order_id: Id;
}

/** The one goods line appraised by POST /order/appraises. */
export interface AppraisalInput {
  goods_id: Id;
  spec_id: Id;
  content: string;
  /** Picture addresses joined by ",". */
  images: string;
  /** 0.5 to 5 in steps of 0.5. */
  grade: number;
}

export interface OrderAppraiseFields extends OrderIdFields {
  /** JSON text of a one-element AppraisalInput list. */
  data: string;
}

export interface UserInfoSaveFields {
  nick_name: string;
  avatar_url: string;
  /** 1 male, 2 female. */
  gender: 1 | 2;
}

export interface FeedbackFields {
  content: string;
  /** Picture addresses joined by ",". */
  images: string;
}

export interface AddressSaveFields {
  /** The district id. */
  area_id: Id;
  name: string;
  telephone: string;
  /** The detail address without the region. */
  address: string;
  is_default: boolean;
  /** Only when editing; without it a new address is added. */
  address_id?: Id;
}

export interface AddressDelFields {
  address_id: Id;
}

export interface SettledFields {
  name: string;
  telephone: string;
  industry: string;
  /** Picture addresses; empty texts for slots without a picture. */
  business_license: string;
  licenses_1: string;
  licenses_2: string;
  licenses_3: string;
  licenses_4: string;
}

export interface CollectFields {
  merchant_id: Id;
  /** Set when collecting a goods; without it the shop is collected. */
  goods_id?: Id;
}

export interface CancelCollectFields {
  /** 1 goods, 2 shop. */
  type: 1 | 2;
  /** The goods id or the merchant id. */
  collect_id: Id;
}

export interface CollectListFields extends PageFields {
  /** 1 goods, 2 shops. */
  type: 1 | 2;
}

export interface UseServiceFields {
  /** `id` of the BoughtPackage. */
  service_user_id: Id;
}

export interface NewsDetailFields {
  /** The news id. */
  id: Id;
}

// ---------------------------------------------------------------------------
// Answer records

export interface UploadResult {
  /** Where the backend keeps the file. */
  url: string;
}

export interface RegionEntry {
  id: number;
  name: string;
}

export interface LoginResult {
  token: string;
}

export interface BannerEntry {
  /** Image address. */
  imgs: string;
}

export interface HomeNews {
  /** Promotional picture address. */
  screen_shot?: string;
}

/** `data` of GET /index/index. */
export interface HomeData {
  banner?: BannerEntry[];
  news?: HomeNews;
}

export interface TagRow {
  id: number;
  name: string;
  /** Image address; sent by GET /index/secondary only. */
  thumb?: string;
}

/** `data` of GET /index/secondary. */
export interface SecondaryData {
  banner: BannerEntry[];
  tags: TagRow[];
}

export interface TagGoodsRow {
  goods_id: number;
  goods_name: string;
  goods_thumb: string;
  sell_price: Money;
  origin_price: Money;
  /** Number sold. */
  sales: number;
  /** The store category. */
  category_id: number;
}

/** `data` of GET /index/tagsGoods: the page sits under `goods`. */
export interface TagsGoodsData {
  goods: Page<TagGoodsRow>;
}

/** One merchant of the pharmacy list and the shop search. */
export interface MerchantRow {
  id: number;
  name: string;
  thumb: string;
  /** May be empty. */
  telephone: string;
  /** Distance text made by the backend; may be empty. */
  distance_show: string;
  address: string;
  /** 1 open, 0 resting ("休息中": it takes no orders for now); absent: open. */
  is_open?: number;
}

export interface BusinessHours {
  start_time?: string;
  end_time?: string;
}

export interface MerchantInfo {
  notice?: string;
  industry: string;
  banner: string[];
  business_license: string;
  licenses_1?: string;
  licenses_2?: string;
  licenses_3?: string;
  licenses_4?: string;
}

/** `data` of GET /merchant/index. */
export interface MerchantRecord {
  name: string;
  avatar: string;
  address: string;
  /** Distance text made by the backend. */
  distance_show: string;
  /** 1 collected by the user, 2 not. */
  is_collect: number;
  /** May be empty. */
  telephone: string;
  business_hours?: BusinessHours[];
  /** 1 open, 0 resting ("休息中": it takes no orders for now); absent: open. */
  is_open?: number;
  info?: MerchantInfo;
  /** The store's activity tiles with their subtitles. */
  activities?: StoreActivity[];
}

export interface StoreActivity {
  /** 1 flash sale, 2 daily new goods, 3 daily special. */
  id: number;
  name: string;
  subtitle: string;
}

export interface CategoryRow {
  id: number;
  name: string;
}

/** One package variant of a goods. */
export interface GoodsSpec {
  spec_id: number;
  name: string;
  sell_price: Money;
  origin_price: Money;
  stock: number;
}

/** One goods of GET /merchant/goodsList. */
export interface GoodsRow {
  id: number;
  name: string;
  thumb: string;
  spec: GoodsSpec[];
  /** 2: an order needs a patient. */
  is_otc: number;
  /** 1 flash sale, 2 daily new goods, 3 daily special; anything else: none. */
  activity_id: number;
}

export interface GoodsActivity {
  /** Date and time text of the activity's end. */
  end_time: string;
}

export interface ActivityGoodsRow {
  /** Passed to the drug detail as the goods id. */
  id: number;
  goods_id: number;
  name: string;
  thumb: string;
  /** Pharmacy name. */
  shop: string;
  /** 1 flash sale, 2 daily new goods, 3 daily special. */
  activity_id: number;
  activity: GoodsActivity;
  spec: GoodsSpec[];
  /** Number of buyers. */
  sales: number;
}

export interface SearchGoodsRow {
  id: number;
  name: string;
  thumb: string;
  spec: GoodsSpec[];
  /** The pharmacy that sells it, and its distance from the position sent ("" without one). */
  merchant_id: number;
  merchant_name: string;
  distance_show: string;
}

export interface GoodsParamRow {
  key: string;
  value: string;
}

export interface GoodsInfo {
  /** Picture addresses. */
  banner: string[];
  param: GoodsParamRow[];
  direction: GoodsParamRow[];
}

/** `data` of GET /merchant/goods. */
export interface GoodsRecord {
  merchant_id: number;
  name: string;
  thumb: string;
  /** Monthly sales. */
  sales: number;
  /** 1 collected by the user, 2 not. */
  is_collect: number;
  /** 2: an order needs a patient. */
  is_otc: number;
  /** 1 flash sale, 2 daily new goods, 3 daily special; empty or 0: none. */
  activity_id?: number | string | null;
  activity?: GoodsActivity;
  spec: GoodsSpec[];
  info?: GoodsInfo;
}

export interface AppraisalUser {
  avatar_url: string;
  nick_name: string;
}

export interface AppraisalRow {
  id: number;
  user?: AppraisalUser;
  /** Stars out of five, halves allowed. */
  grade: number | string;
  create_at: string | number;
  /** Names the bought spec. */
  spec_text: string;
  content: string;
  images: string[];
}

/** `data` of GET /merchant/goodsAppraises. */
export interface AppraisalPage extends Page<AppraisalRow> {
  /** Appraisals of the goods in all. */
  total: number;
}

/** A coupon usable in an order preview. */
export interface PreviewCoupon {
  id: number;
  name: string;
  /** The discount. */
  money: Money;
  /** Minimum shop amount. */
  full_money: Money;
}

export interface OrderPreviewGoods {
  goods_id: number;
  spec_id: number;
  num: number;
  name: string;
  thumb: string;
  spec_name: string;
  price: Money;
  /** 2: a prescription drug (the order needs a patient). */
  is_otc?: number;
}

export interface OrderPreviewShop {
  shop_id: number;
  shop_name: string;
  shop_avatar: string;
  /** The shop's address, shown for pick-up orders. */
  address: string;
  shop_longitudes: Coordinate;
  shop_latitudes: Coordinate;
  /** Pieces of this shop. */
  num: number;
  /** Amount of this shop. */
  total: Money;
  coupon_list: PreviewCoupon[];
  goods: OrderPreviewGoods[];
}

/** `data` of POST /merchant/buyNow. */
export type OrderPreview = OrderPreviewShop[];

/** `data` of POST /merchant/orderCreate: what the payment screen pays. */
export interface PaymentRecord {
  /** The payment id; 0 when every order created waits for its prescription review (nothing to pay yet). */
  id: number;
  order_no: string;
  total: Money;
  /** Orders created that hold a prescription drug: not in this record, they wait for the pharmacist first. */
  reviewing?: number[];
}

export interface RecommendSubCategory {
  id: number;
  name: string;
}

export interface RecommendCategory {
  id: number;
  name: string;
  /** May be empty. */
  thumb: string;
  child: RecommendSubCategory[];
}

export interface RecommendReply {
  content: string;
}

export interface SymptomRow {
  id: number;
  name: string;
}

export interface RecommendGoods {
  name: string;
  thumb: string;
  spec: GoodsSpec[];
}

export interface RecommendDrugRow {
  goods_id: number;
  /** The goods' store category. */
  category_id: number;
  /** Match degree text. */
  percent: string;
  goods?: RecommendGoods | null;
}

/** One coupon of the user (GET /coupon/couponList). */
export interface UserCoupon {
  money: Money;
  name: string;
  /** End of validity, shown as sent. */
  end_time: string;
  /** The issuing pharmacy. */
  merchant_id: number;
}

/** One coupon offered by a store (GET /coupon/index). */
export interface StoreCoupon {
  id: number;
  money: Money;
  name: string;
  /** Label of the receive button, made by the backend. */
  receive_status_name: string;
}

export interface PatientRecord {
  id: number;
  name: string;
  telephone: string;
  /** Identity-card number. */
  card: string;
  /** Shown as it comes. */
  sex: string;
  /** Years. */
  age: number;
}

export interface OrderGoodsLine {
  id: number;
  goods_id: number;
  spec_id: number;
  thumb: string;
  name: string;
  spec_name: string;
  price: Money;
  num: number;
}

/** The shop and goods as they were when the order was placed. */
export interface OrderSnapshot {
  shop_id: number;
  shop_name: string;
  shop_avatar: string;
  shop_telephone?: string;
  /** Item count. */
  num: number;
  /** Amount paid. */
  total: Money;
  /** The discount. */
  coupon_money: Money;
  goods: OrderGoodsLine[];
}

/** A row of GET /order/index and the `data` of GET /order/detail. */
export interface OrderRecord {
  id: number;
  /** 0 unpaid, 1 to ship, 2 shipped, 3 to appraise; others are shown by `status_text` only. */
  status: number;
  status_text: string;
  /** 1 delivery, 2 pick-up at the pharmacy. */
  type?: 1 | 2;
  goods_shoot: OrderSnapshot;
  /** Creation time in seconds; with `pay_timeout`, when an unpaid order ends. */
  create_time?: number;
  /** Seconds an unpaid order waits for its payment. */
  pay_timeout?: number;
  /** When the payment time started, if not at creation (a prescription order, at its approval); seconds. */
  pay_start?: number;
  // Sent by GET /order/detail only.
  buyer_name?: string;
  buyer_telephone?: string;
  address_city?: string;
  address?: string;
  order_no?: string;
  tracking_name?: string;
  tracking_number?: string;
  create_at?: string;
  pay_time?: string;
  delivery_time?: string;
  remarks?: string;
  /** The patient of a prescription order; empty for any other order. */
  patient_name?: string;
  /** Transaction voucher image; 0 or empty when none. */
  cover?: string | number;
  /** The six digits the buyer shows at the counter, once a pick-up order is ready. */
  pickup_code?: string;
  /** Why the pharmacy refused the order (it was refunded). */
  refuse_reason?: string;
  /** An order with a prescription drug: the prescription's pictures, and its review once made. */
  prescriptions?: string[];
  pharmacist_name?: string;
  reject_reason?: string;
}

/** `data` of GET /user/info. */
export interface UserInfo {
  nick_name: string;
  avatar_url: string;
  telephone: string;
  /** "男" or "女". */
  gender: string;
}

/** `data` of GET /user/count. */
export interface UserCount {
  goods_collect: number;
  merchant_collect: number;
  /** Browsed goods. */
  goods_look: number;
}

export interface FeedbackReply {
  content?: string;
}

export interface FeedbackRow {
  content: string;
  create_at: string;
  /** Short text shown at the right of the row. */
  name: string;
  /** The customer service's answer, if any. */
  reply?: FeedbackReply | null;
}

export interface AddressRegionIds {
  province_id: number;
  city_id: number;
  area_id: number;
}

export interface AddressRegionNames {
  province: string;
  city: string;
  area: string;
}

/** One delivery address of the user. */
export interface AddressRecord {
  id: number;
  /** The receiver. */
  name: string;
  telephone: string;
  /** Street, house number, building; without the region. */
  address: string;
  /** 1 for the default address, 0 otherwise. */
  is_default: number;
  choosed: AddressRegionIds;
  choosed_name?: AddressRegionNames;
}

/** `data` of GET /merchant/settled; null before the first application. */
export interface SettledApplication {
  /** 0 under review, 1 accepted, 2 refused. */
  status: number;
  status_name: string;
  /** Why it was refused; may be empty. */
  reason: string;
  name: string;
  telephone: string;
  /** The applying user. */
  uid: number;
  industry: string;
  /** Picture addresses; the licences are empty when not given. */
  business_license: string;
  licenses_1: string;
  licenses_2: string;
  licenses_3: string;
  licenses_4: string;
}

export interface CollectedGoods {
  thumb: string;
  name: string;
  spec: GoodsSpec[];
  /** Number of buyers. */
  sales: number;
}

export interface CollectGoodsRow {
  /** The collection row's id. */
  id: number;
  goods_id: number;
  /** The pharmacy. */
  shop: string;
  goods: CollectedGoods;
}

export interface CollectedMerchant {
  thumb: string;
  name: string;
  /** May be empty. */
  telephone: string;
  business_hours?: BusinessHours[];
  address: string;
}

export interface CollectShopRow {
  /** The collection row's id. */
  id: number;
  merchant_id: number;
  merchant: CollectedMerchant;
}

/** A row of GET /user/looks; without `goods` the goods no longer exists. */
export interface BrowseRow {
  id: number;
  goods_id: number;
  shop: string;
  goods?: CollectedGoods | null;
}

/** A registered clinic; passed whole to the clinic details. */
export interface ClinicRecord {
  id: number;
  name: string;
  thumb: string;
  /** May be empty. */
  telephone: string;
  /** Distance text made by the backend; may be empty. */
  distance_show: string;
  address: string;
  business_license?: string;
  licenses_3?: string;
  licenses_4?: string;
  business_hours?: BusinessHours[];
  /** Description; may be empty. */
  detail: string;
}

export interface DoctorRecord {
  id: number;
  avatar: string;
  name: string;
  /** Professional title. */
  title: string;
  university: string;
  intro: string;
  /** Licence picture. */
  licenses_1?: string;
  /** Also the doctor's user id in the messaging service. */
  telephone: string;
}

export interface ServiceListEntry {
  id: number;
  /** Picture addresses. */
  banner: string[];
  name: string;
  price: Money;
}

/** `data` of GET /clinic/serviceDetail. */
export interface ServiceDetail {
  banner: string[];
  name: string;
  price: Money;
  brief?: string;
  /** Monthly sales. */
  sales: number;
  /** Rich text (HTML). */
  details?: string;
}

export interface BoughtService {
  id: number;
  banner: string[];
  name: string;
  price: Money;
  sales: number;
}

/** A service package the user bought. */
export interface BoughtPackage {
  /** The user's package id, sent back to use it. */
  id: number;
  /** 0 not used yet, 1 used. */
  status: number;
  clinic: ClinicRecord;
  service: BoughtService;
}

/** `data` of GET /index/newsDetail. */
export interface NewsArticle {
  title: string;
  created_at: string;
  /** The article body (HTML). */
  details: string;
}
