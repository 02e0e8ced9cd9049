// Rules of the clinic screens: the records that travel in route queries, the
// clinic's pictures and hours, which doctor panels start open, the name search
// and the inquiry records built from the messaging service's conversations.
import type { ClinicRecord, DoctorRecord } from '../core/types';
import type { ImConversation } from '../platform/im';
import { formatDate, hidePhone } from '../shell/text';

function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const idLike = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

/** The clinic of the route query `oneShop`, or null when it is not a clinic record. */
export function clinicFromQuery(text: unknown): ClinicRecord | null {
  const o = parseObject(text);
  if (!o || !idLike(o.id)) return null;
  const str = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : '');
  return {
    id: o.id as number,
    name: str('name'),
    thumb: str('thumb'),
    telephone: typeof o.telephone === 'number' ? String(o.telephone) : str('telephone'),
    distance_show: str('distance_show'),
    address: str('address'),
    business_license: str('business_license'),
    licenses_3: str('licenses_3'),
    licenses_4: str('licenses_4'),
    business_hours: Array.isArray(o.business_hours)
      ? o.business_hours.filter((h): h is Record<string, string> => typeof h === 'object' && h !== null)
      : [],
    detail: str('detail'),
  };
}

/**
 * The peer's user id from the route query `item` (a doctor record or an
 * inquiry-record entry): its `telephone`, or null when there is none.
 */
export function peerFromItem(text: unknown): string | null {
  const o = parseObject(text);
  const t = o?.telephone;
  const id = typeof t === 'number' && Number.isInteger(t) ? String(t) : typeof t === 'string' ? t.trim() : '';
  return id && id.length <= 64 ? id : null;
}

/** The carousel: the thumb, then each licence that is set. */
export function clinicPictures(c: ClinicRecord): string[] {
  return [c.thumb, c.business_license, c.licenses_3, c.licenses_4].filter((p): p is string => !!p);
}

export const HOLIDAYS_OPEN = ' 节假日不休';

/** "8:30 - 20:00 节假日不休"; the first entry's missing times fall back to 8:00 and 18:00. */
export function hoursText(c: Pick<ClinicRecord, 'business_hours'>): string {
  const first = Array.isArray(c.business_hours) ? c.business_hours[0] : undefined;
  if (!first) return HOLIDAYS_OPEN;
  return `${first.start_time || '8:00'} - ${first.end_time || '18:00'}${HOLIDAYS_OPEN}`;
}

/** Panels of the doctors with id 1, 2 or 3 start open. */
export function initiallyOpen(doctors: Pick<DoctorRecord, 'id'>[]): string[] {
  return doctors.filter((d) => [1, 2, 3].includes(Number(d.id))).map((d) => String(d.id));
}

/** The loaded clinics whose name contains the text (letter case kept); an empty text keeps all. */
export function filterByName<T extends { name: string }>(rows: T[], text: string): T[] {
  return text ? rows.filter((r) => String(r.name).includes(text)) : rows.slice();
}

export const hasUnread = (list: Pick<ImConversation, 'unreadCount'>[]) => list.some((c) => c.unreadCount > 0);

/** One row of the inquiry records. */
export interface InquiryRecordEntry {
  /** Both the peer's user id. */
  telephone: string;
  from: string;
  avatar: string;
  msg: string;
  unread: number;
  /** Seconds since the epoch. */
  time: number;
}

export function recordEntries(list: ImConversation[]): InquiryRecordEntry[] {
  return list.map((c) => ({
    telephone: c.userProfile.userID,
    from: c.userProfile.userID,
    avatar: c.userProfile.avatar,
    msg: c.lastMessage.messageForShow,
    unread: c.unreadCount,
    time: c.lastMessage.lastTime,
  }));
}

/** The peer id as the records show it: digits 4 to 7 of an eleven-digit run masked. */
export const maskedPeer = (id: string) => hidePhone(id) ?? '';

/** Hours and minutes of China's clock (as every backend time is shown), two digits each. */
export function clockText(seconds: number): string {
  return formatDate(seconds * 1000, 'hh:mm');
}

/** Entries without a repeated id; the first one is kept. */
export function uniqueById<T extends { id: unknown }>(rows: T[]): T[] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const id = String(r.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
