// Pictures the journeys choose in a file chooser.

/** A 1 x 1 PNG: the backend tells pictures by their first bytes. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The PNG as a chosen file of that name. */
export const pngFile = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
