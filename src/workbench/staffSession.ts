// The staff's login on this device and what the open workbench knows of it:
// who is logged in, the count of orders per tab, and a tick that rises with
// every change to the pharmacy's orders, which the screens watch to load again.
import { reactive } from 'vue';
import { getStaffMe, getStaffOrderCounts, postStaffLogout } from '../api/staffEndpoints';
import { keyValue, type KeyValueStore } from '../platform/keyValue';
import type { StaffOrderCounts, StaffProfile } from '../core/staffTypes';

export const staffState = reactive({
  profile: null as StaffProfile | null,
  counts: {} as StaffOrderCounts,
  /** Rises with every change to the pharmacy's orders, or to a doctor's consultations. */
  changes: 0,
  toneOn: true,
});

export const hasStaffToken = (store: KeyValueStore = keyValue) => !!store.get('staffToken');

export function startStaffSession(token: string, telephone: string, store: KeyValueStore = keyValue): void {
  store.set('staffToken', token);
  store.set('staffPhone', telephone);
  staffState.profile = null;
}

/** The login has ended (logout, or the backend said so): nothing of it stays. */
export function forgetStaffSession(store: KeyValueStore = keyValue): void {
  store.remove('staffToken');
  staffState.profile = null;
  staffState.counts = {};
}

let loading: Promise<StaffProfile | null> | null = null;

/** Who is logged in: asked for once per login; null without one (or without an answer). */
export function loadProfile(): Promise<StaffProfile | null> {
  if (staffState.profile) return Promise.resolve(staffState.profile);
  if (!hasStaffToken()) return Promise.resolve(null);
  loading ??= getStaffMe()
    .then((res) => {
      if (res?.code === 1 && hasStaffToken()) staffState.profile = res.data;
      return staffState.profile;
    })
    .finally(() => (loading = null));
  return loading;
}

export async function refreshCounts(): Promise<void> {
  const res = await getStaffOrderCounts();
  if (res?.code === 1) staffState.counts = res.data;
}

/** Something changed: the counts and whatever the screens show load again. */
export function ordersChanged(): void {
  staffState.changes += 1;
  void refreshCounts();
}

/** A doctor's consultations changed (a message came or went, one was read): the list loads again. */
export function consultsChanged(): void {
  staffState.changes += 1;
}

export async function logout(): Promise<void> {
  // The backend ends the token; without an answer it ends here all the same.
  await postStaffLogout();
  forgetStaffSession();
}

export const TONE_OFF = '0';

export function readTone(store: KeyValueStore = keyValue): boolean {
  return store.get('staffSound') !== TONE_OFF;
}

export function setTone(on: boolean, store: KeyValueStore = keyValue): void {
  staffState.toneOn = on;
  if (on) store.remove('staffSound');
  else store.set('staffSound', TONE_OFF);
}
