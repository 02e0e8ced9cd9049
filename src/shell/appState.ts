// The one global state through which screens hand values to each other. It is
// not persisted: every launch starts from the initial values. Each field has
// one setter, which replaces the whole value.
import { defineStore } from 'pinia';
import type { AddressRecord, BannerEntry, Id, PaymentRecord, SymptomRow, TagRow } from '../core/types';
import type { PickedPlace } from '../core/places';

/** The tag whose goods the tag goods screen lists. */
export interface ClassifyTag {
  id: Id;
  name: string;
}

/** A self-test symptom with its mark: 0 none, 1 has it, 2 has it badly (only 1 and 2 are kept here). */
export interface MarkedSymptom extends SymptomRow {
  num: 0 | 1 | 2;
}

/** The delivery address picked in address management for the order being submitted. */
export interface ChosenAddress {
  name: string;
  telephone: string;
  /** The picked address's `id`. */
  address_id: AddressRecord['id'];
  /** The full address text, region included. */
  address: string;
  /** The picking mode as address management was opened with it ("1"). */
  activeSwitch: string;
}

/** The pick-up person picked in address management for an order collected in the shop. */
export interface ChosenBuyer {
  name: string;
  telephone: string;
  /** The picking mode as address management was opened with it ("2"). */
  activeSwitch: string;
}

/** No place picked: the empty record. */
export type NoPlace = { [K in keyof PickedPlace]?: undefined };

/** A place handed back by the place picker, or none. */
export type PlaceChoice = PickedPlace | NoPlace;

export type BackPath = '' | 'cart' | 'drugDetail';

/** A cart entry that the cart screen opens selected ("再来一单"): merchant, goods and its spec. */
export interface CartPick {
  merchantId: Id;
  goodsId: Id;
  specId: Id;
}

export const useAppState = defineStore('app', {
  state: () => ({
    showLoading: false,
    orderStatus: 0,
    shopId: '' as string,
    categoryId: '' as string,
    goodsId: '' as string,
    classify: { id: '', name: '' } as ClassifyTag,
    selfList: [] as MarkedSymptom[],
    drugbanner: [] as BannerEntry[],
    classifyList: [] as TagRow[],
    backPath: '' as BackPath,
    addr: '' as ChosenAddress | '',
    activeSwitch2: '' as ChosenBuyer | '',
    /** JSON text of the order preview. */
    orderInfo: '',
    /** The preview in `orderInfo` has been ordered: its submission may not create the orders again. */
    orderPlaced: false,
    /**
     * What the submission of the preview in `orderInfo` held (notes, coupon, prescription pictures,
     * as its own JSON text) while the person picks an address or a pick-up person.
     */
    submitDraft: null as { preview: string; extras: string } | null,
    orderNo: '' as PaymentRecord | '',
    dragData: {} as PlaceChoice,
    clinicData: {} as PlaceChoice,
    /** The text of the last scanned code, on one line. */
    result: '' as string,
    /** Entries the cart screen selects when it opens next; it empties the list. */
    cartPicks: [] as CartPick[],
  }),
  actions: {
    showloader() {
      this.SHOWLOADING();
    },
    hideloader() {
      this.HIDELOADING();
    },
    SHOWLOADING() {
      this.showLoading = true;
    },
    HIDELOADING() {
      this.showLoading = false;
    },
    setStatus(v: number) {
      this.orderStatus = v;
    },
    setShopId(v: Id) {
      this.shopId = String(v);
    },
    setCategoryId(v: Id) {
      this.categoryId = String(v);
    },
    setGoodsId(v: Id) {
      this.goodsId = String(v);
    },
    setClassify(v: ClassifyTag) {
      this.classify = v;
    },
    setSelf(v: MarkedSymptom[]) {
      this.selfList = v;
    },
    setDrugBanner(v: BannerEntry[]) {
      this.SETDRUGBANNER(v);
    },
    SETDRUGBANNER(v: BannerEntry[]) {
      this.drugbanner = v;
    },
    setClassifyList(v: TagRow[]) {
      this.SETCLASSIFYLIST(v);
    },
    SETCLASSIFYLIST(v: TagRow[]) {
      this.classifyList = v;
    },
    setBackPath(v: BackPath) {
      this.backPath = v;
    },
    setAddr(v: ChosenAddress | '') {
      this.addr = v;
    },
    setActiveSwitch2(v: ChosenBuyer | '') {
      this.activeSwitch2 = v;
    },
    setOrderInfo(v: string) {
      this.SETORDERINFO(v);
    },
    SETORDERINFO(v: string) {
      this.orderInfo = v;
      // A new preview has not been ordered yet, nor filled in.
      this.orderPlaced = false;
      this.submitDraft = null;
    },
    setSubmitDraft(v: { preview: string; extras: string } | null) {
      this.submitDraft = v;
    },
    setOrderPlaced(v: boolean) {
      this.orderPlaced = v;
    },
    setOrderNo(v: PaymentRecord | '') {
      this.SETORDERNO(v);
    },
    SETORDERNO(v: PaymentRecord | '') {
      this.orderNo = v;
    },
    setDragData(v: PlaceChoice) {
      this.dragData = v;
    },
    setClinicData(v: PlaceChoice) {
      this.clinicData = v;
    },
    setResult(v: string) {
      this.result = v;
    },
    setCartPicks(v: CartPick[]) {
      this.cartPicks = v;
    },
  },
});

export type AppState = ReturnType<typeof useAppState>;
