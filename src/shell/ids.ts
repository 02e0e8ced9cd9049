// Ids from route queries are texts, ids from backend records are numbers: the
// app compares them by value, so 12 and "12" name the same thing.

/** An id left out: undefined, null or the empty text. */
export function isAbsentId(id: unknown): id is undefined | null | '' {
  return id === undefined || id === null || id === '';
}

/** Same id by value; an absent id equals only another absent one. */
export function sameId(a: unknown, b: unknown): boolean {
  if (isAbsentId(a) || isAbsentId(b)) return isAbsentId(a) && isAbsentId(b);
  return String(a).trim() === String(b).trim();
}
