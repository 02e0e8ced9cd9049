// Vant's icon font is built into its stylesheet (a data: WOFF2) and then named
// a second time on a public CDN as a fallback. The app loads nothing from other
// hosts (its security policy would refuse it, and a health app should not tell
// a CDN who opens it), and every browser it supports reads WOFF2; so the build
// drops font sources on other hosts from the stylesheets of node_modules.
import type { Plugin } from 'vite';

/** A font source of another host in a src list: `, url(//host/…) format("…")`, with or without a scheme. */
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/gi;

export function withoutRemoteFonts(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/gi, (face) => face.replace(REMOTE_SOURCE, ''));
}

export function ownFonts(): Plugin {
  return {
    name: 'corvela-own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/].*\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      const out = withoutRemoteFonts(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}
