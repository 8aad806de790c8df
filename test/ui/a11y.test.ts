// Accessibility of the frame, its screens and every popup, in both looks: no serious or critical
// finding of the axe rules, and every control reached by the keyboard alone with a focus one can see.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { instruct, launch, mainPage, type UiPage } from './harness.ts';
import { snap } from './fixtures/load.ts';
import { SCREENS } from './screens.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

/**
 * Gives one string for each finding that counts, so an empty list means a pass. Findings with a
 * lower impact than serious are dropped, and a string names the first three places at most.
 */
async function findings(ui: UiPage): Promise<string[]> {
  // Waits for the fonts, since axe should judge the text as it is finally drawn. Mapping to
  // undefined keeps the font set itself from being handed back out of the page.
  await ui.page.evaluate(() => document.fonts.ready.then(() => undefined));
  const result = await new AxeBuilder({ page: ui.page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')})`);
}

/** Pages checked side by side, each in a context of its own. */
const AT_ONCE = 4;

// What a person sees does not depend on the time zone, so the runs in further zones leave this out.
const skip = process.env.TZ ? 'the looks are the same in every zone' : false;

describe('axe', { skip }, () => {
  for (const dark of [true, false]) {
    test(`no serious or critical finding on any screen or popup, ${dark ? 'dark' : 'light'} look`, async (t) => {
      const all: string[] = [];
      const queue = [...SCREENS];
      const worker = async () => {
        // The workers share one queue. Taking a state with shift is synchronous, so no two workers
        // get the same one, and the undefined of an empty queue ends the loop.
        for (let state = queue.shift(); state; state = queue.shift()) {
          const { name, view, reach, answers } = state;
          const ui = await mainPage(t, browser, { ...view, dark }, answers);
          if (reach) await reach(ui);
          for (const finding of await findings(ui)) all.push(`${name}: ${finding}`);
          await ui.close();
        }
      };
      await Promise.all(Array.from({ length: AT_ONCE }, worker));
      // Workers finish in no fixed order, hence the sorting. Comparing the whole list with an
      // empty one prints every finding at once when the test fails.
      assert.deepEqual(all.sort(), []);
    });
  }
});

describe('keyboard', () => {
  test('every control of the frame is reached by Tab and shows its focus', async (t) => {
    const ui = await mainPage(t, browser, snap('running'));
    await ui.page.click('[data-nav=timer]');
    // This selector must stay the same as the one inside the loop below: here it gives the
    // expected count, there the index of the focused control.
    const controls = await ui.page.evaluate(() => [...document.querySelectorAll('#app button:not([disabled]), #app input:not([disabled])')].length);
    const reached = new Set<string>();
    let unseen: string[] = [];
    // Five presses more than there are controls leave room for stops that do not count, such as
    // the body.
    for (let i = 0; i < controls + 5; i++) {
      await ui.page.keyboard.press('Tab');
      const info = await ui.page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        const style = getComputedStyle(el);
        const all = [...document.querySelectorAll('#app button:not([disabled]), #app input:not([disabled])')];
        // Focus is judged by the outline alone: a style other than none and at least 1px wide. A
        // control marking its focus merely by a shadow or a colour would be listed as unseen.
        return { index: all.indexOf(el), visible: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1 };
      });
      // An index of -1 is a focused element outside the counted controls; it is neither reached
      // nor unseen.
      if (!info || info.index < 0) continue;
      reached.add(String(info.index));
      if (!info.visible) unseen.push(String(info.index));
    }
    // The extra presses can come round to a control a second time, so repeats are removed before
    // reporting.
    unseen = [...new Set(unseen)];
    assert.equal(reached.size, controls, 'every enabled control is reached');
    assert.deepEqual(unseen, [], 'each shows its focus');
  });

  test('the keyboard alone signs in, opens a popup, moves inside it and closes it; Enter and Space press controls', async (t) => {
    const ui = await mainPage(t, browser, snap('signed-out-message'), { signInWithPassword: { data: { state: 'ready' } } });
    await ui.page.focus('#email');
    await ui.page.keyboard.type('seller@sandbox.test');
    await ui.page.keyboard.press('Tab');
    await ui.page.keyboard.type('sandbox');
    await ui.page.keyboard.press('Enter');
    await ui.page.waitForFunction(() => (window as unknown as { __kl: { asks: { name: string }[] } }).__kl.asks.some((a) => a.name === 'signInWithPassword'));
    await ui.push(snap('stopped'));
    await ui.page.focus('[data-act=signOutAsk]');
    await ui.page.keyboard.press('Enter');
    await ui.page.waitForSelector('#pop [role=dialog]');
    assert.equal(await ui.page.evaluate(() => document.activeElement?.closest('#pop') !== null), true, 'the focus moves into the popup');
    // Walks backwards first and then forwards, checking after every press, so that a focus
    // slipping out at either end of the popup is caught with the key that did it.
    for (const key of ['Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
      await ui.page.keyboard.press(key);
      assert.equal(await ui.page.evaluate(() => document.activeElement?.closest('#pop [role=dialog]') !== null), true, `the focus stays in the popup after ${key}`);
    }
    await ui.page.keyboard.press('Escape');
    assert.equal(await ui.page.evaluate(() => document.activeElement?.getAttribute('data-act')), 'signOutAsk', 'closing gives the focus back');
    await ui.page.focus('[data-nav=diary]');
    await ui.page.keyboard.press('Space');
    await ui.page.waitForSelector('.mi.cur[data-nav=diary]');
    await instruct(ui, { do: 'page', k: 'msg' });
  });
});
