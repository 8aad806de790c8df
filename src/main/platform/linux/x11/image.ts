// A window's pixels as GetImage gives them (Z format: whole pixels, rows padded), made into the port's
// BGRA pictures. Only true-colour visuals have fixed colours; any other kind gives no picture.
import type { Visual } from './connection.ts';

export interface ImageFormat {
  /** Bits per pixel and the bits each row is padded to. */
  bpp: number;
  pad: number;
  /** 0: least significant byte first. */
  order: number;
  visual: Visual;
}

const TRUE_COLOR = 4;
const DIRECT_COLOR = 5;

/** How to take one channel out of a pixel value: its shift and how many bits it has. */
function channel(mask: number): { shift: number; bits: number } | null {
  if (mask === 0) return null;
  let shift = 0;
  while (((mask >>> shift) & 1) === 0) shift++;
  let bits = 0;
  while (((mask >>> (shift + bits)) & 1) === 1) bits++;
  return bits > 0 && bits <= 16 ? { shift, bits } : null;
}

/** Bytes a row takes in an image of this width. */
export function rowBytes(format: Pick<ImageFormat, 'bpp' | 'pad'>, width: number): number {
  return Math.ceil((width * format.bpp) / format.pad) * (format.pad / 8);
}

/**
 * Writes `rows` rows of a Z image into `out` (BGRA, `width` pixels a row) from row `top` on. False when
 * the format is one without fixed colours or of a size this reader does not know.
 */
export function toBgra(data: Uint8Array, format: ImageFormat, width: number, rows: number, out: Uint8Array, top: number): boolean {
  const { bpp, order, visual } = format;
  if (visual.kind !== TRUE_COLOR && visual.kind !== DIRECT_COLOR) return false;
  if (bpp !== 16 && bpp !== 24 && bpp !== 32) return false;
  const stride = rowBytes(format, width);
  if (data.length < stride * rows) return false;
  const bytes = bpp / 8;
  // The common case, 32 bits with red, green and blue in bytes 2, 1 and 0: the rows are BGRA already.
  if (bpp === 32 && order === 0 && visual.red === 0xff0000 && visual.green === 0xff00 && visual.blue === 0xff) {
    for (let y = 0; y < rows; y++) {
      const dst = (top + y) * width * 4;
      out.set(data.subarray(y * stride, y * stride + width * 4), dst);
      for (let i = dst + 3; i < dst + width * 4; i += 4) out[i] = 255;
    }
    return true;
  }
  const r = channel(visual.red);
  const g = channel(visual.green);
  const b = channel(visual.blue);
  if (!r || !g || !b) return false;
  const scale = (value: number, c: { shift: number; bits: number }): number => {
    const v = (value >>> c.shift) & ((1 << c.bits) - 1);
    return c.bits >= 8 ? v >>> (c.bits - 8) : Math.round((v * 255) / ((1 << c.bits) - 1));
  };
  for (let y = 0; y < rows; y++) {
    let src = y * stride;
    let dst = (top + y) * width * 4;
    for (let x = 0; x < width; x++, src += bytes, dst += 4) {
      let value = 0;
      for (let i = 0; i < bytes; i++) value |= data[src + (order === 0 ? i : bytes - 1 - i)]! << (8 * i);
      value >>>= 0;
      out[dst] = scale(value, b);
      out[dst + 1] = scale(value, g);
      out[dst + 2] = scale(value, r);
      out[dst + 3] = 255;
    }
  }
  return true;
}
