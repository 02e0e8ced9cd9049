// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { APP_ICONS, renderIcon } from './appIcons';

const logo = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8');

/** Width, height and the colour of one pixel of a PNG, read with the renderer that made it. */
async function pixel(png: Buffer, x: number, y: number) {
  const { Resvg } = await import('@resvg/resvg-js');
  // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian. The icons are
  // square, so the width serves for both sides of the SVG that wraps the image.
  const size = png.readUInt32BE(16);
  const img = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><image width="${size}" height="${size}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
  ).render();
  // Four bytes (RGBA) per pixel, row by row: (256, 256) in a 512 px image starts at (256 × 512 +
  // 256) × 4 = 525312.
  const i = (y * img.width + x) * 4;
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), rgba: [...img.pixels.subarray(i, i + 4)] };
}

describe('app icons', () => {
  it.each(APP_ICONS)('should draw $fileName at $size px square', async (icon) => {
    const png = renderIcon(logo, icon, '#1fb37a');
    // Byte 0 of the signature is 0x89, not a letter, so the comparison starts at byte 1.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const p = await pixel(png, icon.size / 2, icon.size / 2);
    expect([p.width, p.height]).toEqual([icon.size, icon.size]);
  });

  it('should fill the corners of the maskable icon and leave those of the plain one clear', async () => {
    // Taken by position: reordering APP_ICONS would swap the icons under test.
    const [, plain, maskable] = APP_ICONS;
    expect((await pixel(renderIcon(logo, plain, '#1fb37a'), 1, 1)).rgba[3]).toBe(0);
    const masked = renderIcon(logo, maskable, '#1fb37a');
    // The logo starts at 10 %, about pixel 51 of 512, so (1, 1) shows only the background.
    expect((await pixel(masked, 1, 1)).rgba).toEqual([0x1f, 0xb3, 0x7a, 255]);
    // the logo's white cross is drawn in the middle
    expect((await pixel(masked, 256, 256)).rgba).toEqual([255, 255, 255, 255]);
  });
});
