/*
 * Checks the steps that turn raw X data into usable values, with no X server involved: property
 * bytes into text and numbers, display names into socket addresses, authority files into cookies,
 * image bytes into BGRA and icon lists into one picture. Each test builds its input by hand and
 * calls the functions directly, so the tests share no state and can run in any order. Input that
 * cannot be used is answered with a value, such as an empty string, null, false or an icon of
 * width 0, and not with an exception.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cardinals, propertyText } from '../../../../src/main/platform/linux/x11-text.ts';
import { pickIcon } from '../../../../src/main/platform/linux/windows.ts';
import { cookieFor, displayAddress } from '../../../../src/main/platform/linux/x11/address.ts';
import { toBgra } from '../../../../src/main/platform/linux/x11/image.ts';

/**
 * A server hands out the number for UTF8_STRING at run time, so propertyText is told it. Any
 * number serves here as long as it differs from 31, the fixed one for Latin-1 strings.
 */
const UTF8 = 300;

test('titles by their type: UTF-8 or Latin-1, trailing NULs dropped, nothing read into them', () => {
  const text = (type: number, bytes: number[] | Buffer, format = 8) => propertyText({ type, format, data: Buffer.from(bytes) }, UTF8);
  // The line break, the shell characters and the text-direction mark must all come through
  // unchanged: decoding neither escapes nor filters.
  assert.equal(text(UTF8, Buffer.from('café\n"$(x)\u202e', 'utf8')), 'café\n"$(x)\u202e');
  // A lone 0xe9 is é in Latin-1 but invalid in UTF-8, so this passes only if the type picks the
  // decoding.
  assert.equal(text(31, [0x63, 0x61, 0x66, 0xe9, 0, 0]), 'café');
  assert.equal(text(UTF8, []), '');
  assert.equal(text(UTF8, [1, 0, 0, 0], 32), '', 'a 32-bit property is no title');
  assert.deepEqual(cardinals(Buffer.from([1, 0, 0, 0, 0x2c, 0, 0x60, 0, 9])), [1, 0x60002c], 'a cut item is dropped');
});

test('display names: a local socket or a loopback port, nothing on another host', () => {
  assert.deepEqual(displayAddress(':0'), { endpoint: { path: '/tmp/.X11-unix/X0' }, number: '0', screen: 0 });
  assert.deepEqual(displayAddress(':12.1'), { endpoint: { path: '/tmp/.X11-unix/X12' }, number: '12', screen: 1 });
  assert.deepEqual(displayAddress('unix:3'), { endpoint: { path: '/tmp/.X11-unix/X3' }, number: '3', screen: 0 });
  // A TCP display listens on port 6000 plus its number, hence 6010 for display 10.
  assert.deepEqual(displayAddress('localhost:10.0'), { endpoint: { host: 'localhost', port: 6010 }, number: '10', screen: 0 });
  for (const name of ['example.org:0', '10.0.0.5:1', '', ':x', '/tmp/x:0', undefined]) assert.equal(displayAddress(name), null, String(name));
});

test('authority entries: this machine or any host, the display matched, the cookie of another family last', () => {
  // Writes one authority record: a 16-bit family, then address, display, name and secret, each
  // preceded by its 16-bit length, high byte first.
  const entry = (family: number, host: string, display: string, name: string, secret: number[]) => {
    const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
    return Buffer.concat([Buffer.from([family >> 8, family & 0xff]), field(Buffer.from(host)), field(Buffer.from(display)), field(Buffer.from(name)), field(Buffer.from(secret))]);
  };
  const COOKIE = 'MIT-MAGIC-COOKIE-1';
  // Each secret's number tells which entry was picked. The right one for display 1 on "desk"
  // stands last, behind entries that differ in family, host, display or cookie name, so taking the
  // first near match fails.
  const file = Buffer.concat([
    entry(0, '\x7f\0\0\x01', '1', COOKIE, [9]),
    entry(256, 'other', '1', COOKIE, [8]),
    entry(256, 'desk', '2', COOKIE, [7]),
    entry(256, 'desk', '1', 'XDM-AUTHORIZATION-1', [6]),
    entry(256, 'desk', '1', COOKIE, [5]),
  ]);
  assert.deepEqual(cookieFor(file, '1', 'desk'), Buffer.from([5]));
  assert.deepEqual(cookieFor(file, '2', 'desk'), Buffer.from([7]));
  // No entry names "elsewhere", so the family 0 entry for display 1 is used; the one for "other"
  // is not, as it belongs to another machine.
  assert.deepEqual(cookieFor(file, '1', 'elsewhere'), Buffer.from([9]), 'an address entry when none names this machine');
  assert.deepEqual(cookieFor(entry(0xffff, '', '', COOKIE, [4]), '7', 'desk'), Buffer.from([4]), 'a wild entry for every display');
  assert.equal(cookieFor(file, '3', 'desk'), null);
  // Seven bytes end inside the first address: two of family, two of length and three of its four
  // bytes.
  assert.equal(cookieFor(file.subarray(0, 7), '1', 'desk'), null, 'a cut file');
});

