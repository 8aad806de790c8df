import { test } from 'node:test';
import assert from 'node:assert/strict';
import { listable, shortName } from '../../../src/main/screen/filter.ts';

const HEX36 = '0123abcd-4567-89ef-ABCD-0123456789ab';

test('own and desktop windows are known by their whole name in any case; others are listed', () => {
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
});

test('names are cut to their first 120 characters', () => {
  assert.equal(shortName('x'.repeat(200)), 'x'.repeat(120));
  assert.equal(shortName('short'), 'short');
});
