// Pictures of codes drawn in plain code, and the Y4M video the fake camera of
// Chromium plays: a text header, then frames of raw I420 (a grey plane and two
// neutral colour planes).
import QRCode from 'qrcode';
import { chromiumPath } from './chromium';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R = L.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''));
const G = R.map((p) => [...p].reverse().join(''));
// Which of the left six digits take the G code, by the first digit.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13 symbol, true for a bar. */
export function ean13Modules(code: string): boolean[] {
  if (!/^\d{13}$/.test(code)) throw new Error(`not 13 digits: ${code}`);
  const d = [...code].map(Number);
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (PARITY[d[0]][i - 1] === 'G' ? G : L)[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i]];
  bits += '101';
  return [...bits].map((b) => b === '1');
}

export interface GreyPicture {
  width: number;
  height: number;
  /** One byte per pixel, 0 black to 255 white. */
  grey: Uint8Array;
}

function blank(width: number, height: number): GreyPicture {
  return { width, height, grey: new Uint8Array(width * height).fill(255) };
}

/** The symbol centred on white; `bars` false leaves the picture empty. */
export function eanPicture(code: string, width = 640, height = 480, bars = true): GreyPicture {
  const pic = blank(width, height);
  if (!bars) return pic;
  const modules = ean13Modules(code);
  const unit = 5;
  const left = Math.floor((width - modules.length * unit) / 2);
  const top = Math.floor(height * 0.3);
  const barHeight = Math.floor(height * 0.4);
  modules.forEach((bar, m) => {
    if (!bar) return;
    for (let y = top; y < top + barHeight; y++) {
      pic.grey.fill(0, y * width + left + m * unit, y * width + left + (m + 1) * unit);
    }
  });
  return pic;
}

export function qrPicture(text: string, width = 640, height = 480): GreyPicture {
  const pic = blank(width, height);
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const unit = Math.floor((Math.min(width, height) * 0.7) / size);
  const left = Math.floor((width - size * unit) / 2);
  const top = Math.floor((height - size * unit) / 2);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!data[r * size + c]) continue;
      for (let y = top + r * unit; y < top + (r + 1) * unit; y++) {
        pic.grey.fill(0, y * width + left + c * unit, y * width + left + (c + 1) * unit);
      }
    }
  }
  return pic;
}

/** A few seconds of the still picture as Y4M (the camera plays it in a loop). */
export function y4mVideo(pic: GreyPicture, frames = 10): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${pic.width} H${pic.height} F10:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((pic.width / 2) * (pic.height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(pic.grey), chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** The system Chromium with a fake camera that plays this video file (and grants it without asking). */
export function fakeCameraLaunch(video: string) {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}
