// The doctor's consultations: one row per patient who wrote to him, newest
// first, with the patient's name, the last text, its time and the unread count;
// the patient of an address; and the list that only takes the latest answer.
import { reactive } from 'vue';
import type { ImConversation } from '../platform/im';
import { formatDate, hidePhone } from '../shell/text';

export interface ConsultRow {
  /** The patient's relay id (his number). */
  peer: string;
  name: string;
  avatar: string;
  lastText: string;
  /** Seconds since the epoch. */
  time: number;
  unread: number;
}

/** Put before the last text when the doctor wrote it. */
export const OWN_PREFIX = '我：';
export const UNREAD_MAX = 99;

/** The patient's nickname, else his number with the middle digits masked. */
export const patientName = (nick: string, peer: string) => nick.trim() || (hidePhone(peer) ?? '');

/**
 * The rows, newest last message first (equal times keep the relay's order). The open
 * conversation has nothing unread: its chat marks what comes read as it shows it.
 */
export function consultRows(list: readonly ImConversation[], me: string, open: string | null): ConsultRow[] {
  return list
    .filter((c) => c.userProfile.userID && c.userProfile.userID !== me)
    .map((c) => {
      const peer = c.userProfile.userID;
      const last = c.lastMessage;
      return {
        peer,
        name: patientName(c.userProfile.nick, peer),
        avatar: c.userProfile.avatar,
        lastText:
          last.fromAccount === me && last.messageForShow ? OWN_PREFIX + last.messageForShow : last.messageForShow,
        time: last.lastTime,
        unread: peer === open ? 0 : Math.max(0, c.unreadCount),
      };
    })
    .sort((a, b) => b.time - a.time);
}

export const unreadText = (n: number) => (n > UNREAD_MAX ? `${UNREAD_MAX}+` : String(n));

const DAY_MS = 24 * 60 * 60 * 1000;

/** China's clock: today's time as hh:mm, yesterday's as "昨天", this year's as MM-dd, older ones with the year. */
export function consultTime(seconds: number, nowMs: number): string {
  const ms = seconds * 1000;
  const day = formatDate(ms, 'yyyy-MM-dd');
  if (day === formatDate(nowMs, 'yyyy-MM-dd')) return formatDate(ms, 'hh:mm');
  if (day === formatDate(nowMs - DAY_MS, 'yyyy-MM-dd')) return '昨天';
  return formatDate(ms, 'yyyy') === formatDate(nowMs, 'yyyy') ? formatDate(ms, 'MM-dd') : day;
}

/** The patient named by an address's query, or null when it names none. */
export function peerOfQuery(v: unknown): string | null {
  const id = typeof v === 'string' ? v.trim() : '';
  return id && id.length <= 64 ? id : null;
}

/**
 * The conversation list as the relay last answered it. Loads may overlap (a burst of
 * messages, a send); an answer older than one already shown is dropped. A load that
 * fails with nothing shown on a device without network says so.
 */
export function createConsultList(fetch: () => Promise<readonly ImConversation[]>, isOffline: () => boolean) {
  const state = reactive({ list: [] as ImConversation[], answered: false, offline: false });
  let asked = 0;
  let shown = 0;
  async function load(): Promise<void> {
    const n = ++asked;
    let list: readonly ImConversation[];
    try {
      list = await fetch();
    } catch {
      // The rows stay as they were; the next change or sign-in loads again.
      state.offline = state.list.length === 0 && isOffline();
      return;
    }
    if (n < shown) return;
    shown = n;
    state.list = [...list];
    state.answered = true;
    state.offline = false;
  }
  return { state, load };
}
