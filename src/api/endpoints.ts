// One function per backend operation: a fixed path and method, the typed
// fields of the caller, and the form its answer's data must have. Names are
// the method plus the path segments, so a path can be found from a name.
import { request, type Method } from './client';
import { flat } from './fields';
import { anyData, list, orNull, page, pageUnder, payAnswer, record, recordWith } from '../core/shapes';
import { REQUEST_KEY_HEADER } from '../core/requestKey';
import type {
  ActivityGoodsFields,
  ActivityGoodsRow,
  AddressDelFields,
  AddressRecord,
  AddressSaveFields,
  AppraisalPage,
  BoughtPackage,
  BrowseRow,
  BuyNowFields,
  BuyServiceFields,
  CancelCollectFields,
  CategoryIdFields,
  CategoryRow,
  ClinicIdFields,
  ClinicRecord,
  CollectFields,
  CollectGoodsRow,
  CollectListFields,
  CollectShopRow,
  ConfigEntry,
  CouponListFields,
  CouponReceiveFields,
  DoctorRecord,
  Envelope,
  FeedbackFields,
  FeedbackRow,
  ForgetFields,
  GoodsAppraisesFields,
  GoodsIdFields,
  GoodsRecord,
  GoodsRow,
  LoginFields,
  LoginResult,
  MerchantIdFields,
  MerchantIndexFields,
  MerchantRecord,
  MerchantRow,
  NearbyPageFields,
  NewsArticle,
  NewsDetailFields,
  OrderAppraiseFields,
  OrderCreateFields,
  OrderDetailFields,
  OrderIdFields,
  OrderListFields,
  OrderPayAllFields,
  OrderPayOneFields,
  OrderPreview,
  OrderRecord,
  Page,
  PageFields,
  PatientRecord,
  PatientSaveFields,
  PayAnswer,
  PaymentRecord,
  RecommendCategory,
  RecommendDrugFields,
  RecommendDrugRow,
  RecommendReply,
  RegionEntry,
  RegionFields,
  RegisterFields,
  SearchGoodsFields,
  SearchGoodsRow,
  SearchMerchantFields,
  SecondaryData,
  SendSmsFields,
  ServiceDetail,
  ServiceIdFields,
  ServiceListEntry,
  SettledApplication,
  SettledFields,
  StoreCoupon,
  SymptomRow,
  TagRow,
  TagsGoodsData,
  TagsGoodsFields,
  UploadResult,
  UseServiceFields,
  UserCount,
  UserCoupon,
  UserInfo,
  UserInfoSaveFields,
} from '../core/types';

// Backend access: upload and regions.

/** Sends one picked file as the multipart part "file". */
export function postBaseUpload(file: Blob, fileName?: string) {
  // The FormData goes to `request` directly and not through `flat`, whose type admits flat field
  // records only. With fileName 'a.png' the blob is wrapped in a File of that name which keeps the
  // blob's type; without a name the blob is appended unchanged.
  const form = new FormData();
  // A File carries the name on every FormData, also where append's third argument is ignored.
  form.append('file', fileName === undefined ? file : new File([file], fileName, { type: file.type }));
  // The guard asks for a text under `url`, so an empty record as the answer's data is refused.
  return request<UploadResult>('/base/upload', form, 'post', recordWith({ url: 'text' }));
}

export function getBaseAddress(fields: RegionFields = {}) {
  // Called without an argument, this still sends an empty field object, not undefined. As with the
  // other functions here, the promise gives the envelope or null, so a caller checks for null and
  // looks at `code` before reading `data`.
  return request<RegionEntry[]>('/base/address', flat(fields), 'get', list);
}

// Account: login, registration, SMS codes.

export function postUserLogin(fields: LoginFields) {
  // `token` must be a text: { token: 't' } passes and { token: null } is refused, so data that
  // passes the guard has a token to store.
  return request<LoginResult>('/user/login', flat(fields), 'post', recordWith({ token: 'text' }));
}

export function postUserRegister(fields: RegisterFields) {
  // anyData accepts whatever the data is, null included, because only the envelope's code and msg
  // matter here. The result type is unknown, so the compiler stops a caller from reading the data
  // unchecked.
  return request<unknown>('/user/register', flat(fields), 'post', anyData);
}

