// Actions that need an account: without a stored "drugToken" they show
// "请先登录" and open the login screen after the caller's delay.
import { keyValue, type KeyValueStore } from '../platform/keyValue';
import { showToast } from './toast';
import { push } from './nav';

export const LOGIN_FIRST = '请先登录';

/** Whether the user is logged in; if not, the toast and, `delayMs` later, "/login". */
export function loggedInOr(delayMs: number, store: KeyValueStore = keyValue, goLogin = () => push('/login')): boolean {
  if (store.get('drugToken')) return true;
  showToast(LOGIN_FIRST);
  setTimeout(goLogin, delayMs);
  return false;
}
