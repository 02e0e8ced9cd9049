/*
 * Runs aboutFields over a mixed entry list: the unrelated wechat entry changes nothing, the second
 * title replaces the first, the picture without an entry keeps '/old.svg', and markup in the
 * detail passes through as plain text.
 */
import { describe, expect, it } from 'vitest';
import { aboutFields } from './aboutFields';

describe('about page fields', () => {
  it('should take the three entries, the later of two the same, and keep fields without one', () => {
    const before = { about_img: '/old.svg', about_title: '旧标题', about_detail: '旧介绍' };
    const out = aboutFields(
      [
        { title: '关于我们标题', name: 'about_us_title', value: '第一' },
        { title: '微信', name: 'wechat', value: 'kefu' },
        { title: '关于我们详情', name: 'about_us_detail', value: '<b>不是标记</b>' },
        { title: '关于我们标题', name: 'about_us_title', value: '第二' },
      ],
      before,
    );
    expect(out).toEqual({ about_img: '/old.svg', about_title: '第二', about_detail: '<b>不是标记</b>' });
  });
});
