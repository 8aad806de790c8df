/*
 * Checks the pixel arithmetic that keeps foreign content out of a window's picture, on small
 * made-up buffers without a display. `placement` decides where a capture lies inside its window,
 * and `masked` builds on that question to fill a full-size picture with background wherever the
 * window was covered or off the screen. `paintOver` does the same job later, on a picture already
 * scaled down. Rectangles are given in screen coordinates, while the expected pixels are counted
 * from the window's own corner.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { masked, paintOver, placement } from '../../../../src/main/platform/linux/mask.ts';

const SCREEN = { x: 0, y: 0, width: 100, height: 80 };
/**
 * In the pictures' byte order: blue, green, red, alpha.
 */
const BG = [0x1e, 0x1c, 0x1c, 0xff];

/** A capture as the X server's pixels come: BGRA. */
function bgra(width: number, height: number, r: number, g: number, b: number) {
  const data = new Uint8Array(width * height * 4);
  // Colours go in as red, green, blue and are stored reversed: 200, 100, 50 becomes the bytes 50,
  // 100, 200, 255.
  for (let i = 0; i < data.length; i += 4) data.set([b, g, r, 255], i);
  return { width, height, data };
}

test('placement: the whole window, the on-screen part of a window without border, or nothing for sure', () => {
  // Spans x -10 to 30 and y 70 to 90. On a 100 by 80 screen 30 by 10 of it is visible, starting 10
  // pixels into the window.
  const w = { x: -10, y: 70, width: 40, height: 20, border: 0 };
  assert.deepEqual(placement(w, SCREEN, { width: 40, height: 20 }), { x: 0, y: 0 });
  assert.deepEqual(placement(w, SCREEN, { width: 30, height: 10 }), { x: 10, y: 0 });
  assert.equal(placement({ ...w, border: 1 }, SCREEN, { width: 30, height: 10 }), null, 'borders make the crop unsure');
  // 31 by 10 is neither the whole window nor its visible part, so no place can be given.
  assert.equal(placement(w, SCREEN, { width: 31, height: 10 }), null);
});

test('masked: covered parts and parts off the screen become background; the rest is the capture', () => {
  const window = { x: -10, y: 10, width: 40, height: 30, border: 0 };
  const shot = bgra(30, 30, 200, 100, 50);
  const p = masked(window, SCREEN, shot, [
    { x: 20, y: 20, width: 50, height: 5 },
    { x: 0, y: 35, width: 1, height: 1 },
  ])!;
  // Reads one pixel of the 40-wide result. Less the window's corner (-10, 10), the first cover
  // starts at (30, 10) and is cut at the right edge; the second is the single pixel (10, 25).
  const at = (x: number, y: number) => Array.from(p.data.subarray((y * 40 + x) * 4, (y * 40 + x) * 4 + 4));
  assert.deepEqual([p.width, p.height, p.data.length], [40, 30, 40 * 30 * 4]);
  assert.deepEqual(at(9, 0), BG, 'off the screen');
  assert.deepEqual(at(10, 0), [50, 100, 200, 255], 'the window, in its place');
  assert.deepEqual(at(29, 9), [50, 100, 200, 255]);
  assert.deepEqual(at(30, 10), BG, 'covered');
  assert.deepEqual(at(39, 14), BG, 'covered');
  assert.deepEqual(at(39, 15), [50, 100, 200, 255], 'just below the cover');
  assert.deepEqual(at(10, 25), BG, 'the one-pixel cover');
  assert.deepEqual(at(11, 25), [50, 100, 200, 255]);
  assert.equal(masked({ ...window, border: 2 }, SCREEN, shot, []), null);
});

test('paintOver: a cover found after the capture is painted on the scaled picture, widened where scaling spreads it', () => {
  const window = { x: 100, y: 100, width: 200, height: 100 };
  // The window's picture at half its size, in an odd place of its buffer.
  const buffer = new Uint8Array(1 + 100 * 50 * 4).fill(7);
  // The view starts at byte 1, so it is not aligned to four bytes, and code that ignored its
  // offset would write one byte too early.
  const picture = { width: 100, height: 50, data: buffer.subarray(1) };
  paintOver(picture, window, [{ x: 151, y: 90, width: 20, height: 21 }], 3);
  const at = (x: number, y: number) => Array.from(picture.data.subarray((y * 100 + x) * 4, (y * 100 + x) * 4 + 4));
  // Window x 51..71 is picture x 25.5..35.5: painted from 25 - 3 to 36 + 3, rows 0 to 6 + 3.
  assert.deepEqual(at(22, 0), BG);
  // The cover reaches 11 rows into the window, which is 5.5 at half size: rounded up to 6 and
  // widened by 3, it paints rows 0 to 8.
  assert.deepEqual(at(38, 8), BG);
  assert.deepEqual(at(21, 0), [7, 7, 7, 7]);
  assert.deepEqual(at(39, 0), [7, 7, 7, 7]);
  assert.deepEqual(at(30, 9), [7, 7, 7, 7]);
  assert.equal(buffer[0], 7, 'nothing before the picture');
});