export function postUserForget(fields: ForgetFields) {
  return request<unknown>('/user/forget', flat(fields), 'post', anyData);
}

/**
 * Ends the token's login at the backend. It never ends the login on the device by its answer:
 * the logout has done that already, whatever comes back.
 */
export function postUserLogout() {
  // `undefined` stands for no fields at all. The options come last, after the guard, and the tests
  // compare this object as a whole.
  return request<unknown>('/user/logout', undefined, 'post', anyData, { keepLogin: true });
}

/** A code to the logged-in user's own number; the token says who that is. */
export function postBaseSms() {
  return request<unknown>('/base/sms', undefined, 'post', anyData);
}

/**
 * Unlike postBaseSms, this one takes fields from the caller, so it does not depend on the token to
 * say where the code goes.
 */
export function postBaseSendSms(fields: SendSmsFields) {
  return request<unknown>('/base/sendSms', flat(fields), 'post', anyData);
}

// Discovery.

export { getIndexIndex } from './homeEndpoint';

export function getIndexSecondary() {
  // Both lists must be there and hold records only: { banner: [], tags: [{ id: 1 }] } passes,
  // while a text in place of either list, or a null among the entries, is refused.
  return request<SecondaryData>('/index/secondary', undefined, 'get', recordWith({ banner: 'list', tags: 'list' }));
}

export function getIndexTags() {
  // The `list` guard wants a bare array of records. An empty array passes, so callers must cope
  // with no rows; a page object is refused.
  return request<TagRow[]>('/index/tags', undefined, 'get', list);
}

export function getIndexTagsGoods(fields: TagsGoodsFields) {
  // The page sits one level down: { goods: { data: [], last_page: 1 } } passes, a bare page does
  // not. A screen using usePagedList must therefore give a `pageOf` that returns `goods`, since
  // the default reads `data` itself.
  return request<TagsGoodsData>('/index/tagsGoods', flat(fields), 'get', pageUnder('goods'));
}

// Store.

export function getMerchantCategoryList(fields: MerchantIdFields) {
  return request<CategoryRow[]>('/merchant/categoryList', flat(fields), 'get', list);
}

/** All goods of one store category in one answer. */
export function getMerchantGoodsList(fields: CategoryIdFields) {
  return request<GoodsRow[]>('/merchant/goodsList', flat(fields), 'get', list);
}

/** The envelope's `time` is the server time for the countdowns. */
export function getMerchantActivityGoods(fields: ActivityGoodsFields) {
  // The whole envelope comes back and not only the rows, which is what keeps `time` within the
  // caller's reach.
  return request<ActivityGoodsRow[]>('/merchant/activityGoods', flat(fields), 'get', list);
}

export function getIndexMerchantList(fields: NearbyPageFields) {
  // The `page` guard takes { data: [], last_page: 1 } and refuses a bare array. This is the form
  // usePagedList reads without a `pageOf`: rows from `data`, the number of pages from `last_page`.
  return request<Page<MerchantRow>>('/index/merchantList', flat(fields), 'get', page);
}

// Clinics.

export function getClinicIndex(fields: NearbyPageFields) {
  // Takes the same fields as getIndexMerchantList and answers in the same page form; only the row
  // type differs.
  return request<Page<ClinicRecord>>('/clinic/index', flat(fields), 'get', page);
}

export function getClinicDoctorList(fields: ClinicIdFields) {
  return request<DoctorRecord[]>('/clinic/doctorList', flat(fields), 'get', list);
}

export function getClinicServiceList(fields: ClinicIdFields) {
  return request<ServiceListEntry[]>('/clinic/serviceList', flat(fields), 'get', list);
}

export function getClinicServiceDetail(fields: ServiceIdFields) {
  // `record` checks that the data is a record, not which fields it has. ServiceDetail is thus a
  // promise of the type alone, and a missing field gets past the guard.
  return request<ServiceDetail>('/clinic/serviceDetail', flat(fields), 'get', record);
}

