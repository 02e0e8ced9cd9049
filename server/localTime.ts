// Date and time texts as the app reads them: local time of the server, which
// the app reads as its own local time.
const pad = (n: number) => String(n).padStart(2, '0');

/** 'YYYY-MM-DD hh:mm:ss'. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
