// EAN-8 and EAN-13 article numbers: the check digit and the test whether a
// scanned text is one. Shared with the local backend, which gives its goods one.

/** The check digit of the 7 or 12 digits before it. */
export function eanCheckDigit(body: string): number {
  let sum = 0;
  // Weights 3, 1, 3, … counted from the digit next to the check digit.
  for (let i = 0; i < body.length; i++) {
    const d = body.charCodeAt(body.length - 1 - i) - 48;
    sum += i % 2 === 0 ? d * 3 : d;
  }
  return (10 - (sum % 10)) % 10;
}

/** Whether the text is a whole EAN-8 or EAN-13 number with a right check digit. */
export function isEanCode(text: string): boolean {
  if (!/^(\d{8}|\d{13})$/.test(text)) return false;
  return eanCheckDigit(text.slice(0, -1)) === Number(text[text.length - 1]);
}
