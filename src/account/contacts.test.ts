/*
 * Feeds contactsOf a full configuration and expects the three contacts that remain. The version
 * entry is dropped by its title, the app's own keys by their name.
 */
import { describe, expect, it } from 'vitest';
import { contactsOf } from './contacts';

describe('customer-service contacts', () => {
  it('should keep only contacts, in order, with the icon of their kind', () => {
    const entries = [
      { title: '热门搜索', name: 'hot_search', value: ['感冒灵'] },
      { title: 'Version', name: 'version', value: '1.4.0' },
      { title: '微信', name: 'wechat', value: 'corvela_kefu' },
      { title: '关于我们图片', name: 'about_us_img', value: '/a.svg' },
      { title: '关于我们标题', name: 'about_us_title', value: 't' },
      { title: '关于我们详情', name: 'about_us_detail', value: 'd' },
      { title: '安卓下载地址', name: 'download_android', value: '/d' },
      { title: '苹果下载地址', name: 'download_ios', value: '/i' },
      { title: 'QQ', name: 'qq', value: '800061234' },
      { title: '客服电话', name: 'phone', value: '400-820-6120' },
    ];
    // The icon follows the title, not the name: '客服电话' is neither '微信' nor 'QQ', so it gets
    // 'service'. The name itself is not carried over.
    expect(contactsOf(entries)).toEqual([
      { title: '微信', value: 'corvela_kefu', icon: 'wechat' },
      { title: 'QQ', value: '800061234', icon: 'qq' },
      { title: '客服电话', value: '400-820-6120', icon: 'service' },
    ]);
  });
});
