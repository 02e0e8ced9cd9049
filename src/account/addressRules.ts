// Address management's rules: the texts of a row, the form's checks in order,
// the three-level region picker and what a pick hands to the order submission.
import type { AddressRecord, RegionEntry } from '../core/types';
import type { ChosenAddress, ChosenBuyer } from '../shell/appState';

/** Province, city, district and detail joined without separators ("" parts left out). */
export function fullAddressText(a: Pick<AddressRecord, 'address' | 'choosed_name'>): string {
  const n = a.choosed_name;
  return `${n?.province ?? ''}${n?.city ?? ''}${n?.area ?? ''}${a.address ?? ''}`;
}

/** The row's line under the name: the region names, a space, the detail address. */
export function rowAddressText(a: Pick<AddressRecord, 'address' | 'choosed_name'>): string {
  const n = a.choosed_name;
  return n ? `${n.province}${n.city}${n.area} ${a.address}` : a.address;
}

export interface AddressForm {
  name: string;
  telephone: string;
  /** The selected district id; empty when none. */
  sub: string | number;
  addr: string;
}

/** The first failing check of the form, in the order the user meets them; null when it may be saved. */
export function checkAddressForm(f: AddressForm): string | null {
  if (!f.name) return '请输入收货人名字';
  if (!f.telephone) return '请输入手机号码';
  if (f.sub === '' || f.sub === null || f.sub === undefined) return '请选择具体省市';
  if (!f.addr) return '请输入详细地址';
  return null;
}

export interface RegionPicker {
  prov: string | number;
  city: string | number;
  sub: string | number;
  areaList: RegionEntry[];
  cityArr: RegionEntry[];
  subArr: RegionEntry[];
  /** The region shown on the form, province to district. */
  areaSelectList: RegionEntry[];
}

export function emptyPicker(): RegionPicker {
  return { prov: '', city: '', sub: '', areaList: [], cityArr: [], subArr: [], areaSelectList: [] };
}

/** A province chosen: city and district are cleared; the cities are then loaded. */
export function chooseProvince(p: RegionPicker, id: string | number): RegionPicker {
  return { ...p, prov: id, city: '', sub: '', subArr: [] };
}

/** A city chosen: the district is cleared; the districts are then loaded. */
export function chooseCity(p: RegionPicker, id: string | number): RegionPicker {
  return { ...p, city: id, sub: '' };
}

/**
 * "确定": the shown region is emptied first; with all three levels chosen it
 * becomes them and the popup may close, otherwise the toast is the answer.
 */
export function confirmRegion(p: RegionPicker): { picker: RegionPicker; error: string | null } {
  const pick = (list: RegionEntry[], id: string | number) => list.find((e) => String(e.id) === String(id));
  const chosen = [pick(p.areaList, p.prov), pick(p.cityArr, p.city), pick(p.subArr, p.sub)];
  if (p.prov === '' || p.city === '' || p.sub === '' || chosen.some((e) => !e)) {
    return { picker: { ...p, areaSelectList: [] }, error: '请选择省市区' };
  }
  return { picker: { ...p, areaSelectList: chosen as RegionEntry[] }, error: null };
}

/** The picker of an address being edited: its region shown and its district selected. */
export function pickerOfAddress(a: AddressRecord): RegionPicker {
  const n = a.choosed_name;
  return {
    ...emptyPicker(),
    sub: a.choosed.area_id,
    areaSelectList: [
      { id: a.choosed.province_id, name: n?.province ?? '' },
      { id: a.choosed.city_id, name: n?.city ?? '' },
      { id: a.choosed.area_id, name: n?.area ?? '' },
    ],
  };
}

/** The delivery address handed to the order submission (mode 1). */
export function pickedAddress(a: AddressRecord): ChosenAddress {
  return { name: a.name, activeSwitch: '1', telephone: a.telephone, address_id: a.id, address: fullAddressText(a) };
}

/** The pick-up person handed to the order submission (mode 2). */
export function pickupPerson(a: AddressRecord): ChosenBuyer {
  return { name: a.name, telephone: a.telephone, activeSwitch: '2' };
}
