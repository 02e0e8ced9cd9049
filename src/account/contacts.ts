// The customer-service contacts among the configuration entries.
import type { ConfigEntry } from '../core/types';

const NOT_CONTACTS = new Set([
  'about_us_img',
  'about_us_title',
  'about_us_detail',
  'download_ios',
  'download_android',
  'hot_search',
]);

export interface Contact {
  title: string;
  value: string;
  icon: 'wechat' | 'qq' | 'service';
}

/** Every entry that is neither the version nor one of the app's own keys, in configuration order. */
export function contactsOf(entries: readonly ConfigEntry[]): Contact[] {
  return entries
    .filter((e) => e.title !== 'Version' && !NOT_CONTACTS.has(e.name))
    .map((e) => ({
      title: e.title,
      value: Array.isArray(e.value) ? e.value.join(',') : String(e.value ?? ''),
      icon: e.title === '微信' ? 'wechat' : e.title === 'QQ' ? 'qq' : 'service',
    }));
}
