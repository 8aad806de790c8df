// The pixels of a PNG file as the build writes the app's icon: 8 bits a channel, RGB or RGBA, not
// interlaced. Read with the zlib Node has, so that showing the icon loads no picture library. Any
// other kind of file is refused with a reason.
import { inflateSync } from 'node:zlib';

export interface Rgba {
  width: number;
  height: number;
  /** Four bytes a pixel, red first, alpha not premultiplied. */
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** An icon is small: a larger picture is not the app's icon. */
const MAX_SIDE = 1024;
const RGB = 2;
const RGBA = 6;

export function readPng(file: Uint8Array): Rgba | Error {
  const data = Buffer.from(file.buffer, file.byteOffset, file.length);
  if (data.length < 8 || !data.subarray(0, 8).equals(SIGNATURE)) return new Error('The file is not a PNG picture.');
  let width = 0;
  let height = 0;
  let kind = -1;
  const compressed: Buffer[] = [];
  for (let at = 8; at + 8 <= data.length; ) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (body.length < length) return new Error('The PNG picture is cut short.');
    at += 12 + length;
    if (type === 'IHDR') {
      if (length < 13) return new Error('The PNG picture has no readable header.');
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      kind = body[9]!;
      if (body[8] !== 8 || (kind !== RGB && kind !== RGBA) || body[12] !== 0) return new Error('The PNG picture is of a kind this reader does not know.');
      if (!width || !height || width > MAX_SIDE || height > MAX_SIDE) return new Error('The PNG picture has a size no icon has.');
    } else if (type === 'IDAT') compressed.push(body);
    else if (type === 'IEND') break;
  }
  if (kind < 0) return new Error('The PNG picture has no header.');
  const channels = kind === RGBA ? 4 : 3;
  const stride = width * channels;
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(compressed), { maxOutputLength: (stride + 1) * height });
  } catch {
    return new Error('The PNG picture’s pixels cannot be read.');
  }
  if (raw.length < (stride + 1) * height) return new Error('The PNG picture is cut short.');
  const out = new Uint8Array(width * height * 4);
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const row = Uint8Array.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    if (!unfilter(filter, row, previous, channels)) return new Error('The PNG picture has a row filter this reader does not know.');
    for (let x = 0; x < width; x++) {
      out.set(row.subarray(x * channels, x * channels + 3), (y * width + x) * 4);
      out[(y * width + x) * 4 + 3] = channels === 4 ? row[x * channels + 3]! : 255;
    }
    previous = row;
  }
  return { width, height, data: out };
}

/** Undoes one row's filter in place, against the row above (already undone). */
function unfilter(filter: number, row: Uint8Array, above: Uint8Array, bpp: number): boolean {
  for (let i = 0; i < row.length; i++) {
    const left = i >= bpp ? row[i - bpp]! : 0;
    const up = above[i]!;
    const corner = i >= bpp ? above[i - bpp]! : 0;
    let add: number;
    if (filter === 0) add = 0;
    else if (filter === 1) add = left;
    else if (filter === 2) add = up;
    else if (filter === 3) add = (left + up) >> 1;
    else if (filter === 4) add = paeth(left, up, corner);
    else return false;
    row[i] = (row[i]! + add) & 0xff;
  }
  return true;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}
