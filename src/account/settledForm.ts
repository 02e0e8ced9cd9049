// The settle-in application's rules: the state line, when the form can be
// sent, the checks in their order and the fields sent.
import type { SettledApplication, SettledFields } from '../core/types';
import { PHONE_RULE } from '../core/fieldRules';

/**
 * The names serve as keys of the form's pictures. Four of them are also the field names sent;
 * image travels as business_license.
 */
export type PictureSlot = 'image' | 'licenses_1' | 'licenses_2' | 'licenses_3' | 'licenses_4';

/**
 * The required flag does not drive the check: settledProblem names its two slots itself, so a
 * change here needs one there.
 */
export const PICTURE_SLOTS: readonly { slot: PictureSlot; label: string; required: boolean }[] = [
  { slot: 'image', label: '*营业执照', required: true },
  { slot: 'licenses_1', label: '*药品经营许可证', required: true },
  { slot: 'licenses_2', label: '第二类医疗器械经营备案凭证', required: false },
  { slot: 'licenses_3', label: '医疗器械经营许可证', required: false },
  { slot: 'licenses_4', label: '食品经营许可证', required: false },
];

export interface SettledForm {
  name: string;
  tel: string;
  industry: string;
  /** None until an application is loaded. */
  status: number | null;
  statusName: string;
  reason: string;
  pictures: Record<PictureSlot, string>;
}

export function emptyForm(): SettledForm {
  return {
    name: '',
    tel: '',
    industry: '',
    status: null,
    statusName: '',
    reason: '',
    pictures: { image: '', licenses_1: '', licenses_2: '', licenses_3: '', licenses_4: '' },
  };
}

/**
 * Absent texts become empty ones, because the checks compare with ''. The status goes through
 * Number so that a text such as "2" meets the strict comparisons in stateLine and canSubmit.
 */
export function formFromApplication(a: SettledApplication): SettledForm {
  return {
    name: a.name ?? '',
    tel: a.telephone ?? '',
    industry: a.industry ?? '',
    status: Number(a.status),
    statusName: a.status_name ?? '',
    reason: a.reason ?? '',
    pictures: {
      image: a.business_license ?? '',
      licenses_1: a.licenses_1 ?? '',
      licenses_2: a.licenses_2 ?? '',
      licenses_3: a.licenses_3 ?? '',
      licenses_4: a.licenses_4 ?? '',
    },
  };
}

export interface StateLine {
  text: string;
  tone: 'grey' | 'orange' | 'red';
}

/**
 * Null means no line: before an application is loaded, and for a status other than 0, 1 and 2.
 */
export function stateLine(f: SettledForm): StateLine | null {
  switch (f.status) {
    case 0:
      return { text: '你已成功提交，我们会在7个工作日内联系您！', tone: 'grey' };
    case 1:
      return { text: '恭喜您成功入驻! ', tone: 'orange' };
    case 2:
      // || rather than ??, since a missing reason is stored as '' and must also give way to the
      // standard text.
      return { text: `( ${f.statusName} : ${f.reason || '上传信息不正确,请重新上传'} )`, tone: 'red' };
    default:
      return null;
  }
}

/** Under review or accepted, the form cannot be sent again. */
export function canSubmit(f: SettledForm): boolean {
  return f.status !== 0 && f.status !== 1;
}

/** The first failed check's text, or null. */
export function settledProblem(f: SettledForm): string | null {
  if (f.name === '') return '请输入店铺名称';
  if (f.tel === '') return '请输入联系方式';
  // Tested after the empty check, so that an untouched field asks for a number instead of calling
  // it wrong.
  if (!PHONE_RULE.test(f.tel)) return '请输入正确的手机号！';
  if (f.pictures.image === '') return '请上传营业执照';
  if (f.pictures.licenses_1 === '') return '请上传药品经营许可证';
  return null;
}

/**
 * Checks nothing itself, so settledProblem has to return null first. Unfilled optional pictures go
 * out as '', and status, statusName and reason stay behind.
 */
export function settledFields(f: SettledForm): SettledFields {
  return {
    name: f.name,
    telephone: f.tel,
    industry: f.industry,
    business_license: f.pictures.image,
    licenses_1: f.pictures.licenses_1,
    licenses_2: f.pictures.licenses_2,
    licenses_3: f.pictures.licenses_3,
    licenses_4: f.pictures.licenses_4,
  };
}
