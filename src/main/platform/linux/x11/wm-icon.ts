// The app's icon as an X window carries it (_NET_WM_ICON): for each size its width, its height and its
// pixels as 32-bit ARGB values, row by row. The sizes are made from the one rendered picture by
// averaging the pixels each one covers, weighted by their alpha, so that edges neither darken nor fringe.
import type { Rgba } from './png.ts';

/** The sizes a task bar, a window switcher and a window's title bar pick from. */
export const ICON_SIZES = [16, 32, 48, 128, 256] as const;

/** The picture at `size` × `size` pixels; the picture itself when it already has that size. */
export function scaled(picture: Rgba, size: number): Rgba {
  if (picture.width === size && picture.height === size) return picture;
  const out = new Uint8Array(size * size * 4);
  const sx = picture.width / size;
  const sy = picture.height / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let py = Math.floor(y * sy); py < Math.min(picture.height, Math.ceil((y + 1) * sy)); py++) {
        const wy = Math.min(py + 1, (y + 1) * sy) - Math.max(py, y * sy);
        for (let px = Math.floor(x * sx); px < Math.min(picture.width, Math.ceil((x + 1) * sx)); px++) {
          const w = wy * (Math.min(px + 1, (x + 1) * sx) - Math.max(px, x * sx));
          const at = (py * picture.width + px) * 4;
          const alpha = picture.data[at + 3]! * w;
          r += picture.data[at]! * alpha;
          g += picture.data[at + 1]! * alpha;
          b += picture.data[at + 2]! * alpha;
          a += alpha;
          area += w;
        }
      }
      const at = (y * size + x) * 4;
      if (a > 0) {
        out[at] = Math.round(r / a);
        out[at + 1] = Math.round(g / a);
        out[at + 2] = Math.round(b / a);
      }
      out[at + 3] = Math.round(a / area);
    }
  }
  return { width: size, height: size, data: out };
}

/** The _NET_WM_ICON value (32-bit cardinals, least significant byte first) of the picture at each size. */
export function wmIcon(picture: Rgba, sizes: readonly number[] = ICON_SIZES): Buffer {
  const total = sizes.reduce((n, size) => n + 2 + size * size, 0);
  const out = Buffer.alloc(total * 4);
  let at = 0;
  for (const size of sizes) {
    const { data } = scaled(picture, size);
    out.writeUInt32LE(size, at);
    out.writeUInt32LE(size, at + 4);
    at += 8;
    for (let i = 0; i < size * size; i++, at += 4) {
      const p = i * 4;
      out.writeUInt32LE(((data[p + 3]! << 24) | (data[p]! << 16) | (data[p + 1]! << 8) | data[p + 2]!) >>> 0, at);
    }
  }
  return out;
}
