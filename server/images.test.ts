// @vitest-environment node
// The seeded pictures: what a banner shows in every box that crops it, and the
// tags' pictures, which stand beside the tag's name, without words drawn in.
import { describe, expect, it } from 'vitest';
import { picture } from './images';

interface Drawn {
  x: number;
  y: number;
  size: number;
  text: string;
}

function texts(svg: string): Drawn[] {
  return [...svg.matchAll(/<text x="([\d.]+)" y="([\d.]+)"[^>]*font-size="([\d.]+)"[^>]*>([^<]*)<\/text>/g)].map(
    (m) => ({ x: Number(m[1]), y: Number(m[2]), size: Number(m[3]), text: m[4] }),
  );
}

/** A generous width: a Chinese character is as wide as the font size, Latin letters and digits about 0.6 of it. */
const width = (t: Drawn) => [...t.text].reduce((w, ch) => w + (/[\u4e00-\u9fff]/.test(ch) ? 1 : 0.6) * t.size, 0);

/** The part of a 750 × 340 picture that a box shows when the picture covers it. */
function shownPart(boxWidth: number, boxHeight: number) {
  const scale = Math.max(boxWidth / 750, boxHeight / 340);
  const w = boxWidth / scale;
  const h = boxHeight / scale;
  return { left: (750 - w) / 2, right: (750 + w) / 2, top: (340 - h) / 2, bottom: (340 + h) / 2 };
}

describe('seeded banners', () => {
  // The home carousel is 170 high at the full width, the pharmacy list's 140 high with 12 px each side.
  const boxes = [
    ['home at 320', 320, 170],
    ['home at 430', 430, 170],
    ['pharmacy list at 320', 296, 140],
    ['pharmacy list at 430', 406, 140],
  ] as const;

  it.each(boxes)('every text of every banner lies whole inside what the %s box shows', (_, w, h) => {
    const part = shownPart(w, h);
    for (let n = 1; n <= 6; n++) {
      const drawn = texts(picture('banner', n));
      expect(drawn.map((t) => t.text)).toHaveLength(2);
      for (const t of drawn) {
        expect(t.x, `${t.text}: left`).toBeGreaterThanOrEqual(part.left + 8);
        expect(t.x + width(t), `${t.text}: right`).toBeLessThanOrEqual(part.right - 8);
        expect(t.y - t.size, `${t.text}: top`).toBeGreaterThanOrEqual(part.top);
        expect(t.y, `${t.text}: bottom`).toBeLessThanOrEqual(part.bottom);
      }
    }
  });
});

describe('seeded tag pictures', () => {
  it.each([
    [1, '感冒'],
    [2, '咳嗽'],
    [3, ''],
    [10, '口腔'],
  ])('tag %i draws a sign and no word, whatever its caption ("%s")', (n, caption) => {
    const svg = picture('tag', n, caption);
    expect(svg).not.toContain('<text');
    if (caption) expect(svg).not.toContain(caption);
    // Its ground is one rectangle; the sign is drawn on it.
    expect(svg.match(/<(path|rect|circle)/g)?.length).toBeGreaterThan(1);
  });
});
