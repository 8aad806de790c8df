// Picture operations on sharp, for every adapter that has no picture code of its own. Pictures are BGRA;
// sharp speaks RGBA, so red and blue swap places on the way in and out. Scaling needs no swap: it
// treats the colour channels alike, and the fourth is alpha in both orders.
import sharp, { type Sharp } from 'sharp';
import type { Images, Picture } from './port.ts';

/** Swaps the first and third byte of every pixel: BGRA to RGBA and back. */
export function swapRedBlue(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length);
  for (let i = 0; i + 3 < data.length; i += 4) {
    out[i] = data[i + 2]!;
    out[i + 1] = data[i + 1]!;
    out[i + 2] = data[i]!;
    out[i + 3] = data[i + 3]!;
  }
  return out;
}

function checked(picture: Picture): Picture {
  const { width, height, data } = picture;
  if (!(width > 0 && height > 0 && Number.isInteger(width) && Number.isInteger(height))) throw new Error('empty picture');
  if (data.length !== width * height * 4) throw new Error('picture data of the wrong length');
  return picture;
}

function raw(picture: Picture, swap: boolean): Sharp {
  const { width, height, data } = checked(picture);
  return sharp(swap ? swapRedBlue(data) : data, { raw: { width, height, channels: 4 } });
}

function bytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

export const sharpImages: Images = {
  async decode(file) {
    const { data, info } = await sharp(file, { failOn: 'error' })
      .toColourspace('srgb')
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 4) throw new Error('unexpected picture channels');
    return { width: info.width, height: info.height, data: swapRedBlue(data) };
  },

  async resize(picture, width, height) {
    const { data, info } = await raw(picture, false)
      .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, data: bytes(data) };
  },

  async jpeg(picture, quality) {
    return bytes(await raw(picture, true).removeAlpha().jpeg({ quality }).toBuffer());
  },

  async png(picture) {
    return bytes(await raw(picture, true).png().toBuffer());
  },
};
