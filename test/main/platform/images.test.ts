/*
 * Checks how sharpImages turns BGRA pictures into PNG or JPEG bytes, resizes them and decodes
 * bytes back to BGRA. Pictures from pattern and blackPng go through it, and the results are held
 * against the source bytes, sizes worked out by hand, or sharp's own reading of the same PNG.
 * Other tests expect a rejection for bad sizes, unreadable bytes and too many pixels. The last
 * test needs a second Node process, because this one has already imported sharp.
 */
import { test } from 'node:test';
import { spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { MAX_PIXELS, sharpImages } from '../../../src/main/platform/images.ts';
import { blackPng } from '../../support/platform/png.ts';
import type { Picture } from '../../../src/main/platform/port.ts';

/** Each pixel different, with blue, green and red far apart, so that a swap or a shift shows. */
function pattern(width: number, height: number): Picture {
  const data = new Uint8Array(width * height * 4);
  // The bytes go blue, green, red, alpha: pixel 0 is 0, 128, 255, 255 and pixel 1 is 37, 128, 218,
  // 255. As 37 is odd, blue repeats only after 256 pixels, more than the 231 of the 33×7 picture.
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
    // Strict deepEqual compares prototypes too, so decode must return a plain Uint8Array: a Buffer
    // with the same bytes would fail.
    assert.deepEqual(await sharpImages.decode(png), p, `${w}×${h} PNG decoded`);
    // Every pixel is 200, 255, 20, 255. JPEG is lossy, so a flat colour is used and differences
    // under 6 pass, while blue and red swapped would be 180 off.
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
  // One colour over all 40 × 20 pixels: whichever neighbours the resize blends, the result can be
  // compared exactly.
  for (let i = 0; i < 800; i++) p.data.set([10, 120, 240, 255], i * 4);
  const out = await sharpImages.resize(p, 13, 7);
  assert.deepEqual([out.width, out.height, out.data.length], [13, 7, 13 * 7 * 4]);
  assert.deepEqual(Array.from(out.data.subarray(0, 4)), [10, 120, 240, 255]);
  // 10 × 10 pixels take 400 bytes, so this picture is one byte short.
  await assert.rejects(sharpImages.resize({ width: 10, height: 10, data: new Uint8Array(399) }, 5, 5));
  // Here the length does match, 0 × 0 × 4 = 0, so the empty size itself has to be refused.
  await assert.rejects(sharpImages.jpeg({ width: 0, height: 0, data: new Uint8Array(0) }, 76));
  await assert.rejects(sharpImages.decode(Buffer.from('not a picture')));
});

test('a picture of too many pixels is refused from its header, before a pixel is decoded', async () => {
  // 16,383 × 16,383 pixels in 33 KB: decoded it would need a gigabyte.
  const bomb = blackPng(16383, 16383);
  const started = performance.now();
  await assert.rejects(sharpImages.decode(bomb), /pixel limit/);
  // The limit counts the source's pixels, so asking for a small result does not get round it.
  await assert.rejects(sharpImages.decode(bomb, 2000), /pixel limit/);
  // One column too many: MAX_PIXELS + 5000 pixels.
  await assert.rejects(sharpImages.decode(blackPng(MAX_PIXELS / 5000 + 1, 5000)), /pixel limit/);
  assert.ok(performance.now() - started < 2000, `refused in ${Math.round(performance.now() - started)} ms`);
  const ok = await sharpImages.decode(blackPng(MAX_PIXELS / 5000, 5000), 2000);
  assert.deepEqual([ok.width, ok.height], [2000, 500], 'up to the limit a picture is read, fitted on the way in');
});

test('decoding to fit: the longer side at most the given size, the shape kept, a smaller picture as it is', async () => {
  // The shorter side is rounded: 1000 × 2000 / 3000 = 666.67 gives 667. The last case already fits
  // and must not be enlarged.
  const cases: { w: number; h: number; fit: number; want: [number, number] }[] = [
    { w: 4000, h: 1000, fit: 2000, want: [2000, 500] },
    { w: 1000, h: 3000, fit: 2000, want: [667, 2000] },
    { w: 1500, h: 800, fit: 2000, want: [1500, 800] },
  ];
  for (const c of cases) {
    const picture = await sharpImages.decode(blackPng(c.w, c.h), c.fit);
    assert.deepEqual([picture.width, picture.height], c.want, `${c.w}×${c.h}`);
    assert.equal(picture.data.length, c.want[0] * c.want[1] * 4);
    assert.deepEqual(Array.from(picture.data.subarray(0, 4)), [0, 0, 0, 255]);
  }
});

test('the picture library is loaded with the first picture made, not with the runtime', async () => {
  // A fresh process, as the app starts: the whole Linux runtime imported, then one picture made.
  const runtime = new URL('../../../src/main/platform/linux/index.ts', import.meta.url).href;
  const images = new URL('../../../src/main/platform/images.ts', import.meta.url).href;
  // /proc/self/maps lists the files mapped into the process, so libvips, sharp's native library,
  // shows there once loaded.
  const probe = `
    import { readFileSync } from 'node:fs';
    const loaded = () => readFileSync('/proc/self/maps', 'utf8').includes('libvips');
    await import(${JSON.stringify(runtime)});
    const { sharpImages } = await import(${JSON.stringify(images)});
    const before = loaded();
    await sharpImages.png({ width: 1, height: 1, data: new Uint8Array(4) });
    console.log(JSON.stringify({ before, after: loaded() }));`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe], { encoding: 'utf8', timeout: 60_000 });
  assert.equal(run.status, 0, run.stderr);
  // Only the last line of output is parsed, so anything printed before it does no harm.
  assert.deepEqual(JSON.parse(run.stdout.trim().split('\n').at(-1)!), { before: false, after: true });
});
