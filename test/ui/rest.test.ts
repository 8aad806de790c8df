// The page at rest: with a timer running and the timer page shown, the once-a-second tick changes the
// running times' texts in place and the live dot's beat, and nothing else; no region is painted again,
// and no animation keeps the browser drawing between the ticks.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch, mainPage } from './harness.ts';
import { snap } from './fixtures/load.ts';

/**
 * One browser serves the whole file: it starts before the tests and closes after them.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

test('the clock tick repaints nothing: only the texts of the running times and the live dot\'s beat change, every second', async (t) => {
  const ui = await mainPage(t, browser, snap('running'));
  await ui.page.click('[data-nav=timer]');
  await ui.page.waitForSelector('[data-clock=hm]');
  // This function runs inside the page, so it can't use variables of the test around it, and its
  // result has to be copied back, which is why both sets leave as sorted arrays.
  const seen = await ui.page.evaluate(async () => {
    const w = window as unknown as { KLMorph: { paint: (...a: unknown[]) => boolean } };
    const paint = w.KLMorph.paint;
    let paints = 0;
    w.KLMorph.paint = (...a: unknown[]) => {
      paints += 1;
      return paint(...a);
    };
    const touched = new Set<string>();
    const beats = new Set<boolean>();
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        // A text node has no classList or closest, so a changed text is credited to its parent
        // element.
        const el = r.target.nodeType === Node.TEXT_NODE ? r.target.parentElement : (r.target as Element);
        if (el?.classList.contains('dot') && r.attributeName === 'class') {
          touched.add('dot');
          beats.add(el.classList.contains('beat'));
          continue;
        }
        // A change outside the clocks is kept with the start of its HTML, so a failing comparison
        // shows which element moved.
        touched.add(el?.closest('[data-clock]')?.getAttribute('data-clock') ?? `outside: ${el?.outerHTML.slice(0, 80)}`);
      }
    });
    const dots = document.querySelectorAll('.tag .dot').length;
    const animations = document.getAnimations().length;
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const before = [...document.querySelectorAll('[data-clock]')].map((e) => e.textContent);
    // With one tick a second, 2300 ms holds at least two ticks, enough for the dot to show both
    // states.
    await new Promise((done) => setTimeout(done, 2300));
    observer.disconnect();
    const later = [...document.querySelectorAll('[data-clock]')].map((e) => e.textContent);
    return { paints, touched: [...touched].sort(), before, later, dots, animations, beats: [...beats].sort() };
  });
  assert.equal(seen.paints, 0, 'no region painted');
  assert.equal(seen.dots, 1, 'the live tag with its dot');
  assert.equal(seen.animations, 0, 'nothing animates between the ticks');
  assert.deepEqual(seen.beats, [false, true], 'the dot dims and comes back with the seconds');
  // The list is exact: if the hm text changed during the wait, it would appear here and fail the
  // test.
  assert.deepEqual(seen.touched, ['dot', 's', 'short'], 'only the seconds and the short clocks and the dot changed');
  assert.notDeepEqual(seen.later, seen.before);
  assert.equal(seen.before.length, 3, 'the big clock in two parts and the menu badge');
});
