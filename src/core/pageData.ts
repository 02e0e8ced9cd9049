// Values that come with the page as JSON data (`<script type="application/json">`,
// which no browser runs, so a strict Content-Security-Policy allows it): the
// build's list of screen files, and what the backend adds for a route.

/** The banners of the home screen, added by the backend to the page of "/home". */
export const HOME_BANNERS_ELEMENT = 'home-banners';

/** The goods of a drug detail's deep link, added to the page of "/drugDetail": `{ id, answer }`. */
export const DRUG_GOODS_ELEMENT = 'drug-goods';

/** The element that carries a value; "<" is escaped so that no text in it can end the element. */
export function jsonElement(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${id}">${json}</script>`;
}
