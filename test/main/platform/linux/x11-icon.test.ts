// The app's icon on its X windows, before it reaches a window: the property requests as the server reads
// them (a long value split into a replacing request and appended ones), the rendered picture read back
// pixel for pixel, and the icon's sizes made from it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { changeProperty } from '../../../../src/main/platform/linux/x11/display.ts';
import { readPng } from '../../../../src/main/platform/linux/x11/png.ts';
import { scaled, wmIcon } from '../../../../src/main/platform/linux/x11/wm-icon.ts';
import { wmClass } from '../../../../src/main/platform/linux/window-identity.ts';

/**
 * The picture is taken from dist/ui, so it has to exist there before the test that reads it runs.
 */
const ICON = new URL('../../../../dist/ui/icon.png', import.meta.url).pathname;

test('ChangeProperty on the wire: window, property, type, format and length in units, then the value padded by the connection', () => {
  // The limit is far above the size of this value, so exactly one request must come back.
  const [only, ...more] = changeProperty({ xid: 0x1200007, property: 67, type: 31, format: 8, data: wmClass('app-id', 'App') }, 262140);
  assert.deepEqual(more, []);
  assert.equal(only!.mode, 0, 'replace');
  // Numbers go out with the lowest byte first: 0x1200007 is 07 00 20 01. The format byte fills its
  // word with three zeros, and the length is 0x0b because "app-id" and "App" with their NULs make
  // 11 bytes. No padding follows, since body ends with the value itself.
  assert.equal(
    only!.body.toString('hex'),
    ['07002001', '43000000', '1f000000', '08000000', '0b000000', Buffer.from('app-id\0App\0').toString('hex')].join(''),
  );
});

test('a value longer than one request: the first part replaces, the rest are appended, each part whole units within the limit', () => {
  const data = Buffer.alloc(4 * 100);
  // Every cardinal holds its own index, so a part that is lost, repeated or out of order changes
  // the joined value below.
  for (let i = 0; i < 100; i++) data.writeUInt32LE(i, i * 4);
  // The 24 are the 4-byte request header and 20 bytes of fixed fields. That leaves 122 bytes, or
  // 30 whole cardinals with 2 bytes unused.
  const limit = 24 + 4 * 30 + 2; // room for 30 cardinals and a little that is not a whole unit
  const parts = changeProperty({ xid: 9, property: 1, type: 6, format: 32, data }, limit);
  // Mode 0 replaces and 2 appends. Only the first part may replace, or each later one would wipe
  // out those before it.
  assert.deepEqual(parts.map((p) => p.mode), [0, 2, 2, 2]);
  assert.deepEqual(parts.map((p) => p.body.readUInt32LE(16)), [30, 30, 30, 10], 'lengths in cardinals');
  // The body lacks the 4-byte request header, which is added here: a full part is 4 + 20 + 120 =
  // 144 bytes against a limit of 146.
  for (const part of parts) assert.ok(4 + part.body.length <= limit);
  assert.deepEqual(Buffer.concat(parts.map((p) => p.body.subarray(20))), data, 'the parts together are the value');
  assert.equal(changeProperty({ xid: 9, property: 1, type: 6, format: 32, data: Buffer.alloc(0) }, limit).length, 1, 'an empty value still replaces');
  // Six bytes are one and a half 32-bit units, which no length in units can express.
  assert.throws(() => changeProperty({ xid: 9, property: 1, type: 6, format: 32, data: Buffer.alloc(6) }, limit), /whole number/);
});

test('the rendered icon is read pixel for pixel as the picture library reads it', async () => {
  const file = readFileSync(ICON);
  const picture = readPng(file);
  assert.ok(!(picture instanceof Error), String(picture));
  // ensureAlpha makes sharp give four bytes a pixel even for a picture without alpha, the same
  // layout as readPng's data.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  assert.deepEqual([picture.width, picture.height], [info.width, info.height]);
  assert.ok(Buffer.from(picture.data).equals(data));
});

