// Reads a value that came with the page (see core/pageData.ts).

/** The value of the page's JSON element with this id; null when there is none or it is not JSON. */
export function readPageData(id: string): unknown {
  const text = document.getElementById(id)?.textContent;
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
