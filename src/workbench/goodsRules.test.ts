/*
 * Checks the words and verdicts of the goods screens: the shelf button, the two forms and the
 * preview of a catalogue file. The form cases run through the real catalogue row checks, so the
 * messages expected here are the ones those checks give. `form` supplies a goods that passes, and
 * each case spoils a few of its fields.
 */
import { describe, expect, it } from 'vitest';
import {
  addFormProblems,
  firstProblem,
  importButton,
  previewSummary,
  rowCells,
  rowVerdict,
  shelfMove,
  specFormProblem,
} from './goodsRules';
import { eanCheckDigit } from '../core/ean';
import type { StaffGoodsAddFields } from '../core/staffGoodsTypes';

const CATEGORIES = [
  { id: 3, name: '感冒用药' },
  { id: 4, name: '肠胃用药' },
];
/**
 * The thirteenth digit is computed, so the barcode is valid and a wrong one can be derived from
 * it.
 */
const barcode = '690123456789' + eanCheckDigit('690123456789');
const form = (over: Partial<StaffGoodsAddFields> = {}): StaffGoodsAddFields => ({
  name: '感冒灵颗粒',
  approval: '',
  barcode,
  spec: '10g*9袋',
  price: '16.8',
  stock: '100',
  prescription: '否',
  category: '感冒用药',
  picture: '',
  ...over,
});

describe('the shelf button', () => {
  // The button offers the move away from the present state, so its text and the state it sets must
  // change together.
  it.each([
    [1, '下架', 0],
    [0, '上架', 1],
  ])('of a goods in state %i says %s and sets %i', (status, text, next) => {
    expect(shelfMove({ status })).toEqual({ text, status: next });
  });
});

describe('a spec’s form', () => {
  // The price is judged before the stock, and the stock is read only once the price holds. Zero is
  // refused as a price but accepted as a stock, and a leading ¥ is allowed.
  it.each([
    ['12.5', '3', null],
    ['¥12.50', '0', null],
    ['', '3', '请输入价格'],
    ['12.345', '3', '价格格式错误'],
    ['0', '3', '价格须大于0'],
    ['12', '', '请输入库存'],
    ['12', '-2', '库存应为不小于0的整数'],
    ['12', '2.5', '库存应为不小于0的整数'],
    ['12', '1000000', '库存过大'],
  ])('price %j and stock %j: %s', (price, stock, problem) => {
    expect(specFormProblem(price, stock)).toBe(problem);
  });
});

describe('a goods added by hand', () => {
  // No problems means an empty object, not null; `firstProblem` is what turns that into null.
  it('has no problem when every field holds', () => {
    expect(addFormProblems(form(), CATEGORIES)).toEqual({});
    expect(firstProblem({})).toBeNull();
  });

  // The last column follows the order of ADD_FIELDS: with price and category both wrong, the toast
  // names the price. The spoiled barcode adds 1 to its check digit modulo 10, so a 9 becomes 0 and
  // the digit is wrong whatever it was.
  it.each<[string, Partial<StaffGoodsAddFields>, Record<string, string>, string]>([
    [
      'empty fields, each named',
      { name: '', spec: '', prescription: '' },
      { name: '商品名称不能为空', spec: '规格不能为空', prescription: '处方药不能为空' },
      '商品名称不能为空',
    ],
    [
      'a bad check digit',
      { barcode: barcode.slice(0, 12) + ((Number(barcode[12]) + 1) % 10) },
      { barcode: '条形码校验位错误' },
      '条形码校验位错误',
    ],
    [
      'a price that is no money and an unknown category',
      { price: '十六', category: '宠物用品' },
      { price: '价格格式错误', category: '未知分类：宠物用品' },
      '价格格式错误',
    ],
    [
      'a prescription drug without its approval',
      { prescription: '是' },
      { approval: '处方药须填写批准文号' },
      '处方药须填写批准文号',
    ],
  ])('shows %s beside their fields, the first in the toast', (_what, over, problems, first) => {
    const found = addFormProblems(form(over), CATEGORIES);
    // The comparison is exact, so it also proves that the untouched fields raise no problem.
    expect(found).toEqual(problems);
    expect(firstProblem(found)).toBe(first);
  });
});

describe('a catalogue file’s preview', () => {
  // Bad rows do not block an import: with 2 good and 1 bad the button still takes the 2. It is
  // disabled only when no row is good.
  it.each([
    [{ goodRows: 3, badRows: 0 }, '共3行，均可导入', { text: '导入3行', enabled: true }],
    [{ goodRows: 2, badRows: 1 }, '共3行：可导入2行，1行有误', { text: '导入2行', enabled: true }],
    [{ goodRows: 0, badRows: 2 }, '共2行：可导入0行，2行有误', { text: '没有可导入的行', enabled: false }],
  ])('%j reads %s', (p, summary, button) => {
    expect(previewSummary(p)).toBe(summary);
    expect(importButton(p)).toEqual(button);
  });

  // No preview and a preview without good rows both disable the button, but with different words.
  it('offers no import before a file is read', () => {
    expect(importButton(null)).toEqual({ text: '导入', enabled: false });
  });

  // Errors decide first and are all joined into one text; the action gives the words only when
  // there are none.
  it.each([
    [
      { line: 2, values: {}, errors: [], action: 'create' as const },
      { ok: true, text: '新增商品' },
    ],
    [
      { line: 3, values: {}, errors: [], action: 'updateSpec' as const },
      { ok: true, text: '更新价格库存' },
    ],
    [
      {
        line: 4,
        values: {},
        errors: [
          { column: 'barcode' as const, message: '条形码校验位错误' },
          { column: 'price' as const, message: '价格格式错误' },
        ],
        action: null,
      },
      { ok: false, text: '条形码校验位错误；价格格式错误' },
    ],
  ])('row %# says what it does or what is wrong', (row, verdict) => {
    expect(rowVerdict(row)).toEqual(verdict);
  });

  // Empty and missing cells are left out together with their label, so no stray separator remains.
  // A stock of '0' is kept, because a non-empty string is truthy.
  it.each([
    [
      { spec: '10片', price: '5.5', stock: '0', category: '感冒用药', prescription: '否' },
      '10片 · ¥5.5 · 库存0 · 感冒用药 · 处方药：否',
    ],
    [{ spec: '10片', price: '', stock: '3' }, '10片 · 库存3'],
  ])('shows the cells %j as %s', (values, line) => {
    expect(rowCells(values)).toBe(line);
  });
});