test('pixels from the X server become BGRA by the visual: the common layout, other masks, 16 bits, padding', () => {
  const visual = (red: number, green: number, blue: number) => ({ id: 1, depth: 24, kind: 4, red, green, blue });
  const out = (w: number, h: number) => new Uint8Array(w * h * 4);
  const common = out(1, 2);
  // With these masks and the low byte first, the source is already in B, G, R order; only the
  // unused fourth byte has to become 255.
  assert.ok(toBgra(Uint8Array.from([1, 2, 3, 0, 4, 5, 6, 0]), { bpp: 32, pad: 32, order: 0, visual: visual(0xff0000, 0xff00, 0xff) }, 1, 2, common, 0));
  assert.deepEqual(Array.from(common), [1, 2, 3, 255, 4, 5, 6, 255]);
  const swapped = out(1, 1);
  // Here red sits in the lowest byte, so the first and third bytes change places.
  assert.ok(toBgra(Uint8Array.from([0x10, 0x20, 0x30, 0]), { bpp: 32, pad: 32, order: 0, visual: visual(0xff, 0xff00, 0xff0000) }, 1, 1, swapped, 0));
  assert.deepEqual(Array.from(swapped), [0x30, 0x20, 0x10, 255]);
  const msb = out(1, 1);
  assert.ok(toBgra(Uint8Array.from([0, 0x30, 0x20, 0x10]), { bpp: 32, pad: 32, order: 1, visual: visual(0xff0000, 0xff00, 0xff) }, 1, 1, msb, 0));
  assert.deepEqual(Array.from(msb), [0x10, 0x20, 0x30, 255]);
  // 5-6-5 bits, two pixels a row padded to 32 bits, one row written from row 1 on.
  const high = out(1, 2);
  // All 16 bits are set, so the 5-bit and 6-bit maxima, 31 and 63, must both widen to 255. The
  // last argument is the target row: row 0 stays zero and the pixel lands in row 1.
  assert.ok(toBgra(Uint8Array.from([0xff, 0xff, 0, 0]), { bpp: 16, pad: 32, order: 0, visual: visual(0xf800, 0x7e0, 0x1f) }, 1, 1, high, 1));
  assert.deepEqual(Array.from(high), [0, 0, 0, 0, 255, 255, 255, 255]);
  assert.equal(toBgra(Uint8Array.from([1, 2, 3]), { bpp: 32, pad: 32, order: 0, visual: visual(0xff0000, 0xff00, 0xff) }, 1, 1, out(1, 1), 0), false, 'cut short');
  assert.equal(toBgra(Uint8Array.from([1]), { bpp: 8, pad: 32, order: 0, visual: { ...visual(0, 0, 0), kind: 3 } }, 1, 1, out(1, 1), 0), false, 'a palette');
});

test('icons: the smallest of at least 32 pixels, else the largest, in BGRA', () => {
  const icon = (n: number, argb: number) => [n, n, ...new Array<number>(n * n).fill(argb)];
  const pick = (...icons: number[][]) => pickIcon(icons.flat());
  // The 48 comes after the 64, so taking the first icon that is large enough would fail. Its pixel
  // 0x80102030 is ARGB and comes out as 30 20 10 80.
  const a = pick(icon(16, 0xff000001), icon(64, 0xff000002), icon(48, 0x80102030), icon(128, 0xff000004));
  assert.deepEqual([a.width, a.height, ...a.data.subarray(0, 4)], [48, 48, 0x30, 0x20, 0x10, 0x80]);
  const b = pick(icon(16, 0xff000001), icon(24, 0xff000002));
  assert.deepEqual([b.width, b.data[0]], [24, 2]);
  // The header claims 4 × 4 = 16 pixels but only 3 follow, so the icon is not used and the result
  // has width 0.
  assert.equal(pick([4, 4, 1, 2, 3]).width, 0, 'cut short');
  assert.equal(pick([]).width, 0);
});