/** Buys a service package; the answer goes to the payment channel. */
export function postClinicService(fields: BuyServiceFields) {
  // payAnswer takes a record such as { data: 'statement' } as well as a bare text, and refuses
  // null or a number such as 12. The two order payment functions below use the same guard, so all
  // three answers can be handled alike.
  return request<PayAnswer>('/clinic/service', flat(fields), 'post', payAnswer);
}

// Store, search and goods.

export function getMerchantIndex(fields: MerchantIndexFields) {
  // An empty record passes and an array is refused, so a screen still has to allow for absent
  // fields.
  return request<MerchantRecord>('/merchant/index', flat(fields), 'get', record);
}

export function getIndexSearchMerchant(fields: SearchMerchantFields) {
  // Gives the same row type and page form as getIndexMerchantList, so one row view can serve both.
  return request<Page<MerchantRow>>('/index/searchMerchant', flat(fields), 'get', page);
}

export function getMerchantSearchGoods(fields: SearchGoodsFields) {
  return request<Page<SearchGoodsRow>>('/merchant/searchGoods', flat(fields), 'get', page);
}

/** The envelope's `time` is the server time for the activity countdown. */
export function getMerchantGoods(fields: GoodsIdFields) {
  return request<GoodsRecord>('/merchant/goods', flat(fields), 'get', record);
}

export function getMerchantGoodsAppraises(fields: GoodsAppraisesFields) {
  // Uses the plain `page` guard, which does not ask for a `total`: the same guard accepts { data:
  // [], last_page: 1 } for the store list. Treat anything AppraisalPage adds to a page as
  // unchecked.
  return request<AppraisalPage>('/merchant/goodsAppraises', flat(fields), 'get', page);
}

// Orders and payment.

export function postMerchantBuyNow(fields: BuyNowFields) {
  // A post whose answer must still be a list: [] passes and {} is refused.
  return request<OrderPreview>('/merchant/buyNow', flat(fields), 'post', list);
}

/** `key` names the submission attempt: a retry with the same key creates nothing twice. */
export function postMerchantOrderCreate(fields: OrderCreateFields, key?: string) {
  // The guard insists on `id`, so an answer without it is refused. The spread adds the header only
  // when a key is given; otherwise the options stay an empty object, with no header set to
  // undefined. For a retry to count as the same attempt the caller must keep the key and pass it
  // again, since nothing here remembers it.
  return request<PaymentRecord>('/merchant/orderCreate', flat(fields), 'post', recordWith({ id: 'number' }), {
    ...(key ? { headers: { [REQUEST_KEY_HEADER]: key } } : {}),
  });
}

/**
 * 'Order' is doubled because the name is built from the path: /order/orderPayOne gives
 * postOrderOrderPayOne. Shortening it breaks the name test.
 */
export function postOrderOrderPayOne(fields: OrderPayOneFields) {
  return request<PayAnswer>('/order/orderPayOne', flat(fields), 'post', payAnswer);
}

export function postMerchantOrderPayAll(fields: OrderPayAllFields) {
  // The data may be a bare text such as 'statement', so do not assume a record when reading it.
  return request<PayAnswer>('/merchant/orderPayAll', flat(fields), 'post', payAnswer);
}

// Self-test.

export function getRecommendCategory() {
  return request<RecommendCategory[]>('/recommend/category', undefined, 'get', list);
}

/**
 * Shares its field type with getMerchantGoodsList, so the compiler does not notice when a category
 * id from the other area is passed in.
 */
export function getRecommendReply(fields: CategoryIdFields) {
  return request<RecommendReply[]>('/recommend/reply', flat(fields), 'get', list);
}

export function getRecommendSymptom(fields: CategoryIdFields) {
  return request<SymptomRow[]>('/recommend/symptom', flat(fields), 'get', list);
}

export function getRecommendDrug(fields: RecommendDrugFields) {
  return request<RecommendDrugRow[]>('/recommend/drug', flat(fields), 'get', list);
}

// Coupons.

export function getCouponCouponList(fields: CouponListFields) {
  // The segment 'coupon' and the operation 'couponList' together give the doubled name. The rows
  // are UserCoupon, not the StoreCoupon rows of getCouponIndex.
  return request<UserCoupon[]>('/coupon/couponList', flat(fields), 'get', list);
}

