// Picture operations on sharp, for every adapter that has no picture code of its own. Pictures are BGRA;
// sharp speaks RGBA, so red and blue swap places on the way in and out. Scaling needs no swap: it
// treats the colour channels alike, and the fourth is alpha in both orders.
import type { Sharp, SharpOptions } from 'sharp';
import type { Images, Picture } from './port.ts';

type Library = (input?: Uint8Array, options?: SharpOptions) => Sharp;

let library: Promise<Library> | null = null;

/**
 * The library comes in with the first picture made: a signed-in app that has not captured anything yet
 * need not carry its code and its threads' memory.
 */
function sharp(): Promise<Library> {
  library ??= import('sharp').then(({ default: made }) => {
    // Each picture is made once and then gone: the library's cache of operations would only hold memory all day.
    made.cache(false);
    return made;
  });
  return library;
}

/**
 * A file of more pixels is refused from its header, before decoding: a few kilobytes of PNG can stand for
 * gigabytes of pixels. A hundred-megapixel camera's pictures still pass.
 */
export const MAX_PIXELS = 100_000_000;

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Swaps the first and third byte of every pixel: BGRA to RGBA and back. */
function swapRedBlue(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length);
  if (LITTLE_ENDIAN && data.byteOffset % 4 === 0) {
    const from = new Uint32Array(data.buffer, data.byteOffset, data.length >>> 2);
    const to = new Uint32Array(out.buffer);
    for (let i = 0; i < from.length; i++) {
      const v = from[i]!;
      to[i] = (v & 0xff00ff00) | ((v & 0xff) << 16) | ((v >>> 16) & 0xff);
    }
    return out;
  }
  for (let i = 0; i + 3 < data.length; i += 4) {
    out[i] = data[i + 2]!;
    out[i + 1] = data[i + 1]!;
    out[i + 2] = data[i]!;
    out[i + 3] = data[i + 3]!;
  }
  return out;
}

/**
 * BGRA to RGB, alpha dropped: what a JPEG is made of. Four pixels at a time make three whole words, a
 * few times faster than byte by byte on a canvas of two million pixels.
 */
function rgb(data: Uint8Array): Uint8Array {
  const pixels = data.length >>> 2;
  const out = new Uint8Array(pixels * 3);
  let done = 0;
  if (LITTLE_ENDIAN && data.byteOffset % 4 === 0) {
    const from = new Uint32Array(data.buffer, data.byteOffset, pixels);
    const to = new Uint32Array(out.buffer, 0, (pixels * 3) >>> 2);
    done = pixels & ~3;
    for (let i = 0, j = 0; i < done; i += 4) {
      // A pixel read as a little-endian word is B | G << 8 | R << 16 | A << 24.
      const a = from[i]!;
      const b = from[i + 1]!;
      const c = from[i + 2]!;
      const d = from[i + 3]!;
      to[j++] = ((a >>> 16) & 0xff) | (a & 0xff00) | ((a & 0xff) << 16) | (((b >>> 16) & 0xff) << 24);
      to[j++] = ((b >>> 8) & 0xff) | ((b & 0xff) << 8) | (((c >>> 16) & 0xff) << 16) | (((c >>> 8) & 0xff) << 24);
      to[j++] = (c & 0xff) | (((d >>> 16) & 0xff) << 8) | ((d & 0xff00) << 8) | ((d & 0xff) << 24);
    }
  }
  for (let i = done; i < pixels; i++) {
    out[i * 3] = data[i * 4 + 2]!;
    out[i * 3 + 1] = data[i * 4 + 1]!;
    out[i * 3 + 2] = data[i * 4]!;
  }
  return out;
}

function checked(picture: Picture): Picture {
  const { width, height, data } = picture;
  if (!(width > 0 && height > 0 && Number.isInteger(width) && Number.isInteger(height))) throw new Error('empty picture');
  if (data.length !== width * height * 4) throw new Error('picture data of the wrong length');
  return picture;
}

async function raw(picture: Picture, swap: boolean): Promise<Sharp> {
  const { width, height, data } = checked(picture);
  const make = await sharp();
  return make(swap ? swapRedBlue(data) : data, { raw: { width, height, channels: 4 } });
}

function bytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

export const sharpImages: Images = {
  async decode(file, fit) {
    // The library decodes (and fits) on its own threads; only the fitted pixels come back to this one.
    let picture = (await sharp())(file, { failOn: 'error', limitInputPixels: MAX_PIXELS });
    if (fit !== undefined) picture = picture.resize(fit, fit, { fit: 'inside', withoutEnlargement: true, kernel: 'lanczos3' });
    const { data, info } = await picture
      .toColourspace('srgb')
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 4) throw new Error('unexpected picture channels');
    return { width: info.width, height: info.height, data: swapRedBlue(data) };
  },

  async resize(picture, width, height) {
    const { data, info } = await (await raw(picture, false))
      .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, data: bytes(data) };
  },

  async jpeg(picture, quality) {
    const { width, height, data } = checked(picture);
    const make = await sharp();
    return bytes(await make(rgb(data), { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer());
  },

  async png(picture) {
    return bytes(await (await raw(picture, true)).png().toBuffer());
  },
};