test('every row filter and RGB without alpha; files that are no such picture are refused with a reason', () => {
  // Rows filtered in turn with each of the five filters, over pixels that differ everywhere.
  const [width, height] = [23, 17];
  const pixels = Buffer.alloc(width * height * 3);
  // A fixed formula keeps failures repeatable. The second term shifts the pattern every 8 bytes;
  // byte 8, for example, is (63352 + 31) & 255 = 151.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + (i >> 3) * 31) & 255;
  const read = readPng(rgbPng(width, height, pixels));
  assert.ok(!(read instanceof Error), String(read));
  const rgb = Buffer.alloc(width * height * 3);
  // readPng gives RGBA, so the first three bytes of each pixel are copied out to compare with the
  // RGB source; the alpha bytes are checked separately.
  for (let i = 0; i < width * height; i++) rgb.set(read.data.subarray(i * 4, i * 4 + 3), i * 3);
  assert.ok(rgb.equals(pixels));
  assert.ok(read.data.every((v, i) => i % 4 !== 3 || v === 255), 'opaque');
  // A 4 × 4 header in which only bit depth and colour kind vary; compression, filter method and
  // interlace stay 0.
  const header = (depth: number, kind: number) => {
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(4, 0);
    ihdr.writeUInt32BE(4, 4);
    ihdr.set([depth, kind, 0, 0, 0], 8);
    return chunk('IHDR', ihdr);
  };
  // The 16-bit and palette cases carry pixel data of the right size for their kind, 4 × 8 + 1 = 33
  // and 4 + 1 = 5 bytes a row, so only the kind can be the reason for refusal. An 8-bit RGBA
  // picture needs 4 × 17 = 68 bytes, of which the short case has 10. Filling with 9 puts 9 in each
  // row's filter byte, where 0 to 4 are defined. The last case ends 4 bytes into the 13 of IHDR.
  const cases: [string, Buffer][] = [
    ['not a picture', Buffer.from('GIF89a')],
    ['16-bit', Buffer.concat([SIGNATURE, header(16, 6), chunk('IDAT', deflateSync(Buffer.alloc(4 * 33))), chunk('IEND', Buffer.alloc(0))])],
    ['a palette', Buffer.concat([SIGNATURE, header(8, 3), chunk('IDAT', deflateSync(Buffer.alloc(4 * 5))), chunk('IEND', Buffer.alloc(0))])],
    ['pixels cut short', Buffer.concat([SIGNATURE, header(8, 6), chunk('IDAT', deflateSync(Buffer.alloc(10))), chunk('IEND', Buffer.alloc(0))])],
    ['an unknown filter', Buffer.concat([SIGNATURE, header(8, 6), chunk('IDAT', deflateSync(Buffer.alloc(4 * 17, 9))), chunk('IEND', Buffer.alloc(0))])],
    ['cut in a chunk', Buffer.concat([SIGNATURE, header(8, 6)]).subarray(0, 20)],
  ];
  for (const [what, file] of cases) assert.ok(readPng(file) instanceof Error, what);
});

test('the icon value: each size with its width and height, ARGB pixels; smaller sizes average what they cover by alpha', () => {
  // 4 × 4: the left half opaque red, the right half clear (a colour that must not bleed in).
  const data = new Uint8Array(4 * 4 * 4);
  for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) data.set(x < 2 ? [255, 0, 0, 255] : [0, 0, 255, 0], (y * 4 + x) * 4);
  const picture = { width: 4, height: 4, data };
  const value = wmIcon(picture, [1, 2, 4]);
  const cards = Array.from({ length: value.length / 4 }, (_, i) => value.readUInt32LE(i * 4));
  // Eight of 16 pixels are opaque, so alpha is 127.5, rounded to 0x80. Colours are weighted by
  // alpha, so the clear blue adds nothing and red stays 255 instead of being mixed to purple.
  assert.deepEqual(cards.slice(0, 3), [1, 1, 0x80ff0000], 'one pixel: half covered, red only');
  assert.deepEqual(cards.slice(3, 9), [2, 2, 0xffff0000, 0x00000000, 0xffff0000, 0x00000000]);
  assert.deepEqual(cards.slice(9, 11), [4, 4]);
  assert.equal(cards[11], 0xffff0000);
  // Each size takes two cardinals for width and height and then n × n pixels: 3 for 1, 6 for 2 and
  // 18 for 4, in the order asked for.
  assert.equal(cards.length, 3 + 6 + 18);
  // A size that does not divide the picture: every pixel still takes its share.
  const three = scaled(picture, 3);
  assert.deepEqual([...three.data.subarray(0, 4)], [255, 0, 0, 255]);
  assert.deepEqual([...three.data.subarray(4, 8)], [255, 0, 0, 128], 'the middle column is half red');
  assert.equal(three.data[11], 0, 'the right column is clear');
});

/**
 * The length counts the body alone, not the type or the four bytes after the body, which stand
 * where the CRC goes and are left zero.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body, Buffer.alloc(4)]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An RGB picture whose row y is filtered with filter y mod 5. */
function rgbPng(width: number, height: number, pixels: Buffer): Buffer {
  const stride = width * 3;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const filter = y % 5;
    const row = Buffer.alloc(stride + 1);
    row[0] = filter;
    for (let i = 0; i < stride; i++) {
      // Neighbours outside the picture count as 0, as PNG defines for the first row and for the
      // first pixel of each row. The left neighbour is 3 bytes back, the same colour of the
      // previous pixel.
      const at = (x: number, dy: number) => (y + dy < 0 || x < 0 ? 0 : pixels[(y + dy) * stride + x]!);
      const [left, up, corner] = [at(i - 3, 0), at(i, -1), at(i - 3, -1)];
      const p = left + up - corner;
      // The neighbour nearest to p wins, with ties going to left, then up. With left 10, up 20 and
      // corner 12, p is 18 and the distances are 8, 2 and 6, so up is taken.
      const paeth = Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - corner) ? left : Math.abs(p - up) <= Math.abs(p - corner) ? up : corner;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter]!;
      // The difference wraps to a byte, and the reader's addition wraps back: a pixel of 5
      // predicted as 10 is stored as 251, and 251 + 10 gives 5 again.
      row[i + 1] = (pixels[y * stride + i]! - predicted) & 255;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}
