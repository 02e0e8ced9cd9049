// The backend's dates and times are the wall clock of the app's market, China
// (Asia/Shanghai), whatever zone the server or the phone is set to: a text such
// as "2027-01-02 06:05:00" carries no zone and means that moment in China, and a
// moment is shown as China's clock shows it. China keeps UTC+8 all year (no
// summer time since 1991), so the conversion needs no zone database.
export const APP_TIME_ZONE = 'Asia/Shanghai';

const OFFSET_MS = 8 * 3_600_000;

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** China's wall clock at a moment (ms since the epoch). */
export function chinaWallClock(ms: number): WallClock {
  const d = new Date(ms + OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The moment (ms since the epoch) at which China's clock shows these fields; fields out of range roll over. */
export function fromChinaWallClock(c: WallClock): number {
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - OFFSET_MS;
}

const two = (n: number) => String(n).padStart(2, '0');

/** 'YYYY-MM-DD hh:mm:ss' of China's clock at a moment. */
export function chinaDateTime(ms: number): string {
  const c = chinaWallClock(ms);
  return `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`;
}
