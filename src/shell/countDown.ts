// The remaining-time rules of the countdown widget.

export interface Remaining {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function splitRemaining(ms: number): Remaining {
  const total = Math.max(0, Math.floor(ms / 1000));
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor((total % 86400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
}

export interface CountDownTexts {
  dayTxt: string;
  hourTxt: string;
  minutesTxt: string;
  secondsTxt: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Days, hours and minutes only when above zero; seconds always. */
export function countDownParts(r: Remaining, t: CountDownTexts): string[] {
  const parts: string[] = [];
  if (r.days > 0) parts.push(`${r.days}${t.dayTxt}`);
  if (r.hours > 0) parts.push(`${pad(r.hours)}${t.hourTxt}`);
  if (r.minutes > 0) parts.push(`${pad(r.minutes)}${t.minutesTxt}`);
  parts.push(`${pad(r.seconds)}${t.secondsTxt}`);
  return parts;
}

/** The remaining time as "mm:ss", minutes always shown and hours folded into them. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}
