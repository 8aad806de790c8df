// The corner card's page, built and in a real browser: its texts per kind, its key rule, "Remove it"
// with its states, "Open the tracker", both looks, and a layout where every text fits 372 x 116.
import { after, before, describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch, preview, UiPage, view } from './harness.ts';
import type { LatestShot, View } from '../../src/bridge/ui.ts';

/**
 * One browser serves all tests of the file, while each test opens its own page, so no card state
 * passes from one test to the next.
 */
let browser: Browser;
let img: string;

before(async () => {
  browser = await launch();
  img = await preview();
});
after(() => browser.close());

/**
 * The id comes from the time, so two calls with the same time describe the same screenshot. The
 * block is the time rounded down to ten minutes: for 15:05:12 the remainder is 312,000 ms, which
 * gives 15:00:00. The default picture is read at the call, so shot must be called after the before
 * hook has filled img.
 */
const shot = (at: number, picture = img): LatestShot => ({ id: `shot-${at}`, session: 'session-1', contractId: 'contract-1', block: at - (at % 600000), at, img: picture });
/**
 * Built in local time because the card prints local time, so the expected "3:05 PM" holds in every
 * time zone. The 12 seconds do not appear in the text.
 */
const local = (h: number, m: number) => new Date(2026, 2, 3, h, m, 12).getTime();

/**
 * A and B fall into different ten-minute blocks, 15:00 and 15:10, and get different ids, so the
 * page takes them for two screenshots.
 */
const A = local(15, 5);
const B = local(15, 13);

/**
 * Opens the page at the card's real size. The counter has to be in place before the first push, or
 * that paint would be missed, so tests take their page from here.
 */
async function card(t: TestContext): Promise<UiPage> {
  const ui = await UiPage.open(t, browser, 'card.html', { width: 372, height: 116 });
  // Counts the card's paints, so that "drawn once" is seen, not inferred from unchanged markup.
  await ui.page.evaluate(() => {
    const w = window as unknown as { KLMorph: { paint: (...a: unknown[]) => boolean }; paints: number };
    // The original function is kept and called with the same arguments, and its result is handed
    // back, so the page behaves as it would without the counter.
    const paint = w.KLMorph.paint;
    w.paints = 0;
    w.KLMorph.paint = (...args) => {
      w.paints += 1;
      return paint(...args);
    };
  });
  return ui;
}

/**
 * Plain values only, because what is read inside the browser page is copied to the test and
 * elements cannot cross over.
 */
interface Seen {
  title: string;
  text: string;
  img: string;
  remove: { shown: boolean; enabled: boolean; label: string };
  open: { shown: boolean };
  dark: boolean;
  paints: number;
}

/**
 * Reads everything in one call into the page, so all the values belong to the same moment. Before
 * the first card is drawn the elements are missing, and the result is empty texts and false flags
 * instead of an error.
 */
function seen(ui: UiPage): Promise<Seen> {
  return ui.page.evaluate(() => {
    // The cast hides that the result may be null, which is why the uses below still guard against
    // it.
    const q = (s: string) => document.querySelector(s) as HTMLElement;
    const remove = q('[data-act=remove]') as HTMLButtonElement;
    return {
      title: q('.title')?.textContent ?? '',
      text: q('.text')?.textContent ?? '',
      img: (q('.pic img') as HTMLImageElement)?.getAttribute('src') ?? '',
      remove: { shown: remove ? remove.checkVisibility() : false, enabled: remove ? !remove.disabled : false, label: remove?.textContent ?? '' },
      open: { shown: q('[data-act=open]')?.checkVisibility() ?? false },
      dark: document.documentElement.classList.contains('dark'),
      paints: (window as unknown as { paints: number }).paints,
    };
  });
}

