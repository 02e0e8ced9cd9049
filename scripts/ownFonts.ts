// Fonts of the stylesheets in node_modules, made the app's own. Vant's icon
// font is built into its stylesheet as a data: WOFF2, and named a second time
// on a public CDN as a fallback.
// - The CDN source goes: the app loads nothing from other hosts (its security
//   policy would refuse it, and a health app should not tell a CDN who opens
//   it), and every browser it supports reads WOFF2.
// - The built-in font becomes a file of the build: in the stylesheet it made
//   every screen with a Vant widget wait for 25 KB more before it could show,
//   while as a file the browser fetches it (once, then from its cache) only
//   when an icon is drawn.
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

/** A font source of another host in a src list: `, url(//host/…) format("…")`, with or without a scheme. */
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/gi;
/** A font built into the stylesheet. */
const DATA_FONT = /url\(\s*(["']?)data:font\/(woff2?|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/gi;

export function withoutRemoteFonts(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/gi, (face) => face.replace(REMOTE_SOURCE, ''));
}

/**
 * Writes each font built into the stylesheet to a file under `dir` (named by
 * its content) and points the stylesheet at it, relative to the stylesheet's
 * own folder, so that the bundler emits it like any file a stylesheet names.
 */
export function fontsAsFiles(css: string, cssFile: string, dir: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/gi, (face) => {
    const family = /font-family:\s*["']?([\w-]+)/i.exec(face)?.[1] ?? 'font';
    return face.replace(DATA_FONT, (_m, _q, ext: string, base64: string) => {
      const bytes = Buffer.from(base64, 'base64');
      const file = join(dir, `${family}-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.${ext}`);
      mkdirSync(dir, { recursive: true });
      writeFileSync(file, bytes);
      return `url("${relative(dirname(cssFile), file).split(sep).join('/')}")`;
    });
  });
}

export function ownFonts(): Plugin {
  let dir = '';
  return {
    name: 'corvela-own-fonts',
    enforce: 'pre',
    configResolved(config) {
      dir = join(config.cacheDir, 'own-fonts');
    },
    transform(code, id) {
      if (!/[\\/]node_modules[\\/].*\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      const file = id.split('?')[0];
      const out = fontsAsFiles(withoutRemoteFonts(code), file, dir);
      return out === code ? null : { code: out, map: null };
    },
  };
}
