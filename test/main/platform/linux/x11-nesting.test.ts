// The requests that lay a view's window inside the main window, byte for byte as the X server reads them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { configureRequest, focusRequest, mapRequest, reparentRequest, saveSetRequest } from '../../../../src/main/platform/linux/x11/nesting.ts';

/**
 * Reads a body as little-endian 32-bit words; bytes beyond the last whole word are left out.
 */
const words = (body: Buffer) => Array.from({ length: body.length / 4 }, (_, i) => body.readUInt32LE(i * 4));

test('ReparentWindow: the window, its new parent and a signed position', () => {
  const r = reparentRequest(0x0400_0012, 0x0200_0006, -5, 300);
  assert.equal(r.major, 7);
  assert.equal(r.data, 0);
  assert.equal(r.body.length, 12);
  // Only the first two words are compared this way, because the third packs x and y as two signed
  // 16-bit numbers.
  assert.deepEqual(words(r.body).slice(0, 2), [0x0400_0012, 0x0200_0006]);
  assert.equal(r.body.readInt16LE(8), -5);
  assert.equal(r.body.readInt16LE(10), 300);
});

test('ConfigureWindow: x, y, width, height and stack mode, in mask order; sizes at least 1, positions clamped to 16 bits', () => {
  // Each input tests one rule: 200.4 rounds down to 200, -40000 stops at -32768, 0 is raised to 1
  // and 599.6 rounds up to 600.
  const r = configureRequest(0x42, { x: 200.4, y: -40000, width: 0, height: 599.6 });
  assert.equal(r.major, 12);
  assert.equal(r.body.readUInt32LE(0), 0x42);
  // The mask is 0x4f. Border width (0x10) and sibling (0x20) are left out, so the stack mode
  // follows directly after the height.
  assert.equal(r.body.readUInt16LE(4), 0x1 | 0x2 | 0x4 | 0x8 | 0x40);
  // Eight bytes hold the window, the 16-bit mask and its padding; each value then takes a full
  // word, even a 16-bit one.
  assert.equal(r.body.length, 8 + 5 * 4);
  assert.deepEqual([0, 1, 2, 3, 4].map((i) => r.body.readInt32LE(8 + i * 4)), [200, -32768, 1, 600, 0]);
});

test('ChangeSaveSet inserts; MapWindow and UnmapWindow name the window', () => {
  const s = saveSetRequest(0x99);
  assert.deepEqual([s.major, s.data, words(s.body)], [6, 0, [0x99]]);
  assert.deepEqual([mapRequest(0x99, true).major, mapRequest(0x99, false).major], [8, 10]);
  assert.deepEqual(words(mapRequest(0x99, false).body), [0x99]);
});

test('SetInputFocus gives the keyboard to the window, back to its parent when it goes, at the current time', () => {
  const r = focusRequest(0x0400_0012);
  // In the data byte, 2 means that focus reverts to the parent; the closing 0 is CurrentTime.
  assert.deepEqual([r.major, r.data, words(r.body)], [42, 2, [0x0400_0012, 0]]);
});
