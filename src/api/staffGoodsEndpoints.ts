// The workbench's goods and shop endpoints (under /staff/): one typed function
// each, through the same door as the app's, with the staff's own token.
import { request, requestFile } from './client';
import { flat } from './fields';
import { anyData, page, recordWith } from '../core/shapes';
import type { Page, UploadResult } from '../core/types';
import type { CatalogueImportResult, CataloguePreview } from '../core/catalogueRow';
import type {
  StaffGoods,
  StaffGoodsAddFields,
  StaffGoodsAdded,
  StaffGoodsListFields,
  StaffGoodsStatusFields,
  StaffShop,
  StaffShopOpenFields,
  StaffSpecFields,
} from '../core/staffGoodsTypes';

/**
 * No fields travel with this call, so undefined holds their place and keeps the method and the
 * shape in third and fourth position.
 */
export function getStaffShop() {
  return request<StaffShop>('/staff/shop', undefined, 'get', recordWith({ name: 'text', categories: 'list' }));
}

export function postStaffShopOpen(fields: StaffShopOpenFields) {
  // With unknown as the type and anyData as the shape, callers get no typed field here and must
  // narrow the answer before reading it.
  return request<unknown>('/staff/shop/open', flat(fields), 'post', anyData);
}

export function getStaffGoods(fields: StaffGoodsListFields) {
  return request<Page<StaffGoods>>('/staff/goods', flat(fields), 'get', page);
}

export function postStaffSpec(fields: StaffSpecFields) {
  return request<unknown>('/staff/goods/spec', flat(fields), 'post', anyData);
}

export function postStaffGoodsStatus(fields: StaffGoodsStatusFields) {
  return request<unknown>('/staff/goods/status', flat(fields), 'post', anyData);
}

export function postStaffGoodsAdd(fields: StaffGoodsAddFields) {
  // The type argument vanishes at run time; only id is named in the shape, so a field added to
  // StaffGoodsAdded is not named here by itself.
  return request<StaffGoodsAdded>('/staff/goods/add', flat(fields), 'post', recordWith({ id: 'number' }));
}

/** A picked file as the multipart part "file". */
const fileForm = (file: File) => {
  const form = new FormData();
  // The three uploads below share this part name, so changing it changes the body of each.
  form.append('file', file);
  return form;
};

export function postStaffUpload(file: File) {
  return request<UploadResult>('/staff/upload', fileForm(file), 'post', recordWith({ url: 'text' }));
}

export function postStaffCataloguePreview(file: File) {
  return request<CataloguePreview>('/staff/catalogue/preview', fileForm(file), 'post', recordWith({ rows: 'list' }));
}

export function postStaffCatalogueImport(file: File) {
  // The picked file is sent again in full, with no reference to an earlier preview. The shape
  // names only rows, not the counts that CatalogueImportResult adds.
  return request<CatalogueImportResult>(
    '/staff/catalogue/import',
    fileForm(file),
    'post',
    recordWith({ rows: 'list' }),
  );
}

/** The template as a file to save: "商品导入模板.xlsx" or ".csv". */
export function getStaffCatalogueTemplate(format: 'xlsx' | 'csv') {
  // The format is both the query field and the saved name's extension, so 'csv' saves 商品导入模板.csv.
  return requestFile('/staff/catalogue/template', { format }, `商品导入模板.${format}`);
}
