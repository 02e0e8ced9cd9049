// Pictures of the seeded data, drawn as SVG so the repository needs no binary
// files and nothing is loaded from outside the server.
import { escapeHtml } from './html';

const PALETTES = [
  ['#1fb37a', '#4fd1a1'],
  ['#2f80ed', '#56ccf2'],
  ['#f2994a', '#f2c94c'],
  ['#eb5757', '#f78fb3'],
  ['#9b51e0', '#bb6bd9'],
  ['#27ae60', '#6fcf97'],
];

const BANNERS = [
  '冬季感冒 备药无忧',
  '附近药房 30分钟送达',
  '在线问诊 医生秒回',
  '慢病用药 长期关怀',
  '新人专享 满59减10',
  '家庭药箱 一站配齐',
];

/**
 * Colours repeat by n: with six palettes, 7 picks index 1. n must be a whole number of at least 0,
 * since a negative remainder finds no palette and the destructuring throws. The body goes in as
 * raw markup, so its text has to be escaped beforehand.
 */
function frame(w: number, h: number, n: number, body: string): string {
  const [a, b] = PALETTES[n % PALETTES.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${body}</svg>`;
}

/**
 * Escapes the text itself, so callers pass it plain; y is the baseline of the letters, not their
 * top.
 */
function label(x: number, y: number, size: number, text: string, weight = 600): string {
  return `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="${weight}" fill="#fff">${escapeHtml(text)}</text>`;
}

/**
 * Placed from the right edge and the vertical middle: a 750 by 340 frame moves it to 580, 130
 * before it is turned.
 */
const pill = (w: number, h: number) =>
  `<g transform="translate(${w - 170} ${h / 2 - 40}) rotate(-25)" opacity=".9"><rect width="150" height="56" rx="28" fill="#fff"/><rect width="75" height="56" rx="28" fill="#ffe0e0"/></g>`;

/**
 * A banner is shown cropped to fill its box (170 high at full width on the home screen, 140 high
 * on the pharmacy list): at 320 wide the home box shows x 55 to 695 of its 750, at 430 wide the
 * pharmacy list's shows y 41 to 299 of its 340. Its texts and picture stay inside that part.
 */
const BANNER_SAFE = { left: 55, right: 695, top: 41, bottom: 299 };
const BANNER_TEXT_X = BANNER_SAFE.left + 20;
const bannerPill = `<g transform="translate(566 156) rotate(-25)" opacity=".9"><rect width="120" height="44" rx="22" fill="#fff"/><rect width="60" height="44" rx="22" fill="#ffe0e0"/></g>`;

/**
 * The tags' pictures stand beside the tag's name, so they draw no word of their own (a word drawn
 * in a picture does not grow in elder mode): one of a few simple signs, white on the colour.
 */
const TAG_SIGNS = [
  // a capsule
  '<g transform="rotate(-40 100 100)"><path d="M65 75h35v50H65a25 25 0 0 1 0-50z" fill="#fff"/><path d="M100 75h35a25 25 0 0 1 0 50h-35z" fill="#fff" opacity=".6"/></g>',
  // a cross
  '<path d="M85 50h30v35h35v30h-35v35H85v-35H50V85h35z" fill="#fff"/>',
  // a bottle
  '<rect x="72" y="42" width="56" height="22" rx="6" fill="#fff" opacity=".7"/><rect x="62" y="70" width="76" height="90" rx="14" fill="#fff"/>',
  // a drop
  '<path d="M100 45c22 30 38 50 38 72a38 38 0 0 1-76 0c0-22 16-42 38-72z" fill="#fff"/>',
];

export type PictureKind = 'banner' | 'promo' | 'about' | 'shop' | 'goods' | 'tag' | 'avatar' | 'clinic' | 'doctor';
export const PICTURE_KINDS: PictureKind[] = [
  'banner',
  'promo',
  'about',
  'shop',
  'goods',
  'tag',
  'avatar',
  'clinic',
  'doctor',
];

export function picture(kind: PictureKind, n: number, caption = ''): string {
  switch (kind) {
    case 'banner': {
      const t = BANNERS[(n - 1 + BANNERS.length) % BANNERS.length];
      return frame(
        750,
        340,
        n,
        label(BANNER_TEXT_X, 150, 52, t) + label(BANNER_TEXT_X, 215, 28, 'Corvela 身边的药房', 400) + bannerPill,
      );
    }
    case 'promo':
      return frame(
        750,
        300,
        n + 2,
        label(48, 130, 44, '家庭常备药 限时特惠') +
          label(48, 190, 26, '感冒 · 肠胃 · 外伤 · 维生素', 400) +
          pill(750, 300),
      );
    case 'tag':
      return frame(200, 200, n, TAG_SIGNS[(n - 1 + TAG_SIGNS.length) % TAG_SIGNS.length]);
    case 'about':
      return frame(750, 420, n + 1, label(60, 200, 60, 'Corvela') + label(60, 270, 30, '让买药更简单', 400));
    default: {
      const text = caption || { shop: '药房', goods: '药品', avatar: '我', clinic: '诊所', doctor: '医' }[kind];
      const size = 200;
      return frame(
        size,
        size,
        n,
        `<text x="100" y="118" text-anchor="middle" font-family="sans-serif" font-size="${text.length > 2 ? 36 : 56}" font-weight="600" fill="#fff">${escapeHtml(text)}</text>`,
      );
    }
  }
}

// Uploads are told apart by their first bytes, never by the name or type the sender gives.
export const IMAGE_TYPES: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    mime: 'image/png',
    // subarray stops at the end of the buffer, so a file shorter than the signature simply does
    // not match.
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'gif',
    mime: 'image/gif',
    test: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a',
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so only the parts around
    // them are compared.
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/**
 * Gives undefined when no signature matches, an empty buffer included.
 */
export function sniffImage(buf: Buffer): (typeof IMAGE_TYPES)[number] | undefined {
  return IMAGE_TYPES.find((t) => t.test(buf));
}

/**
 * The endings repeat those of IMAGE_TYPES; a type added there must be added here too, or its
 * uploads are not recognised as served pictures. The anchors rule out a host in front or a query
 * behind.
 */
const OWN_UPLOAD = /^\/uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/;
const SEED_PICTURE = /^\/seed\/img\/[a-z]+\/\d{1,4}\.svg$/;

/** Whether an address a user sends back is a picture this server serves: an upload or a seeded picture. */
export function isServedPicture(address: string): boolean {
  return OWN_UPLOAD.test(address) || SEED_PICTURE.test(address);
}