export function getCouponIndex(fields: MerchantIdFields) {
  return request<StoreCoupon[]>('/coupon/index', flat(fields), 'get', list);
}

export function postCouponReceive(fields: CouponReceiveFields) {
  // No coupon comes back in a typed form; a screen that shows coupon state has to ask for a list
  // again.
  return request<unknown>('/coupon/receive', flat(fields), 'post', anyData);
}

// Patients.

export function getUserReal() {
  // Shares its path with postUserReal. The method alone tells reading from saving, so the two must
  // not be swapped when copying a call.
  return request<PatientRecord[]>('/user/real', undefined, 'get', list);
}

/** Adds a patient, or edits one when `real_id` is given. */
export function postUserReal(fields: PatientSaveFields) {
  return request<unknown>('/user/real', flat(fields), 'post', anyData);
}

// Orders.

export function getOrderIndex(fields: OrderListFields) {
  return request<Page<OrderRecord>>('/order/index', flat(fields), 'get', page);
}

export function getOrderDetail(fields: OrderDetailFields) {
  // `goods_shoot` must be a record: { id: 1, goods_shoot: {} } passes, { id: 1 } does not. Rows
  // from getOrderIndex have the same OrderRecord type but pass only the page guard, so this field
  // is not assured there.
  return request<OrderRecord>('/order/detail', flat(fields), 'get', recordWith({ goods_shoot: 'record' }));
}

export function postOrderAppraises(fields: OrderAppraiseFields) {
  return request<unknown>('/order/appraises', flat(fields), 'post', anyData);
}

export function postOrderCancel(fields: OrderIdFields) {
  // Null data is accepted, so the guard says nothing about whether the cancel worked; that is for
  // the envelope's code to tell. The changed order is not part of the typed answer.
  return request<unknown>('/order/cancel', flat(fields), 'post', anyData);
}

/** Confirms the receipt. */
export function postOrderComplete(fields: OrderIdFields) {
  return request<unknown>('/order/complete', flat(fields), 'post', anyData);
}

// Account screens.

export function getUserInfo() {
  return request<UserInfo>('/user/info', undefined, 'get', record);
}

export function getUserCount() {
  // Only the record itself is checked, not the single counts in it.
  return request<UserCount>('/user/count', undefined, 'get', record);
}

export function postUserInfo(fields: UserInfoSaveFields) {
  // Same path as getUserInfo, but the saved profile is not returned in a typed form; read it again
  // through getUserInfo where it is needed.
  return request<unknown>('/user/info', flat(fields), 'post', anyData);
}

export function getUserFeedback() {
  return request<FeedbackRow[]>('/user/feedback', undefined, 'get', list);
}

export function postUserFeedback(fields: FeedbackFields) {
  return request<unknown>('/user/feedback', flat(fields), 'post', anyData);
}

export function getUserAddress() {
  return request<AddressRecord[]>('/user/address', undefined, 'get', list);
}

/** Adds an address, or updates one when `address_id` is given. */
export function postUserAddressAdd(fields: AddressSaveFields) {
  return request<unknown>('/user/addressAdd', flat(fields), 'post', anyData);
}

export function postUserAddressDel(fields: AddressDelFields) {
  return request<unknown>('/user/addressDel', flat(fields), 'post', anyData);
}

export function getMerchantSettled() {
  // Null is a valid answer here next to a record; 'none' and [] are refused. Callers meet two
  // different nulls: a null envelope means there is no answer, null `data` inside an envelope
  // means there is no application.
  return request<SettledApplication | null>('/merchant/settled', undefined, 'get', orNull<SettledApplication>(record));
}

export function postMerchantSettled(fields: SettledFields) {
  return request<unknown>('/merchant/settled', flat(fields), 'post', anyData);
}

export function getIndexConfig() {
  // The entries are a bare list of records, which configText searches by `name` or `title`. It
  // takes the first match and falls back to an empty text.
  return request<ConfigEntry[]>('/index/config', undefined, 'get', list);
}

// Collections and browse records.

export function postUserCollect(fields: CollectFields) {
  return request<unknown>('/user/collect', flat(fields), 'post', anyData);
}

