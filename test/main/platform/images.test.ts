import { test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { sharpImages } from '../../../src/main/platform/images.ts';
import type { Picture } from '../../../src/main/platform/port.ts';

/** Each pixel different, with blue, green and red far apart, so that a swap or a shift shows. */
function pattern(width: number, height: number): Picture {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([(i * 37) & 0xff, 128, 255 - ((i * 37) & 0xff), 0xff], i * 4);
  return { width, height, data };
}

test('PNG and JPEG keep blue, green and red in their places, for any number of pixels', async () => {
  for (const [w, h] of [[5, 3], [4, 4], [1, 1], [33, 7]] as const) {
    const p = pattern(w, h);
    const png = await sharpImages.png(p);
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    assert.equal(info.channels, 4);
    for (let i = 0; i < w * h; i++) {
      assert.deepEqual(Array.from(data.subarray(i * 4, i * 4 + 3)), [p.data[i * 4 + 2], p.data[i * 4 + 1], p.data[i * 4]], `RGB of pixel ${i} in a ${w}×${h} PNG`);
    }
    assert.deepEqual(await sharpImages.decode(png), p, `${w}×${h} PNG decoded`);
    const solid = { width: w, height: h, data: new Uint8Array(w * h * 4).fill(0xff).map((v, i) => (i % 4 === 0 ? 200 : i % 4 === 2 ? 20 : v)) };
    const back = await sharpImages.decode(await sharpImages.jpeg(solid, 90));
    for (let i = 0; i < w * h; i++) {
      const [b, g, r] = back.data.subarray(i * 4, i * 4 + 3);
      assert.ok(Math.abs(b! - 200) < 6 && Math.abs(g! - 255) < 6 && Math.abs(r! - 20) < 6, `JPEG pixel ${i} of ${w}×${h}: ${b},${g},${r}`);
    }
  }
});

test('resizing gives exactly the size asked for, BGRA as it was; a picture of the wrong length is refused', async () => {
  const p = pattern(40, 20);
  for (let i = 0; i < 800; i++) p.data.set([10, 120, 240, 255], i * 4);
  const out = await sharpImages.resize(p, 13, 7);
  assert.deepEqual([out.width, out.height, out.data.length], [13, 7, 13 * 7 * 4]);
  assert.deepEqual(Array.from(out.data.subarray(0, 4)), [10, 120, 240, 255]);
  await assert.rejects(sharpImages.resize({ width: 10, height: 10, data: new Uint8Array(399) }, 5, 5));
  await assert.rejects(sharpImages.jpeg({ width: 0, height: 0, data: new Uint8Array(0) }, 76));
  await assert.rejects(sharpImages.decode(Buffer.from('not a picture')));
});
