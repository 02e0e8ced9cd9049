// The workbench's endpoints (under /staff/): one typed function each, through
// the same door as the app's. The token they send is the staff's own.
import { request } from './client';
import { flat } from './fields';
import { anyData, page, record, recordWith } from '../core/shapes';
import type { Page } from '../core/types';
import type {
  StaffLoginFields,
  StaffLoginResult,
  StaffOrder,
  StaffOrderCounts,
  StaffOrderIdFields,
  StaffOrderListFields,
  StaffProfile,
  StaffRefuseFields,
  StaffRejectFields,
  StaffRelaySig,
  StaffShipFields,
  StaffVerifyFields,
} from '../core/staffTypes';

export function postStaffLogin(fields: StaffLoginFields) {
  // Data without a text under `token` is refused, the same rule as for the app's own login.
  return request<StaffLoginResult>('/staff/login', flat(fields), 'post', recordWith({ token: 'text' }));
}

export function postStaffLogout() {
  return request<unknown>('/staff/logout', undefined, 'post', anyData);
}

export function getStaffMe() {
  // `role` is the one field the guard asks for; the rest of StaffProfile is unchecked.
  return request<StaffProfile>('/staff/me', undefined, 'get', recordWith({ role: 'text' }));
}

/** The relay sign-in; asked for in the background, it never ends the login by itself. */
export function getStaffImSig() {
  // Both texts are required together, so an answer with only one of them is refused.
  return request<StaffRelaySig>('/staff/imSig', undefined, 'get', recordWith({ userID: 'text', userSig: 'text' }), {
    keepLogin: true,
  });
}

export function getStaffOrderCounts() {
  return request<StaffOrderCounts>('/staff/orderCounts', undefined, 'get', record);
}

export function getStaffOrders(fields: StaffOrderListFields) {
  // A plain page, which usePagedList can read without a `pageOf`.
  return request<Page<StaffOrder>>('/staff/orders', flat(fields), 'get', page);
}

export function getStaffOrder(fields: { id: number }) {
  // Here `goods` must be a list. The rows of getStaffOrders have the same StaffOrder type, but
  // their guard does not look at `goods`, so do not rely on it there.
  return request<StaffOrder>('/staff/order', flat(fields), 'get', recordWith({ goods: 'list' }));
}

export function postStaffOrderAccept(fields: StaffOrderIdFields) {
  // Like the order actions below, this accepts any data and returns no typed order; a screen reads
  // the new state through getStaffOrder or getStaffOrders.
  return request<unknown>('/staff/order/accept', flat(fields), 'post', anyData);
}

export function postStaffOrderShip(fields: StaffShipFields) {
  return request<unknown>('/staff/order/ship', flat(fields), 'post', anyData);
}

export function postStaffOrderReady(fields: StaffOrderIdFields) {
  return request<unknown>('/staff/order/ready', flat(fields), 'post', anyData);
}

export function postStaffOrderVerify(fields: StaffVerifyFields) {
  return request<unknown>('/staff/order/verify', flat(fields), 'post', anyData);
}

/**
 * Not interchangeable with postStaffOrderReject: the path and the field type both differ.
 */
export function postStaffOrderRefuse(fields: StaffRefuseFields) {
  return request<unknown>('/staff/order/refuse', flat(fields), 'post', anyData);
}

export function postStaffOrderApprove(fields: StaffOrderIdFields) {
  return request<unknown>('/staff/order/approve', flat(fields), 'post', anyData);
}

export function postStaffOrderReject(fields: StaffRejectFields) {
  return request<unknown>('/staff/order/reject', flat(fields), 'post', anyData);
}