// The rows depend on `type`: 1 collected goods, 2 collected shops.
export function getUserCollectList(
  fields: CollectListFields & { type: 1 },
): Promise<Envelope<Page<CollectGoodsRow>> | null>;
export function getUserCollectList(
  fields: CollectListFields & { type: 2 },
): Promise<Envelope<Page<CollectShopRow>> | null>;
/**
 * For callers whose `type` is not fixed at compile time; the rows are then a union. It must stay
 * the last overload, because TypeScript takes the first one that fits, and placed earlier it would
 * hide the exact row types for 1 and 2.
 */
export function getUserCollectList(
  fields: CollectListFields,
): Promise<Envelope<Page<CollectGoodsRow | CollectShopRow>> | null>;
export function getUserCollectList(fields: CollectListFields) {
  // The guard checks the page form and that its entries are records, not which kind they are. The
  // link from `type` to the row type rests on the overloads alone.
  return request<Page<CollectGoodsRow | CollectShopRow>>('/user/collectList', flat(fields), 'get', page);
}

export function postUserCancelCollect(fields: CancelCollectFields) {
  return request<unknown>('/user/cancelCollect', flat(fields), 'post', anyData);
}

/** Records a view of a goods; the answer is not read. */
export function postUserHits(fields: GoodsIdFields) {
  return request<unknown>('/user/hits', flat(fields), 'post', anyData);
}

export function getUserLooks(fields: PageFields) {
  return request<Page<BrowseRow>>('/user/looks', flat(fields), 'get', page);
}

// Bought service packages.

/** The whole list in one answer, although the request carries `page`. */
export function getUserServiceList(fields: PageFields) {
  // Does not fit usePagedList, although it takes page fields: the data is an array without
  // `last_page`, and the guard refuses a page object. Asking for further pages as if there were
  // more is not supported by this form.
  return request<BoughtPackage[]>('/user/serviceList', flat(fields), 'get', list);
}

/** Uses a bought package. */
export function postUserService(fields: UseServiceFields) {
  return request<unknown>('/user/service', flat(fields), 'post', anyData);
}

// Information pages.

export function getIndexNewsDetail(fields: NewsDetailFields) {
  // Not part of the catalogue the tests hold, so its ENDPOINTS entry stands after that block,
  // followed only by the logout.
  return request<NewsArticle>('/index/newsDetail', flat(fields), 'get', record);
}

/**
 * One row of the table below. Nothing in the types ties a row to its function; the tests do, by
 * calling the function called `name` and comparing the path and method it sends.
 */
export interface EndpointEntry {
  /** The exported function of this module that calls the endpoint. */
  readonly name: string;
  readonly method: Method;
  /**
   * Must equal the literal inside the function. Without its slashes and with each segment
   * capitalised, it also forms the rest of `name`: 'get' and '/user/looks' give getUserLooks.
   */
  readonly path: string;
}

