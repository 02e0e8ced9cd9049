// Pictures for the journeys that upload one: a real PNG (the backend tells
// pictures by their first bytes) and the file chooser that a tap opens.
import type { Page } from '@playwright/test';

/** A 1 x 1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/** Picks a file in the chooser that the tap opens. */
export async function choosePicture(page: Page, tap: () => Promise<void>, file = picture('a.png')) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}
