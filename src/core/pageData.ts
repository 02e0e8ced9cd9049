// Values that come with the page as JSON data (`<script type="application/json">`,
// which no browser runs, so a strict Content-Security-Policy allows it): the
// build's list of screen files, and what the backend adds for a route.

/** The banners of the home screen, added by the backend to the page of "/home". */
export const HOME_BANNERS_ELEMENT = 'home-banners';

/**
 * Answers of GET requests that came with the page, by `answerKey`: what a visitor without login
 * gets, added by the backend to the page of a deep link (a drug detail, a store), so that its first
 * screen does not wait for them.
 */
export const PAGE_ANSWERS_ELEMENT = 'page-answers';

/** One GET request as a key: its path and its fields (without empty ones), sorted, as a query. */
export function answerKey(path: string, fields: Record<string, unknown> = {}): string {
  const pairs = Object.entries(fields)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]): [string, string] => [k, String(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const q = new URLSearchParams(pairs).toString();
  return q ? `${path}?${q}` : path;
}

/** The element that carries a value; "<" is escaped so that no text in it can end the element. */
export function jsonElement(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${id}">${json}</script>`;
}
