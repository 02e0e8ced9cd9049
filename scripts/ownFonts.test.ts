import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { withoutRemoteFonts } from './ownFonts';

describe('own fonts', () => {
  it("should keep only the built-in source of Vant's icon font", () => {
    const css = withoutRemoteFonts(readFileSync('node_modules/vant/es/icon/index.css', 'utf8'));
    const face = /@font-face\{[^}]*\}/.exec(css)![0];
    expect(face).toMatch(/src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)\}$/);
    expect(css).not.toMatch(/\/\/at\.alicdn\.com/);
  });

  it.each([
    [
      '@font-face{src:url(/a.woff2) format("woff2"), url("https://cdn.example/a.woff") format("woff")}',
      '@font-face{src:url(/a.woff2) format("woff2")}',
    ],
    ['@font-face{src:url(a.woff2),url(http://x.example/a.ttf)}', '@font-face{src:url(a.woff2)}'],
    // Only font sources: other rules keep their addresses.
    [
      '.a{background:url(//x.example/a.png), url(//y.example/b.png)}',
      '.a{background:url(//x.example/a.png), url(//y.example/b.png)}',
    ],
  ])('should turn %s into %s', (input, output) => {
    expect(withoutRemoteFonts(input)).toBe(output);
  });
});