describe('card page', () => {
  test('each kind shows its title, text, picture and button', async (t) => {
    const ui = await card(t);
    // The week and reminder cards keep the remove button in the page but hidden, hence enabled
    // with its label though not shown. The last case is seven minutes past midnight, where hour 0
    // has to read as 12 AM. The picture is compared as written in the attribute, so "mark.svg"
    // stays relative.
    const cases = [
      {
        push: view({ card: 'shot', shot: shot(A) }),
        title: 'Screenshot taken',
        text: 'Only of the window you chose, at 3:05 PM.',
        img,
        remove: { shown: true, enabled: true, label: 'Remove it' },
        open: false,
      },
      { push: view({ card: 'soon', now: 1 }), title: '10 minutes left this week', text: 'Then the timer stops on its own.', img: 'mark.svg', remove: { shown: false, enabled: true, label: 'Remove it' }, open: true },
      { push: view({ card: 'remind', now: 2 }), title: 'Is your timer on?', text: 'You are working, but no time is counted.', img: 'mark.svg', remove: { shown: false, enabled: true, label: 'Remove it' }, open: true },
      {
        push: view({ card: 'shot', shot: shot(local(0, 7)) }),
        title: 'Screenshot taken',
        text: 'Only of the window you chose, at 12:07 AM.',
        img,
        remove: { shown: true, enabled: true, label: 'Remove it' },
        open: false,
      },
    ];
    // All the cases run on one page, so each also shows that nothing of the previous kind is left
    // behind.
    for (const c of cases) {
      await ui.push(c.push);
      const s = await seen(ui);
      assert.deepEqual([s.title, s.text, s.img, s.remove, s.open.shown], [c.title, c.text, c.img, c.remove, c.open], c.title);
    }
    // The loop ends on a screenshot card, so "Remove it" can be pressed here. The week card has to
    // be pushed before the next click, because "Open the tracker" is hidden on a screenshot card.
    await ui.page.click('[data-act=remove]');
    await ui.push(view({ card: 'soon', now: 9 }));
    await ui.page.click('[data-act=open]');
    assert.deepEqual(
      (await ui.asks()).map((a) => a.name),
      ['removeLatestShot', 'showWindow'],
    );
    assert.deepEqual(ui.errors, []);
    assert.deepEqual(ui.served.missing, []);
  });

  test('key rule: a screenshot card is drawn per screenshot, a week or reminder card once until another kind', async (t) => {
    const ui = await card(t);
    // Each step: the snapshot pushed, whether the card is drawn for it, and the title shown after it.
    const steps: [Partial<View>, boolean, string][] = [
      [{ card: '' }, false, ''],
      [{ card: 'shot', shot: null }, false, ''],
      [{ card: 'soon', now: 1 }, true, '10 minutes left this week'],
      [{ card: 'soon', now: 2 }, false, '10 minutes left this week'],
      [{ card: 'remind', now: 3 }, true, 'Is your timer on?'],
      [{ card: 'remind', now: 4 }, false, 'Is your timer on?'],
      [{ card: 'soon', now: 5 }, true, '10 minutes left this week'],
      [{ card: 'shot', shot: shot(A), now: 6 }, true, 'Screenshot taken'],
      [{ card: 'shot', shot: shot(A), now: 7 }, false, 'Screenshot taken'],
      [{ card: 'shot', shot: null, now: 8 }, false, 'Screenshot taken'],
      [{ card: 'shot', shot: shot(B), now: 9 }, true, 'Screenshot taken'],
      [{ card: 'soon', shot: shot(B), now: 10 }, true, '10 minutes left this week'],
      [{ card: 'shot', shot: shot(B), now: 11 }, true, 'Screenshot taken'],
      [{ card: 'remind', shot: shot(B), now: 12 }, true, 'Is your timer on?'],
      [{ card: 'nonsense', now: 13 }, false, 'Is your timer on?'],
      [{ card: 'remind', now: 14 }, false, 'Is your timer on?'],
    ];
    // The page's counter keeps growing, so each step compares it with the count after the step
    // before.
    let paints = 0;
    // Changing the time alone draws nothing. Going from week to reminder and back draws the week
    // card again, and screenshot B is drawn a second time after a week card came between. A
    // missing screenshot or an unknown kind leaves the card standing and does not reset the key:
    // the reminder after "nonsense" is not drawn again.
    for (const [i, [over, drawn, title]] of steps.entries()) {
      await ui.push(view(over));
      const s = await seen(ui);
      assert.equal(s.paints - paints, drawn ? 1 : 0, `step ${i} (${over.card}) drawn`);
      assert.equal(s.title, title, `step ${i} title`);
      paints = s.paints;
    }
    // The text is checked too, so the reminder card is still complete after the unknown kind.
    assert.match((await seen(ui)).text, /^You are working/);
  });

  test('the look follows every snapshot, also one that leaves the card as it is', async (t) => {
    const ui = await card(t);
    // Takes the colours the browser really applies, so both the class on the root element and the
    // styles depending on it are tested.
    const colours = () =>
      ui.page.evaluate(() => {
        const c = getComputedStyle(document.querySelector('.card') as Element);
        return [document.documentElement.classList.contains('dark'), c.backgroundColor, c.color];
      });
    await ui.push(view({ card: 'soon', now: 1, dark: true }));
    assert.deepEqual(await colours(), [true, 'rgb(23, 27, 34)', 'rgb(243, 244, 246)']);
    // The same kind as before, so by the key rule the card is not drawn again. The colours must
    // change all the same.
    await ui.push(view({ card: 'soon', now: 2, dark: false }));
    assert.deepEqual(await colours(), [false, 'rgb(255, 255, 255)', 'rgb(15, 23, 42)']);
    // No card is asked for here, and the look still follows the snapshot.
    await ui.push(view({ card: '', dark: true }));
    assert.equal((await colours())[0], true);
  });

  test('"Remove it": "Removing..." while asked, then "Removed" and the unpaid ten minutes', async (t) => {
    const ui = await card(t);
    // The answer is held back until release, which leaves time to read the state in between. An
    // immediate answer could replace "Removing..." before it is seen.
    await ui.answer('removeLatestShot', 'hold');
    await ui.push(view({ card: 'shot', shot: shot(A) }));
    await ui.page.click('[data-act=remove]');
    let s = await seen(ui);
    assert.deepEqual(s.remove, { shown: true, enabled: false, label: 'Removing...' });
    // The request carries the time of the screenshot on the card, so it names the one the user
    // saw.
    assert.deepEqual(await ui.asks(), [{ name: 'removeLatestShot', args: { at: A } }]);
    await ui.release('removeLatestShot', { data: true });
    // The answer reaches the page asynchronously, so the test waits for the label before it reads
    // the rest.
    await ui.page.waitForFunction(() => document.querySelector('[data-act=remove]')?.textContent === 'Removed');
    s = await seen(ui);
    assert.deepEqual([s.remove, s.text], [{ shown: true, enabled: false, label: 'Removed' }, 'These 10 minutes are not paid.']);

    // The shell clears the latest screenshot and pushes; the card keeps saying what happened.
    await ui.push(view({ card: 'shot', shot: null, now: 5 }));
    s = await seen(ui);
    assert.deepEqual([s.remove.label, s.text], ['Removed', 'These 10 minutes are not paid.']);

    // A new screenshot gets a fresh card: the button is enabled again and the text gives B's time,
    // 3:13 PM.
    await ui.push(view({ card: 'shot', shot: shot(B) }));
    s = await seen(ui);
    assert.deepEqual([s.remove, s.text], [{ shown: true, enabled: true, label: 'Remove it' }, 'Only of the window you chose, at 3:13 PM.']);
  });

  test('"Remove it" that fails shows the message and can be pressed again; the same screenshot does not redraw it', async (t) => {
    const ui = await card(t);
    await ui.answer('removeLatestShot', 'hold');
    await ui.push(view({ card: 'shot', shot: shot(A) }));
    await ui.page.click('[data-act=remove]');
    const refusal = { message: 'Please remove this screenshot in the work diary.', status: 0, unsent: 0, running: null, choose: false };
    await ui.release('removeLatestShot', { error: refusal });
    // Waits for the button to be enabled, which marks the end of the failed request.
    await ui.page.waitForFunction(() => !(document.querySelector('[data-act=remove]') as HTMLButtonElement).disabled);
    const s = await seen(ui);
    assert.deepEqual([s.remove, s.text], [{ shown: true, enabled: true, label: 'Remove it' }, refusal.message]);

    // The same screenshot with a later time is not drawn again. A redraw would replace the message
    // with the ordinary text before the user could read it.
    await ui.push(view({ card: 'shot', shot: shot(A), now: 99 }));
    assert.equal((await seen(ui)).text, refusal.message);

    // Replaces the held answer with an immediate one, so the second press goes through without a
    // release.
    await ui.answer('removeLatestShot', { data: true });
    await ui.page.click('[data-act=remove]');
    await ui.page.waitForFunction(() => document.querySelector('[data-act=remove]')?.textContent === 'Removed');
    // Both presses ask for the same screenshot: the failure did not lose or change the time.
    assert.deepEqual(
      (await ui.asks()).map((a) => a.args),
      [{ at: A }, { at: A }],
    );
  });

  test('an answer that comes after a newer screenshot was drawn leaves the newer card alone', async (t) => {
    const ui = await card(t);
    await ui.answer('removeLatestShot', 'hold');
    await ui.push(view({ card: 'shot', shot: shot(A) }));
    await ui.page.click('[data-act=remove]');
    // The order matters: A's request is still open when B is drawn, so the answer arrives at a
    // card it does not belong to.
    await ui.push(view({ card: 'shot', shot: shot(B) }));
    await ui.release('removeLatestShot', { data: true });
    // The expected outcome is that nothing changes, so there is no state to wait for. The 50 ms
    // give the late answer time to arrive. Without them the check could pass before the answer was
    // handled.
    await ui.page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    const s = await seen(ui);
    assert.deepEqual([s.remove, s.text], [{ shown: true, enabled: true, label: 'Remove it' }, 'Only of the window you chose, at 3:13 PM.']);
  });

  test('every text fits the 372 x 116 card in Inter, in both looks', async (t) => {
    const ui = await card(t);
    // Messages that can replace the screenshot card's text after a removal, so each must fit in
    // the same space.
    const texts = ['Please remove this screenshot in the work diary.', 'No internet connection. Please try again.', 'These 10 minutes are not paid.'];
    // 12:55 PM has a two-digit hour and so makes the time text one character longer than 3:05 PM.
    const pushes = [view({ card: 'shot', shot: shot(local(12, 55)) }), view({ card: 'soon', now: 1 }), view({ card: 'remind', now: 2 })];
    for (const dark of [true, false]) {
      for (const push of pushes) {
        await ui.push({ ...push, dark });
        const extra = push.card === 'shot' ? texts : [];
        // Null stands for the text the page wrote itself, and it comes first because the others
        // overwrite it. The second look starts clean: a week and a reminder card came in between,
        // so the screenshot card is drawn anew.
        for (const text of [null, ...extra]) {
          if (text) await ui.page.evaluate((t) => ((document.querySelector('.text') as HTMLElement).textContent = t), text);
          const fit = await ui.page.evaluate(async () => {
            // Measuring before the fonts have loaded would use a fallback font with other widths.
            await document.fonts.ready;
            const box = (s: string) => (document.querySelector(s) as HTMLElement).getBoundingClientRect();
            const el = (s: string) => document.querySelector(s) as HTMLElement;
            const card = box('.card');
            // Hidden buttons are left out because they have no box to measure. At the bottom 8
            // pixels must stay free, so in a card of 116 pixels the content ends at 108 at the
            // latest.
            const inside = ['.pic', '.title', '.text', '.acts button:not([hidden])'].every((s) => {
              const b = box(s);
              return b.left >= card.left && b.right <= card.right && b.top >= card.top && b.bottom <= card.bottom - 8;
            });
            return {
              card: [card.width, card.height],
              inside,
              title: el('.title').scrollWidth <= el('.title').clientWidth,
              text: el('.text').scrollHeight <= el('.text').clientHeight + 1,
              inter: [...document.fonts].some((f) => f.family.replace(/'/g, '') === 'Inter' && f.status === 'loaded'),
            };
          });
          // The title is checked for width and the text for height, where one pixel is allowed for
          // rounding. The font flag makes sure that Inter itself was measured.
          assert.deepEqual(fit, { card: [372, 116], inside: true, title: true, text: true, inter: true }, `${push.card} ${dark ? 'dark' : 'light'} ${text ?? ''}`);
        }
      }
    }
    assert.deepEqual(ui.errors, []);
  });
});
