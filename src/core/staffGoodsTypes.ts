// Record types of the workbench's goods and shop endpoints (under /staff/),
// shared by the workbench and the backend.
import type { GoodsSpec } from './types';
import type { CatalogueCategory } from './catalogueRow';

/** `data` of GET /staff/shop: the staff's pharmacy, its open state and its categories. */
export interface StaffShop {
  id: number;
  name: string;
  /** 1 open ("营业中"), 0 resting ("休息中"). */
  is_open: number;
  categories: CatalogueCategory[];
}

export interface StaffShopOpenFields {
  is_open: number;
}

/** A goods as its pharmacy sees it: a row of GET /staff/goods, off the shelf too. */
export interface StaffGoods {
  id: number;
  name: string;
  thumb: string;
  barcode: string;
  approval: string;
  category_id: number;
  category_name: string;
  /** 2 a prescription drug. */
  is_otc: number;
  /** 1 on the shelf, 0 taken off it. */
  status: number;
  spec: GoodsSpec[];
}

export interface StaffGoodsListFields {
  /** A part of the name, or the barcode (or its first digits). */
  keyword: string;
  page: number;
}

/** A spec's new price (in yuan, as typed) and stock. */
export interface StaffSpecFields {
  spec_id: number;
  price: string;
  stock: string;
}

export interface StaffGoodsStatusFields {
  goods_id: number;
  status: number;
}

/** A goods added by hand: the cells of one catalogue row, and its picture. */
export interface StaffGoodsAddFields {
  name: string;
  approval: string;
  barcode: string;
  spec: string;
  price: string;
  stock: string;
  /** "是" or "否". */
  prescription: string;
  /** The name of one of the pharmacy's categories. */
  category: string;
  /** An address answered by POST /staff/upload; empty for a drawn picture. */
  picture: string;
}

/** `data` of POST /staff/goods/add. */
export interface StaffGoodsAdded {
  id: number;
}
