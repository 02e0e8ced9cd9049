// The one global state through which screens hand values to each other. It is
// not persisted: every launch starts from the initial values. Each field has
// one setter, which replaces the whole value.
import { defineStore } from 'pinia';
import type { PickedPlace } from '../discovery/placeTypes';

export type Rec = Record<string, unknown>;

export interface ClassifyTag {
  id: string | number;
  name: string;
}

export const useAppState = defineStore('app', {
  state: () => ({
    showLoading: false,
    orderStatus: 0,
    shopId: '' as string,
    categoryId: '' as string,
    goodsId: '' as string,
    classify: { id: '', name: '' } as ClassifyTag,
    selfList: [] as unknown[],
    drugbanner: [] as Rec[],
    classifyList: [] as Rec[],
    backPath: '' as '' | 'cart' | 'drugDetail',
    addr: '' as Rec | '',
    activeSwitch2: '' as Rec | '',
    orderInfo: '',
    orderNo: '' as Rec | '',
    dragData: {} as Partial<PickedPlace>,
    clinicData: {} as Partial<PickedPlace>,
    /** The text of the last scanned code, on one line. */
    result: '' as string,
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
    setShopId(v: string | number) {
      this.shopId = String(v);
    },
    setCategoryId(v: string | number) {
      this.categoryId = String(v);
    },
    setGoodsId(v: string | number) {
      this.goodsId = String(v);
    },
    setClassify(v: ClassifyTag) {
      this.classify = v;
    },
    setSelf(v: unknown[]) {
      this.selfList = v;
    },
    setDrugBanner(v: Rec[]) {
      this.SETDRUGBANNER(v);
    },
    SETDRUGBANNER(v: Rec[]) {
      this.drugbanner = v;
    },
    setClassifyList(v: Rec[]) {
      this.SETCLASSIFYLIST(v);
    },
    SETCLASSIFYLIST(v: Rec[]) {
      this.classifyList = v;
    },
    setBackPath(v: '' | 'cart' | 'drugDetail') {
      this.backPath = v;
    },
    setAddr(v: Rec | '') {
      this.addr = v;
    },
    setActiveSwitch2(v: Rec | '') {
      this.activeSwitch2 = v;
    },
    setOrderInfo(v: string) {
      this.SETORDERINFO(v);
    },
    SETORDERINFO(v: string) {
      this.orderInfo = v;
    },
    setOrderNo(v: Rec | '') {
      this.SETORDERNO(v);
    },
    SETORDERNO(v: Rec | '') {
      this.orderNo = v;
    },
    setDragData(v: Partial<PickedPlace>) {
      this.dragData = v;
    },
    setClinicData(v: Partial<PickedPlace>) {
      this.clinicData = v;
    },
    setResult(v: string) {
      this.result = v;
    },
  },
});

export type AppState = ReturnType<typeof useAppState>;
