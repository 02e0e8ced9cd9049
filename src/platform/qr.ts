// QR codes drawn into a box on the page. The box is emptied right before the
// new code goes in, so drawing twice (or two draws racing) leaves one code.
// The encoder is fetched with the first code: the screens that can show one
// (the drug detail's poster) need it only once the poster opens.

export interface QrOptions {
  width: number;
  height: number;
  colorDark: string;
  colorLight: string;
  /** What the picture says to a screen reader (default: the poster's "下载二维码"). */
  label?: string;
}

export async function drawQrCode(box: HTMLElement, text: string, o: QrOptions): Promise<void> {
  const canvas = document.createElement('canvas');
  // The library refuses an empty text; an empty byte segment encodes it.
  const content = text === '' ? [{ data: new Uint8Array(0), mode: 'byte' as const }] : text;
  const { default: QRCode } = await import('qrcode');
  await QRCode.toCanvas(canvas, content, {
    width: Math.min(o.width, o.height),
    margin: 1,
    color: { dark: o.colorDark, light: o.colorLight },
  });
  canvas.style.width = `${o.width}px`;
  canvas.style.height = `${o.height}px`;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', o.label ?? '下载二维码');
  box.replaceChildren(canvas);
}
