/*
 * Covers the address helpers with one fixed record: the joined texts, what a pick hands over, the
 * form checks and the region picker. The picker functions return new objects, so the tests can
 * start from the same full picker without affecting each other.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '../core/types';
import {
  checkAddressForm,
  chooseCity,
  chooseProvince,
  confirmRegion,
  emptyPicker,
  fullAddressText,
  pickedAddress,
  pickerOfAddress,
  pickupPerson,
  rowAddressText,
} from './addressRules';

const address: AddressRecord = {
  id: 5,
  name: '王小维',
  telephone: '13800000000',
  address: '桐梓坡西路229号',
  is_default: 1,
  choosed: { province_id: 430000, city_id: 430100, area_id: 430104 },
  choosed_name: { province: '湖南省', city: '长沙市', area: '岳麓区' },
};

describe('address texts and picks', () => {
  it('joins the region and the detail for the order, and keeps a space in the row', () => {
    expect(fullAddressText(address)).toBe('湖南省长沙市岳麓区桐梓坡西路229号');
    expect(rowAddressText(address)).toBe('湖南省长沙市岳麓区 桐梓坡西路229号');
    // Without region names the row shows the detail alone, with no leading space.
    expect(rowAddressText({ address: '路1号' })).toBe('路1号');
  });

  it('hands the address in mode 1 and only the person in mode 2', () => {
    expect(pickedAddress(address)).toEqual({
      name: '王小维',
      activeSwitch: '1',
      telephone: '13800000000',
      address_id: 5,
      address: '湖南省长沙市岳麓区桐梓坡西路229号',
    });
    expect(pickupPerson(address)).toEqual({ name: '王小维', telephone: '13800000000', activeSwitch: '2' });
  });
});

describe('the address form', () => {
  // A form that passes; each row overrides some of its fields. The telephone only has to be
  // present, which is why '1' is enough here.
  const ok = { name: '王', telephone: '1', sub: 430104, addr: '路1号' };
  it.each([
    [{ name: '', telephone: '', sub: '', addr: '' }, '请输入收货人名字'],
    [{ telephone: '' }, '请输入手机号码'],
    [{ sub: '' }, '请选择具体省市'],
    [{ addr: '' }, '请输入详细地址'],
    [{ telephone: 'abc' }, null],
  ])('%j gives %s', (change, msg) => expect(checkAddressForm({ ...ok, ...change })).toBe(msg));
});

describe('the region picker', () => {
  const lists = {
    areaList: [{ id: 430000, name: '湖南省' }],
    cityArr: [{ id: 430100, name: '长沙市' }],
    subArr: [{ id: 430104, name: '岳麓区' }],
  };
  // All three levels are chosen, but areaSelectList is still empty until the choice is confirmed.
  const full = { ...emptyPicker(), ...lists, prov: 430000, city: 430100, sub: 430104 };

  it('shows the three chosen levels on "确定"', () => {
    expect(confirmRegion(full)).toEqual({
      picker: { ...full, areaSelectList: [lists.areaList[0], lists.cityArr[0], lists.subArr[0]] },
      error: null,
    });
  });

  it('a new province clears city and district; a new city clears the district; "确定" is then refused', () => {
    // Choosing the same province again clears the lower levels too; nothing compares the new id
    // with the old one.
    const p = chooseProvince(full, 430000);
    expect(p).toMatchObject({ city: '', sub: '', subArr: [] });
    expect(confirmRegion(p).error).toBe('请选择省市区');
    // The old district list stays in place after a city choice, so it is the emptied sub that
    // makes confirming fail.
    const c = chooseCity({ ...full, subArr: lists.subArr }, 430100);
    expect(c).toMatchObject({ sub: '', subArr: lists.subArr });
    expect(confirmRegion(c).error).toBe('请选择省市区');
  });

  // pickerOfAddress fills sub and the shown region but leaves prov and city empty. Confirming
  // therefore fails and empties the shown region, while sub stays 430104 and still satisfies the
  // form's district check.
  it('an edited address keeps its district for the save while "确定" without a choice empties the shown region', () => {
    const p = pickerOfAddress(address);
    expect(p.sub).toBe(430104);
    expect(p.areaSelectList.map((e) => e.name)).toEqual(['湖南省', '长沙市', '岳麓区']);
    const { picker, error } = confirmRegion(p);
    expect(error).toBe('请选择省市区');
    expect(picker.areaSelectList).toEqual([]);
    expect(picker.sub).toBe(430104);
  });
});
