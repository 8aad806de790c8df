// Composing five 1920×1080 window pictures and encoding the result, against sharp alone scaling and
// encoding the same five pictures, side by side in one run. Reports the median of each and their ratio.
import sharp from 'sharp';
import { sharpImages } from '../src/main/platform/images.ts';
import type { Picture } from '../src/main/platform/port.ts';
import { compose } from '../src/main/screen/compose.ts';
import { layout } from '../src/main/screen/layout.ts';
import { median } from './app.ts';

const ROUNDS = 25;
const WARM_UP = 3;

/** A picture with text-like detail and gradients, so that scaling and JPEG have real work. */
function picture(seed: number): Picture {
  const width = 1920;
  const height = 1080;
  const data = new Uint8Array(width * height * 4);
  let r = seed * 2654435761;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      r = (r * 1103515245 + 12345) >>> 0;
      const text = (y % 24 < 14 && x % 9 < 6 && (r >>> 28) > 5) ? 0 : 230;
      const at = (y * width + x) * 4;
      data[at] = (text + x / 16 + seed * 20) & 0xff;
      data[at + 1] = (text + y / 8) & 0xff;
      data[at + 2] = (text + (x + y) / 24) & 0xff;
      data[at + 3] = 0xff;
    }
  }
  return { width, height, data };
}

async function ours(pictures: Picture[]): Promise<number> {
  const { picture: canvas } = await compose(sharpImages, pictures);
  return (await sharpImages.jpeg(canvas, 76)).length;
}

async function sharpAlone(pictures: Picture[]): Promise<number> {
  const l = layout(pictures.length);
  const width = l.cellWidth;
  const height = Math.round((1080 * width) / 1920);
  const out = await Promise.all(
    pictures.map((p) =>
      sharp(p.data, { raw: { width: p.width, height: p.height, channels: 4 } })
        .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
        .removeAlpha()
        .jpeg({ quality: 76 })
        .toBuffer(),
    ),
  );
  return out.reduce((n, b) => n + b.length, 0);
}

const pictures = [1, 2, 3, 4, 5].map(picture);
const times = { ours: [] as number[], sharp: [] as number[] };
let bytes = { ours: 0, sharp: 0 };
for (let round = 0; round < WARM_UP + ROUNDS; round++) {
  // Alternate which goes first, so that neither always meets a warm or a busy machine.
  const order = round % 2 ? (['sharp', 'ours'] as const) : (['ours', 'sharp'] as const);
  for (const which of order) {
    const began = performance.now();
    const size = which === 'ours' ? await ours(pictures) : await sharpAlone(pictures);
    const took = performance.now() - began;
    if (round >= WARM_UP) times[which].push(took);
    bytes = { ...bytes, [which]: size };
  }
}
const a = median(times.ours);
const b = median(times.sharp);
console.log(`compose: five 1920×1080 pictures composed and encoded in ${a.toFixed(1)} ms (median of ${ROUNDS}, ${(bytes.ours / 1024).toFixed(0)} kB JPEG)`);
console.log(`compose: sharp alone scaling and encoding the same five in ${b.toFixed(1)} ms (${(bytes.sharp / 1024).toFixed(0)} kB in five JPEGs)`);
console.log(`compose: ratio ${(a / b).toFixed(2)} (target at most 1.5; well under a second)`);
