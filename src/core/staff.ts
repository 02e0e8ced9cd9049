// Staff accounts of the workbench: each belongs to one pharmacy (a clerk or a
// pharmacist) or one clinic (a doctor).

export type StaffRole = 'clerk' | 'pharmacist' | 'doctor';

export const STAFF_ROLES: readonly StaffRole[] = ['clerk', 'pharmacist', 'doctor'];

export const ROLE_TEXT: Record<StaffRole, string> = { clerk: '店员', pharmacist: '药师', doctor: '医生' };

export const isStaffRole = (r: unknown): r is StaffRole => STAFF_ROLES.includes(r as StaffRole);

/** The relay's event that tells a pharmacy's open workbenches that one of its orders changed. */
export const STAFF_ORDER_EVENT = 'staffOrder';

/** A pharmacy's staff sign in to the relay under this prefix; a doctor under the doctor's own id. */
export const STAFF_RELAY_PREFIX = 'staff:';
