/*
 * Runs the form rules without a screen or a backend. A complete form is patched one field at a
 * time to reach a given check, and a loaded application is turned into a form to see that the
 * names on both sides meet. Texts are compared exactly, so a change of wording in the rules needs
 * one here too.
 */
import { describe, expect, it } from 'vitest';
import {
  canSubmit,
  emptyForm,
  formFromApplication,
  settledFields,
  settledProblem,
  stateLine,
  type SettledForm,
} from './settledForm';

/**
 * A fresh form that passes all checks, with the optional pictures left empty; a case then breaks
 * just what it is about.
 */
const filled = (): SettledForm => ({
  ...emptyForm(),
  name: '芙蓉大药房',
  tel: '13912345678',
  pictures: { ...emptyForm().pictures, image: '/uploads/a.png', licenses_1: '/uploads/b.png' },
});

describe('settle-in application', () => {
  it.each([
    [{ name: '' }, '请输入店铺名称'],
    [{ tel: '' }, '请输入联系方式'],
    [{ tel: '1391234567' }, '请输入正确的手机号！'],
    [{ tel: '12912345678' }, '请输入正确的手机号！'],
  ])('should refuse %j with %s', (patch, msg) => {
    expect(settledProblem({ ...filled(), ...patch })).toBe(msg);
  });

  it('should want the two required pictures in order and send empty texts for the others', () => {
    const f = filled();
    // With both pictures missing, the second text has to wait: image is checked before licenses_1.
    expect(settledProblem({ ...f, pictures: { ...f.pictures, image: '', licenses_1: '' } })).toBe('请上传营业执照');
    expect(settledProblem({ ...f, pictures: { ...f.pictures, licenses_1: '' } })).toBe('请上传药品经营许可证');
    expect(settledProblem(f)).toBeNull();
    expect(settledFields(f)).toEqual({
      name: '芙蓉大药房',
      telephone: '13912345678',
      industry: '',
      business_license: '/uploads/a.png',
      licenses_1: '/uploads/b.png',
      licenses_2: '',
      licenses_3: '',
      licenses_4: '',
    });
  });

  // A null status is neither 0 nor 1, so the button stays on. The two rows with status 2 differ in
  // the reason alone: an empty one gives way to the standard text.
  it.each([
    [null, '', '', null, true],
    [0, '审核中', '', { text: '你已成功提交，我们会在7个工作日内联系您！', tone: 'grey' }, false],
    [1, '已入驻', '', { text: '恭喜您成功入驻! ', tone: 'orange' }, false],
    [2, '审核未通过', '', { text: '( 审核未通过 : 上传信息不正确,请重新上传 )', tone: 'red' }, true],
    [2, '审核未通过', '执照模糊', { text: '( 审核未通过 : 执照模糊 )', tone: 'red' }, true],
  ])('should show status %j as its line and the button %s', (status, statusName, reason, line, button) => {
    const f = { ...emptyForm(), status, statusName, reason };
    expect(stateLine(f)).toEqual(line);
    expect(canSubmit(f)).toBe(button);
  });

  it('should fill the form from a loaded application', () => {
    const f = formFromApplication({
      status: 2,
      status_name: '审核未通过',
      reason: '',
      name: '店',
      telephone: '13912345678',
      uid: 1,
      industry: '药品零售',
      business_license: '/a.png',
      licenses_1: '/b.png',
      licenses_2: '',
      licenses_3: '/c.png',
      licenses_4: '',
    });
    expect(f).toMatchObject({ status: 2, tel: '13912345678', industry: '药品零售' });
    expect(f.pictures).toEqual({
      image: '/a.png',
      licenses_1: '/b.png',
      licenses_2: '',
      licenses_3: '/c.png',
      licenses_4: '',
    });
  });
});
