/*
 * Runs the corner card against a fake window maker, fake displays and a fake clock, so that its
 * place, its timers and its colour can be checked to the pixel and the millisecond. Each test
 * calls setup for a card of its own, pops cards, and moves the clock or the pointer by hand. What
 * the card reports back lands in s, and what it does to its window is read from the fake window.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { System } from '../../../../src/main/platform/port.ts';
import { cornerCard, type CardKind } from '../../../../src/main/shell/desk/card.ts';
import { FakeClock } from '../../../support/shell/clock.ts';
import { displays, windowMaker } from '../../../support/shell/desk-pieces.ts';

const LEFT = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * Neither x nor y is zero here, so a place worked out from width and height alone, without the
 * area's own corner, fails.
 */
const RIGHT = { x: 1920, y: 25, width: 1280, height: 775 };

function setup(system: System = 'win', transparent = true) {
  const maker = windowMaker();
  const clock = new FakeClock();
  const start = clock.mono;
  const screens = displays(LEFT);
  const s = { cards: [] as CardKind[], pushes: [] as number[], dark: true };
  const card = cornerCard({
    system,
    open: maker.open,
    displays: screens,
    origin: 'kl-app://ui/',
    development: true,
    transparent,
    dark: () => s.dark,
    setCard: (kind) => s.cards.push(kind),
    // The fake clock need not start at zero; taking off the start makes each entry the
    // milliseconds since setup.
    push: () => s.pushes.push(clock.mono - start),
    timers: clock,
  });
  // win() looks up the newest window at each call, so after a destroy and a new card it gives the
  // replacement.
  return { card, maker, clock, screens, s, win: () => maker.made.at(-1)! };
}

test('the card window: made at first use, 372 × 116, a card, hidden, locked, loading the card page', () => {
  const { card, maker, win, s } = setup();
  assert.equal(card.window(), null);
  card.popShot('shot');
  assert.equal(maker.made.length, 1);
  const o = win().options;
  assert.deepEqual([o.kind, o.width, o.height, o.card, o.hidden], ['card', 372, 116, true, true]);
  assert.equal(o.background, '#00000000', 'transparent where the platform can');
  assert.deepEqual(o.page, { devTools: true, spellcheck: false, dropNavigates: false, throttleHidden: true, locked: true });
  assert.deepEqual(win().loads, ['kl-app://ui/card.html']);
  assert.deepEqual(s.cards, ['shot']);
  assert.deepEqual(win().shows, [false], 'shown without the focus');

  card.popShot('soon');
  assert.equal(maker.made.length, 1, 'the same window again');
  win().destroy();
  card.popShot('remind');
  assert.equal(maker.made.length, 2, 'a destroyed card is made again');
  assert.deepEqual(s.cards, ['shot', 'soon', 'remind']);
});

test('placed 14 px from the right of the display under the pointer; Mac 12 below the top, elsewhere 12 above the bottom', () => {
  // On LEFT, x is 1920 - 372 - 14 = 1534 and the Windows y is 1040 - 116 - 12 = 912. On RIGHT, x
  // is 3200 - 386 = 2814, the bottom edge is 25 + 775 = 800, so y is 672, and on a Mac 25 + 12 =
  // 37.
  const cases: [System, typeof LEFT, object][] = [
    ['win', LEFT, { x: 1920 - 372 - 14, y: 1040 - 116 - 12, width: 372, height: 116 }],
    ['win', RIGHT, { x: 1920 + 1280 - 372 - 14, y: 25 + 775 - 116 - 12, width: 372, height: 116 }],
    ['mac', LEFT, { x: 1534, y: 12, width: 372, height: 116 }],
    ['mac', RIGHT, { x: 2814, y: 37, width: 372, height: 116 }],
    ['linux', RIGHT, { x: 2814, y: 672, width: 372, height: 116 }],
  ];
  for (const [system, area, bounds] of cases) {
    const { card, screens, win } = setup(system);
    screens.pointer = area;
    card.popShot('shot');
    assert.deepEqual(win().bounds, bounds, `${system} at ${area.x}`);
  }
  const moving = setup('win');
  moving.card.popShot('shot');
  moving.screens.pointer = RIGHT;
  moving.card.popShot('soon');
  assert.equal(moving.win().bounds!.x, 2814, 'each card follows the pointer');
});

test('hide timers: a screenshot card hides after 7 s, counted from the latest; other kinds after 15 s', async () => {
  const { card, clock, win } = setup();
  card.popShot('shot');
  await clock.advance(5000);
  card.popShot('shot');
  // 5000 + 6999 = 11999 ms after the first card: a timer still running from that one would have
  // hidden the window at 7000.
  await clock.advance(6999);
  assert.equal(win().visible(), true, 'still up 12 s after the first, 7 s less 1 ms after the second');
  await clock.advance(1);
  assert.equal(win().visible(), false);

  card.popShot('remind');
  await clock.advance(14999);
  assert.equal(win().visible(), true);
  await clock.advance(1);
  assert.equal(win().visible(), false);

  // The shot comes 10 s into the 15 s of the week card and moves the hide to 10 + 7 = 17 s.
  card.popShot('soon');
  await clock.advance(10000);
  card.popShot('shot');
  await clock.advance(7000);
  assert.equal(win().visible(), false, 'a shot after a week card hides on its own 7 s');
  assert.equal(clock.pending(), 0, 'no timer left behind');
});

test('pushes 60 ms after each card, and once after the first page load only', async () => {
  const { card, clock, s, win } = setup();
  card.popShot('shot');
  assert.deepEqual(s.pushes, []);
  await clock.advance(59);
  assert.deepEqual(s.pushes, []);
  await clock.advance(1);
  assert.deepEqual(s.pushes, [60]);
  // The clock stands still at 60, so the push of the first load is noted as a second 60. The
  // second load, as after a reload, adds nothing.
  win().fire('loaded');
  win().fire('loaded');
  assert.deepEqual(s.pushes, [60, 60]);
  card.popShot('soon');
  await clock.advance(60);
  assert.deepEqual(s.pushes, [60, 60, 120]);
});

test('the wipe hides the card and its timer; a hide before the first card does nothing', async () => {
  const { card, clock, win } = setup();
  card.hide();
  card.popShot('remind');
  card.hide();
  assert.equal(win().visible(), false);
  // Goes past the 60 ms push delay, so that a timer still pending now could only be the 15 s hide
  // timer.
  await clock.advance(60);
  assert.equal(clock.pending(), 0);
});

test('without transparency the card is opaque in the current look', () => {
  const { card, s, win } = setup('win', false);
  card.popShot('shot');
  assert.equal(win().options.background, '#0e1014');
  // The window exists already and its options keep the colour it was made with, so the new look
  // has to be set on the window when the next card pops.
  s.dark = false;
  card.popShot('soon');
  assert.equal(win().background, '#eef0f3', 'follows a change of look');
});
