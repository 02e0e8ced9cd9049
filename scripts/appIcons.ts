// The home-screen icons of the installed app, drawn at build time from the
// app's own logo (public/favicon.svg): 192 and 512 px as they are, and a
// maskable 512 px whose logo sits inside the safe circle on a full square of
// the theme colour, so that a round or squircle mask never cuts into it.
import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

export interface AppIcon {
  fileName: string;
  size: number;
  purpose: 'any' | 'maskable';
}

export const APP_ICONS: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { fileName: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { fileName: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/** The maskable form: the logo at 80 % in the middle of a full square of the background colour. */
export function maskableSvg(logo: string, background: string): string {
  const inner = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 100 100">' +
    `<rect width="100" height="100" fill="${background}"/>` +
    `<image x="10" y="10" width="80" height="80" xlink:href="${inner}"/></svg>`
  );
}

export function renderIcon(logo: string, icon: AppIcon, background: string): Buffer {
  const svg = icon.purpose === 'maskable' ? maskableSvg(logo, background) : logo;
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: icon.size } }).render().asPng();
  return Buffer.from(png);
}

export function appIcons(logoFile: string, background: string): Plugin {
  return {
    name: 'corvela-app-icons',
    apply: 'build',
    generateBundle() {
      const logo = readFileSync(logoFile, 'utf8');
      for (const icon of APP_ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: renderIcon(logo, icon, background) });
      }
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `/${APP_ICONS[0].fileName}` }, injectTo: 'head' },
    ],
  };
}
