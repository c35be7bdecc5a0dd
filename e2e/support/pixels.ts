// The colour a page really shows at a point, read from a screenshot (8-bit PNG, as Chromium writes it).
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

interface Image {
  width: number;
  height: number;
  channels: number;
  pixels: Buffer;
}

function decodePng(png: Buffer): Image {
  // The first chunk follows the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // `body[8]` is the bit depth and `body[12]` the interlace method; the row loop below relies
      // on one byte per channel and rows stored top to bottom.
      if (body[8] !== 8 || body[12] !== 0) throw new Error('Only 8-bit, non-interlaced PNGs are read.');
      // Colour type 2 is RGB, three bytes a pixel, and 6 is RGBA, four; the other types fall to 0
      // and throw.
      channels = { 2: 3, 6: 4 }[body[9]!] ?? 0;
      if (channels === 0) throw new Error(`PNG colour type ${body[9]} is not read.`);
    } else if (type === 'IDAT') data.push(body);
    // 12 is the chunk's length, type and CRC fields of four bytes each, which `length` leaves out.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte and then `stride` bytes, hence the `stride + 1` steps:
    // a 1×1 RGB image inflates to 4 bytes.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from `pixels`, already decoded, so rows and bytes must go in order;
      // outside the image they count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels]! : 0;
      // The filter byte, 0 to 4, picks none, left, up, average or Paeth. The sum wraps at 256: 250
      // + 10 gives 4.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]!;
      pixels[y * stride + x] = (line[x]! + predictor) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  // Ties go to left, then up, as the encoder assumes. For a=10, b=20, c=15, p is 15 and the
  // distances are 5, 5 and 0, so c is chosen.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The "#rrggbb" colour shown at page point (x, y). */
export async function colorAt(page: Page, x: number, y: number): Promise<string> {
  const image = decodePng(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  const [r, g, b] = image.pixels.subarray(0, 3);
  return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
}