/** Every endpoint the app calls, in catalogue order; for coverage checks. */
export const ENDPOINTS: readonly EndpointEntry[] = [
  { name: 'postBaseUpload', method: 'post', path: '/base/upload' },
  { name: 'getBaseAddress', method: 'get', path: '/base/address' },
  { name: 'postUserLogin', method: 'post', path: '/user/login' },
  { name: 'postUserRegister', method: 'post', path: '/user/register' },
  { name: 'postUserForget', method: 'post', path: '/user/forget' },
  { name: 'postBaseSms', method: 'post', path: '/base/sms' },
  { name: 'postBaseSendSms', method: 'post', path: '/base/sendSms' },
  { name: 'getIndexIndex', method: 'get', path: '/index/index' },
  { name: 'getIndexSecondary', method: 'get', path: '/index/secondary' },
  { name: 'getIndexTags', method: 'get', path: '/index/tags' },
  { name: 'getIndexTagsGoods', method: 'get', path: '/index/tagsGoods' },
  { name: 'getMerchantCategoryList', method: 'get', path: '/merchant/categoryList' },
  { name: 'getMerchantGoodsList', method: 'get', path: '/merchant/goodsList' },
  { name: 'getMerchantActivityGoods', method: 'get', path: '/merchant/activityGoods' },
  { name: 'getIndexMerchantList', method: 'get', path: '/index/merchantList' },
  { name: 'getClinicIndex', method: 'get', path: '/clinic/index' },
  { name: 'getClinicDoctorList', method: 'get', path: '/clinic/doctorList' },
  { name: 'getClinicServiceList', method: 'get', path: '/clinic/serviceList' },
  { name: 'getClinicServiceDetail', method: 'get', path: '/clinic/serviceDetail' },
  { name: 'postClinicService', method: 'post', path: '/clinic/service' },
  { name: 'getMerchantIndex', method: 'get', path: '/merchant/index' },
  { name: 'getIndexSearchMerchant', method: 'get', path: '/index/searchMerchant' },
  { name: 'getMerchantSearchGoods', method: 'get', path: '/merchant/searchGoods' },
  { name: 'getMerchantGoods', method: 'get', path: '/merchant/goods' },
  { name: 'getMerchantGoodsAppraises', method: 'get', path: '/merchant/goodsAppraises' },
  { name: 'postMerchantBuyNow', method: 'post', path: '/merchant/buyNow' },
  { name: 'postMerchantOrderCreate', method: 'post', path: '/merchant/orderCreate' },
  { name: 'postOrderOrderPayOne', method: 'post', path: '/order/orderPayOne' },
  { name: 'postMerchantOrderPayAll', method: 'post', path: '/merchant/orderPayAll' },
  { name: 'getRecommendCategory', method: 'get', path: '/recommend/category' },
  { name: 'getRecommendReply', method: 'get', path: '/recommend/reply' },
  { name: 'getRecommendSymptom', method: 'get', path: '/recommend/symptom' },
  { name: 'getRecommendDrug', method: 'get', path: '/recommend/drug' },
  { name: 'getCouponCouponList', method: 'get', path: '/coupon/couponList' },
  { name: 'getCouponIndex', method: 'get', path: '/coupon/index' },
  { name: 'postCouponReceive', method: 'post', path: '/coupon/receive' },
  { name: 'getUserReal', method: 'get', path: '/user/real' },
  { name: 'postUserReal', method: 'post', path: '/user/real' },
  { name: 'getOrderIndex', method: 'get', path: '/order/index' },
  { name: 'getOrderDetail', method: 'get', path: '/order/detail' },
  { name: 'postOrderAppraises', method: 'post', path: '/order/appraises' },
  { name: 'postOrderCancel', method: 'post', path: '/order/cancel' },
  { name: 'postOrderComplete', method: 'post', path: '/order/complete' },
  { name: 'getUserInfo', method: 'get', path: '/user/info' },
  { name: 'getUserCount', method: 'get', path: '/user/count' },
  { name: 'postUserInfo', method: 'post', path: '/user/info' },
  { name: 'getUserFeedback', method: 'get', path: '/user/feedback' },
  { name: 'postUserFeedback', method: 'post', path: '/user/feedback' },
  { name: 'getUserAddress', method: 'get', path: '/user/address' },
  { name: 'postUserAddressAdd', method: 'post', path: '/user/addressAdd' },
  { name: 'postUserAddressDel', method: 'post', path: '/user/addressDel' },
  { name: 'getMerchantSettled', method: 'get', path: '/merchant/settled' },
  { name: 'postMerchantSettled', method: 'post', path: '/merchant/settled' },
  { name: 'getIndexConfig', method: 'get', path: '/index/config' },
  { name: 'postUserCollect', method: 'post', path: '/user/collect' },
  { name: 'getUserCollectList', method: 'get', path: '/user/collectList' },
  { name: 'postUserCancelCollect', method: 'post', path: '/user/cancelCollect' },
  { name: 'postUserHits', method: 'post', path: '/user/hits' },
  { name: 'getUserLooks', method: 'get', path: '/user/looks' },
  { name: 'getUserServiceList', method: 'get', path: '/user/serviceList' },
  { name: 'postUserService', method: 'post', path: '/user/service' },
  { name: 'getIndexNewsDetail', method: 'get', path: '/index/newsDetail' },
  { name: 'postUserLogout', method: 'post', path: '/user/logout' },
];
