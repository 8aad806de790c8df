/*
 * Checks the layout and the pixels of composed pictures directly on the raw data, without JPEG in
 * between, so colours can be compared exactly. Solid input pictures are composed, and the tests
 * then read single pixels or measure the box of everything that is not background. The canvas is
 * 1920 wide, and its height follows from the number of rows. An unusable picture keeps its cell,
 * so the position of the others does not depend on it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sharpImages } from '../../../src/main/platform/images.ts';
import type { Images, Picture } from '../../../src/main/platform/port.ts';
import { compose } from '../../../src/main/screen/compose.ts';
import { NOTHING, solid } from '../../support/platform/windows.ts';

/**
 * Pixels are in blue, green, red, alpha order; the colours below leave out alpha, which the tests
 * add as 255.
 */
const BG = [0x1e, 0x1c, 0x1c, 0xff];
const RED = [0, 0, 255] as const;
const GREEN = [0, 255, 0] as const;
const BLUE = [255, 0, 0] as const;

function px(p: Picture, x: number, y: number): number[] {
  const at = (y * p.width + x) * 4;
  return Array.from(p.data.subarray(at, at + 4));
}

/** The bounding box of the pixels that are not background. */
function drawnBox(p: Picture, x0: number, y0: number, x1: number, y1: number): { x: number; y: number; width: number; height: number } | null {
  // The start values mark an empty result: if no pixel differs from the background, maxX stays at
  // -1 and the answer is null. The right and lower bounds of the searched area are exclusive.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const v = px(p, x, y);
      if (v.every((b, i) => b === BG[i])) continue;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  // Both edges belong to the box, hence the + 1: columns 16 to 951 are 936 wide.
  return maxX < 0 ? null : { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

test('two windows: the front one on the left, each scaled into its 936 by 585 cell and centred', async () => {
  const front = solid(1920, 1080, BLUE);
  const back = solid(1000, 1000, RED);
  const { picture, drawn } = await compose(sharpImages, [front, back]);
  assert.equal(drawn, 2);
  // One row of cells: 16 + 585 + 16 = 617.
  assert.deepEqual([picture.width, picture.height], [1920, 617]);
  assert.equal(picture.data.length, 1920 * 617 * 4);
  // 1920×1080 into 936×585: scale 936/1920 gives 936×527, centred vertically: y = 16 + 29.
  assert.deepEqual(drawnBox(picture, 0, 0, 960, 617), { x: 16, y: 45, width: 936, height: 527 });
  // 1000×1000 into 936×585: 585×585, centred horizontally in the right cell at x = 968 + 175.
  assert.deepEqual(drawnBox(picture, 960, 0, 1920, 617), { x: 1143, y: 16, width: 585, height: 585 });
  assert.deepEqual(px(picture, 480, 300), [...BLUE, 255]);
  assert.deepEqual(px(picture, 1440, 300), [...RED, 255]);
  assert.deepEqual(px(picture, 0, 0), BG);
  // The left cell ends at column 951 and the right one starts at 968, so column 959 lies in the
  // gap.
  assert.deepEqual(px(picture, 959, 300), BG);
});

test('a window smaller than its cell is drawn at its own size, centred, not enlarged', async () => {
  const { picture } = await compose(sharpImages, [solid(100, 50, GREEN), solid(1920, 1080, RED), solid(300, 200, BLUE)]);
  assert.deepEqual([picture.width, picture.height], [1920, 1218]);
  // The free space is halved and rounded down: (936 - 100) / 2 = 418 and (585 - 50) / 2 = 267.5,
  // which becomes 267.
  assert.deepEqual(drawnBox(picture, 0, 0, 960, 609), { x: 16 + 418, y: 16 + 267, width: 100, height: 50 });
  // The third is alone in the second row, whose left edge is 492.
  assert.deepEqual(drawnBox(picture, 0, 609, 1920, 1218), { x: 492 + 318, y: 617 + 192, width: 300, height: 200 });
});

test('five windows use three columns; pictures come out in their own colours, in order', async () => {
  const colours = [RED, GREEN, BLUE, [0, 255, 255], [255, 0, 255]] as const;
  const { picture, drawn } = await compose(
    sharpImages,
    colours.map((c) => solid(1280, 800, c)),
  );
  assert.equal(drawn, 5);
  assert.deepEqual([picture.width, picture.height], [1920, 820]);
  // A row that is not full is centred: two cells of 618 with a gap of 16 take 1252, which leaves
  // 334 on either side.
  const centres = [
    [17 + 309, 16 + 193],
    [651 + 309, 16 + 193],
    [1285 + 309, 16 + 193],
    [334 + 309, 418 + 193],
    [968 + 309, 418 + 193],
  ];
  centres.forEach(([x, y], i) => assert.deepEqual(px(picture, x!, y!), [...colours[i]!, 255], `picture ${i}`));
});

test('an empty picture or one whose pixels come back the wrong length is left out, its cell background', async () => {
  const broken: Images = {
    ...sharpImages,
    async resize(p, w, h) {
      const out = await sharpImages.resize(p, w, h);
      // Cuts one pixel off the scaled data when the third byte, red, is 255. The red picture
      // therefore breaks in scaling while the blue one passes.
      return p.data[2] === 255 ? { ...out, data: out.data.subarray(4) } : out;
    },
  };
  // One byte short: 399 in place of the 400 that 10 by 10 pixels need.
  const wrongLength: Picture = { width: 10, height: 10, data: new Uint8Array(10 * 10 * 4 - 1) };
  const { picture, drawn } = await compose(broken, [solid(2000, 1000, RED), NOTHING, wrongLength, solid(2000, 1000, BLUE)]);
  // One is drawn, but the layout is still that for four pictures, and the blue one stays in the
  // fourth cell.
  assert.equal(drawn, 1);
  assert.equal(drawnBox(picture, 0, 0, 960, 609), null, 'the red one scaled to the wrong length');
  assert.equal(drawnBox(picture, 960, 0, 1920, 609), null, 'the empty one');
  assert.equal(drawnBox(picture, 0, 609, 960, 1218), null, 'the one of the wrong length');
  assert.deepEqual(px(picture, 1440, 900), [...BLUE, 255]);
});

test('no pictures compose to an empty picture', async () => {
  const { picture, drawn } = await compose(sharpImages, []);
  // Width and height are 0, so a caller must look at drawn or the size before it encodes the
  // picture.
  assert.deepEqual([picture.width, picture.height, drawn], [0, 0, 0]);
});
