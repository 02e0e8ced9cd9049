import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fontsAsFiles, withoutRemoteFonts } from './ownFonts';

describe('own fonts', () => {
  it("should keep only the built-in source of Vant's icon font", () => {
    // The path is relative, so the tests must run from the project root.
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

  it('should turn a font built into a stylesheet into a file the stylesheet names', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvela-fonts-'));
    try {
      const bytes = Buffer.from('wOF2 not really a font');
      const css = `.a{}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${bytes.toString('base64')}) format("woff2")}`;
      const out = fontsAsFiles(css, join(dir, 'pkg', 'es', 'icon', 'index.css'), join(dir, 'cache'));
      const m = /src:url\("([^"]+)"\) format\("woff2"\)\}$/.exec(out)!;
      // The address is relative to the stylesheet: three steps up from pkg/es/icon, then into
      // cache.
      expect(m[1]).toMatch(/^\.\.\/\.\.\/\.\.\/cache\/vant-icon-[0-9a-f]{8}\.woff2$/);
      // Resolves the address from the stylesheet's folder, as a browser would, and expects the
      // font's bytes unchanged.
      expect(readFileSync(join(dir, 'pkg', 'es', 'icon', m[1]))).toEqual(bytes);
      expect(out.startsWith('.a{}@font-face{font-family:vant-icon;')).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
