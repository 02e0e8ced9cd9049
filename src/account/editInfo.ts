// The profile form and the messaging profile, both read from GET /user/info.
import type { UserInfo } from '../core/types';
import type { ImProfile } from '../platform/im';

/**
 * Maps user data to the profile form and to the chat profile. In both, a gender other than '女', or
 * none, counts as male.
 */
export const GENDER_ACTIONS = [
  { name: '男', type: 1 as const },
  { name: '女', type: 2 as const },
];

/**
 * sexStr keeps any non-empty gender text as it came, while gender is reduced to 1 or 2.
 */
export function formFromInfo(data: Partial<UserInfo>) {
  return {
    nick_name: data.nick_name ?? '',
    avatar_url: data.avatar_url ?? '',
    sexStr: data.gender || '男',
    gender: data.gender === '女' ? (2 as const) : (1 as const),
  };
}

export function imProfileFromInfo(data: Partial<UserInfo>): Partial<Omit<ImProfile, 'userID'>> {
  return {
    nick: data.nick_name ?? '',
    avatar: data.avatar_url ?? '',
    gender: data.gender === '女' ? 'female' : 'male',
    allowType: 'anyone',
  };
}
