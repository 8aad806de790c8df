/*
 * Checks two functions on window names: one decides whether a name may be listed, the other
 * shortens a name for display. The listing table runs twice, first with the default second
 * argument and then with false, where the table's names are refused just when they are empty. Both
 * functions take direction marks out before they judge or cut.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { listable, shortName } from '../../../src/main/screen/filter.ts';

/**
 * 36 characters in mixed case, the length that the wallpaper rows below vary by one.
 */
const HEX36 = '0123abcd-4567-89ef-ABCD-0123456789ab';

test('own and desktop windows are known by their whole name in any case; others are listed', () => {
  // After "Wallpaper-" exactly 36 hex digits or hyphens count, in no fixed grouping: 35, 37, a "g"
  // at the end or a trailing line break make the window listable.
  const cases: [string, boolean][] = [
    ['Raverid Udurev Oduzeze', false],
    ['raverid udurev oduzeze', false],
    ['DAZOREZ URUDERO', false],
    ['Screenshot taken', false],
    ['program manager', false],
    ['Dock', false],
    ['Window Server', false],
    ['MENUBAR', false],
    ['Desktop', false],
    [`Wallpaper-${HEX36}`, false],
    [`wallpaper-${HEX36.toLowerCase()}`, false],
    [`WALLPAPER-${'-'.repeat(36)}`, false],
    ['', false],
    // Only whole names count: a window that merely mentions one is the person's.
    ['Raverid Udurev Oduzeze - Chromium', true],
    ['Desktop notes.txt', true],
    [' Dock', true],
    [`Wallpaper-${HEX36.slice(1)}`, true],
    [`Wallpaper-${HEX36}0`, true],
    [`Wallpaper-${HEX36.slice(1)}g`, true],
    ['Wallpaper-holiday', true],
    [`Wallpaper-${HEX36}\n`, true],
    ['Terminal', true],
  ];
  for (const [name, expected] of cases) assert.equal(listable(name), expected, JSON.stringify(name));
  // Where the system tells the app's own windows by their process, a name hides nothing.
  for (const [name] of cases) assert.equal(listable(name, false), name !== '', `by process: ${JSON.stringify(name)}`);
  // Neither mark is an empty string by itself, so the name must be stripped before it is tested
  // for emptiness.
  assert.equal(listable('\u202e\u2066', false), false, 'a name of direction marks alone is no name');
  assert.equal(listable('Raverid Udurev\u200f Oduzeze'), false, 'marks do not dress an own name up as another');
});

// U+202E makes the text after it display reversed, so "invoice" plus "gpj.exe" would look like a
// .jpg name.
test('names are cut to their first 120 characters, direction controls taken out so that they act on nothing around', () => {
  assert.equal(shortName('x'.repeat(200)), 'x'.repeat(120));
  assert.equal(shortName('short'), 'short');
  assert.equal(shortName('invoice\u202Egpj.exe'), 'invoicegpj.exe');
  assert.equal(shortName('\u2067a\u2069 \u202Ab\u202C\u202Bc\u202D\u200E\u200F\u061C'), 'a bc');
  // Cutting first would keep 100 marks and 20 letters, leaving 20 after stripping instead of 120.
  assert.equal(shortName('\u202E'.repeat(100) + 'y'.repeat(130)), 'y'.repeat(120), 'cut after, not before');
  assert.equal(shortName('שלום עולם (1)'), 'שלום עולם (1)', 'right-to-left text itself stays');
});
