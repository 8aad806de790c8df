// The door's screens in a real browser, from the shell's own snapshots: the sign-in forms and how they
// are sent, the code step by method, the rules, the screen permission in both variants, the old version,
// the lock, and the picture beside them.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { asked, launch, mainPage, type UiPage } from './harness.ts';
import { fixture, snap } from './fixtures/load.ts';

/**
 * The tests of this file share one browser. It is assigned in the before hook, so it can be read
 * inside the tests but not while the describe blocks are being registered.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

/**
 * Gives the trimmed text of the first match, and null when nothing matches, so an assertion that
 * expects an empty string also proves that the element is there. It reads once and does not wait:
 * after anything asynchronous, wait for the page first. The selector goes in as an argument
 * because the function runs in the page and cannot see variables of the test.
 */
const text = (ui: UiPage, selector: string) => ui.page.evaluate((s) => document.querySelector(s)?.textContent?.trim() ?? null, selector);
/**
 * Returns the matches in document order, and an empty list when there are none, so one deepEqual
 * checks the wording, the order and the count together.
 */
const texts = (ui: UiPage, selector: string) => ui.page.evaluate((s) => [...document.querySelectorAll(s)].map((e) => e.textContent?.trim() ?? ''), selector);
/**
 * With two selectors, querySelector takes whichever heading comes first in the document, so the
 * same helper works wherever the heading is drawn.
 */
const heading = (ui: UiPage) => text(ui, '#door-main h2, #page h2');
/**
 * An empty string means that the focused element has no id, or that nothing in particular has the
 * focus.
 */
const focused = (ui: UiPage) => ui.page.evaluate(() => document.activeElement?.id ?? '');
/**
 * A refused request as the page receives it. The refusals in these tests differ only in the
 * message, so whatever the page does differently between two of them must come from the wording or
 * from the request that was refused.
 */
const fail = (message: string) => ({ error: { message, status: 400, unsent: 0, running: null, choose: false } });
/**
 * The same snapshot with one field overridden: tests that use it expect the heading 'Welcome
 * back', while the test that takes the snapshot unchanged expects 'Please sign in again'.
 */
const out = snap('signed-out-message', { bye: '' });
const step = fixture('code-step');

describe('the password form', () => {
  test('an empty field sends nothing; the password leaves the form before the request; one request at a time', async (t) => {
    const ui = await mainPage(t, browser, out, { signInWithPassword: 'hold' });
    assert.equal(await heading(ui), 'Welcome back');
    assert.equal(await text(ui, '#door-main p'), 'Sign in, and your hourly contracts are here at once.');
    // Each pass fills both fields again, so nothing is left over from the case before. The third
    // e-mail is only spaces and has to count as empty.
    for (const [email, password] of [['seller@sandbox.test', ''], ['', 'sandbox'], ['   ', 'sandbox']]) {
      await ui.page.fill('#email', email!);
      await ui.page.fill('#password', password!);
      await ui.page.click('[data-send=signin]');
      assert.equal(await text(ui, '.error'), 'Enter your email and your password.', `${email}/${password}`);
    }
    // Checked once after the loop, so one empty list covers all three clicks: the form refused
    // them itself, without a request.
    assert.deepEqual(await asked(ui, 'signInWithPassword'), []);
    // Both values carry outer spaces on purpose: they must go from the e-mail and stay in the
    // password, where a space can be part of what the user chose.
    await ui.page.fill('#email', ' seller@sandbox.test ');
    await ui.page.fill('#password', ' my secret ');
    await ui.page.press('#password', 'Enter');
    // The answer is on 'hold', so the form stays in its sending state until the release below. The
    // disabled button is the sign that the request is out; reading the label before this wait
    // could still find the old one.
    await ui.page.waitForSelector('[data-send=signin][disabled]');
    assert.equal(await text(ui, '[data-send=signin]'), 'Signing in...');
    assert.equal(await text(ui, '.error'), '', 'the error is cleared');
    // A second Enter while the first request is still held. The list that follows must have
    // exactly one entry, so the disabled button alone is not enough: the key press has to be
    // ignored too.
    await ui.page.press('#password', 'Enter');
    assert.deepEqual(await asked(ui, 'signInWithPassword'), [{ email: 'seller@sandbox.test', password: ' my secret ' }], 'trimmed e-mail, the password as typed, sent once');
    // A full repaint while the answer is out draws the form from its state: the e-mail stays, the password is gone.
    await ui.push(snap('link-waiting'));
    await ui.push(out);
    assert.equal(await ui.page.inputValue('#email'), 'seller@sandbox.test');
    assert.equal(await ui.page.inputValue('#password'), '');
    // Released only after the two repaints, so the answer must reach the form as it is drawn now,
    // not the elements that stood there when the request was sent.
    await ui.release('signInWithPassword', fail('Wrong email or password.'));
    await ui.page.waitForSelector('[data-send=signin]:not([disabled])');
    assert.equal(await text(ui, '.error'), 'Wrong email or password.');
    assert.equal(await focused(ui), 'password');
  });

  test('after a failed sign-in what was typed stays; the eye shows and hides it and keeps the focus', async (t) => {
    const ui = await mainPage(t, browser, out, { signInWithPassword: fail('Wrong email or password.') });
    await ui.page.fill('#email', 'seller@sandbox.test');
    await ui.page.fill('#password', 'typo');
    await ui.page.click('[data-send=signin]');
    await ui.page.waitForFunction(() => document.querySelector('.error')?.textContent === 'Wrong email or password.');
    // Unlike the test before, no snapshot is pushed here, so the field keeps what was typed and
    // the user can correct 'typo' instead of starting again.
    assert.equal(await ui.page.inputValue('#password'), 'typo', 'not repainted after a failed password sign-in');
    assert.equal(await ui.page.getAttribute('#password', 'type'), 'password');
    // The button is found by its label, so the click on "Hide the password" further down works
    // only if the label has changed together with the type of the field.
    await ui.page.click('[aria-label="Show the password"]');
    assert.equal(await ui.page.getAttribute('#password', 'type'), 'text');
    assert.equal(await ui.page.inputValue('#password'), 'typo');
    assert.equal(await focused(ui), 'password');
    await ui.page.click('[aria-label="Hide the password"]');
    assert.equal(await ui.page.getAttribute('#password', 'type'), 'password');
  });

  test('the browser button, the website links and the signed-out message', async (t) => {
    const ui = await mainPage(t, browser, snap('signed-out-message'), { startBrowserLink: fail('No internet connection. Please try again.') });
    assert.equal(await heading(ui), 'Please sign in again');
    assert.equal(await text(ui, '[data-act=startBrowserLink]'), 'Continue with 127.0.0.1');
    await ui.page.click('[data-act=startBrowserLink]');
    await ui.page.waitForFunction(() => document.querySelector('.error')?.textContent === 'No internet connection. Please try again.');
    await ui.page.click('text=Forgot your password?');
    await ui.page.click('text=Create an account');
    // The page sends a short name for each target, not an address, and the list is in the order of
    // the clicks.
    assert.deepEqual(await asked(ui, 'openOnWebsite'), [{ to: 'forgot' }, { to: 'signup' }]);
    assert.equal(await ui.page.getAttribute('#email', 'maxlength'), '254');
    assert.equal(await ui.page.getAttribute('#password', 'maxlength'), '400');
  });
});

describe('the code step', () => {
  // Goes from the sign-in form to the code step. It needs a page whose signInWithPassword is
  // answered with a challenge, and it waits for the code field, so callers can read the step at
  // once.
  const open = async (ui: UiPage) => {
    await ui.page.fill('#email', 'code@sandbox.test');
    await ui.page.fill('#password', 'sandbox');
    await ui.page.click('[data-send=signin]');
    await ui.page.waitForSelector('#code');
  };
  // Overrides fields inside the fixture's data. Both levels are built as new objects, so the
  // shared fixture stays as it was and no case changes the next one.
  const answer = (over: Record<string, unknown>) => ({ data: { ...(step.answers!.signInWithPassword as { data: object }).data, ...over } });

  test('its text by method: an authenticator, a code sent to an address, or to "you"', async (t) => {
    // Each case is the override, the sentence expected and whether a new code can be asked for. An
    // authenticator app makes its codes itself, so with 'totp' there must be no resend button; the
    // empty override keeps the fixture's own method and address.
    const cases: [Record<string, unknown>, string, boolean][] = [
      [{}, 'We sent a code to co•••@sandbox.test.', true],
      [{ sentTo: '' }, 'We sent a code to you.', true],
      [{ method: 'totp' }, 'Open your authenticator app and type the 6 numbers.', false],
    ];
    for (const [over, want, resend] of cases) {
      // Each case opens its own page with its own answer to the sign-in, and closes it at the end
      // of the pass.
      const ui = await mainPage(t, browser, step.view, { signInWithPassword: answer(over) });
      await open(ui);
      assert.equal(await text(ui, '#door-main p'), want);
      assert.equal(await ui.page.locator('[data-act=resendCode]').count(), resend ? 1 : 0);
      assert.equal(await ui.page.getAttribute('#code', 'inputmode'), 'numeric');
      assert.equal(await ui.page.getAttribute('#code', 'autocomplete'), 'one-time-code');
      assert.equal(await ui.page.getAttribute('#code', 'maxlength'), '20');
      await ui.close();
    }
  });

  test('a new code, a wrong code, an expired code back to the start, and Back', async (t) => {
    const ui = await mainPage(t, browser, step.view, { signInWithPassword: step.answers!.signInWithPassword, resendCode: { data: null } });
    await open(ui);
    await ui.page.click('[data-act=resendCode]');
    // The '.error' line also carries good news, so its presence with text does not by itself mean
    // a failure.
    await ui.page.waitForFunction(() => document.querySelector('.error')?.textContent === 'We sent a new code.');
    // The request names the challenge and nothing else; deepEqual would fail if the e-mail or the
    // password went along.
    assert.deepEqual(await asked(ui, 'resendCode'), [{ challenge: 'challenge-1' }]);
    // Replaces the answer for the next requests of this name on the same page, so it has to be set
    // before the click that sends one.
    await ui.answer('resendCode', fail('Please wait a minute.'));
    await ui.page.click('[data-act=resendCode]');
    await ui.page.waitForFunction(() => document.querySelector('.error')?.textContent === 'Please wait a minute.');

    await ui.answer('signInWithCode', fail('This code is wrong.'));
    await ui.page.fill('#code', '111111');
    await ui.page.press('#code', 'Enter');
    await ui.page.waitForFunction(() => document.querySelector('.error')?.textContent === 'This code is wrong.');
    assert.equal(await heading(ui), 'Enter your code', 'a wrong code keeps the step');
    assert.equal(await focused(ui), 'code');

    // This refusal has the same fields as the one for a wrong code and differs only in its
    // message, so the wording must decide between staying on the step and going back to the form.
    // The word stands in capitals here.
    await ui.answer('signInWithCode', fail('This code has EXPIRED. Please sign in again.'));
    await ui.page.fill('#code', '123456');
    await ui.page.press('#code', 'Enter');
    await ui.page.waitForSelector('#password');
    assert.equal(await heading(ui), 'Welcome back');
    assert.equal(await text(ui, '.error'), 'This code has EXPIRED. Please sign in again.');

    // Works a second time because only the answers to resendCode and signInWithCode were replaced;
    // the sign-in still gives the challenge. Back must then also clear the message about the
    // expired code.
    await open(ui);
    await ui.page.click('[data-act=codeBack]');
    await ui.page.waitForSelector('#password');
    assert.equal(await text(ui, '.error'), '');
  });
});

describe('the rules and the screen permission', () => {
  test('the six rules in order, their links, agreeing busy, and Sign out without arguments', async (t) => {
    const ui = await mainPage(t, browser, snap('rules-not-agreed'), { agreeToRules: 'hold' });
    await ui.page.click('[data-nav=timer]');
    assert.deepEqual(await texts(ui, '.rules b'), [
      'Only the window that you choose', 'How active you are, never what you type', 'Only you and this buyer see them',
      'You stay in control', 'It stops when you leave', 'Kept safe, then deleted',
    ]);
    assert.equal(await text(ui, '.warn-line'), 'Close private things before you start, for example your bank, passwords or private chats.');
    await ui.page.click('text=rules of the time tracker');
    await ui.page.click('text=privacy policy');
    assert.deepEqual(await asked(ui, 'openOnWebsite'), [{ to: 'rules' }, { to: 'privacy' }]);
    await ui.page.check('[data-agree]');
    await ui.page.click('[data-act=agree]');
    await ui.page.waitForFunction(() => document.querySelector('[data-act=agree]')?.textContent === 'One moment...');
    assert.equal(await ui.page.isDisabled('[data-act=agree]'), true);
    // Ends the held request with a success that carries no data, before the sign-out below is
    // tried.
    await ui.release('agreeToRules', { data: null });
    // With unsent work the shell refuses a plain sign-out; the message stands in a popup.
    await ui.answer('signOut', fail('Please wait: 2 things are not sent yet.'));
    await ui.page.click('text=Sign out');
    await ui.page.waitForSelector('#pop [role=dialog]');
    // One request with an empty object: showing the popup did not send a second sign-out on its
    // own.
    assert.deepEqual(await asked(ui, 'signOut'), [{}]);
    assert.equal(await text(ui, '#pop h2'), 'Please try again');
    assert.equal(await text(ui, '#pop .pop-body'), 'Please wait: 2 things are not sent yet.');
  });

  test('the screen permission, first time and again, each button sending its request', async (t) => {
    // Each case is the count for 'asked', the first step and the label of the main button. At 0
    // both read 'Open the settings'; at 2 the step says 'Ask again' and the button also tells the
    // user to remove the old entry. The other two steps stay the same.
    const cases: [number, string, string][] = [
      [0, 'Open the settings', 'Open the settings'],
      [2, 'Ask again', 'Remove the old entry and ask again'],
    ];
    for (const [asked2, first, main] of cases) {
      const ui = await mainPage(t, browser, snap('stopped', { screen: false, asked: asked2, platform: 'mac' }));
      await ui.page.click('[data-nav=timer]');
      const steps = await texts(ui, '.steps b');
      assert.deepEqual(steps, [first, 'Turn on Raverid Udurev Oduzeze', 'Restart the tracker']);
      assert.equal(await text(ui, '[data-act=allowScreen]'), main);
      await ui.page.click('[data-act=allowScreen]');
      await ui.page.click('text=I did it, restart the app');
      // The page sends other requests as well, so the list is cut to these two names before their
      // order is compared.
      assert.deepEqual((await ui.asks()).filter((a) => ['allowScreen', 'restartApp'].includes(a.name)).map((a) => a.name), ['allowScreen', 'restartApp']);
      await ui.close();
    }
  });
});

describe('other door screens and the picture', () => {
  test('the old version follows the update; its failure stands under the enabled button', async (t) => {
    const ui = await mainPage(t, browser, snap('rules-old'));
    // The cases run in turn on one page, and the failure has to stay last, because the check after
    // the loop reads the message it leaves. With pct 42 the label shows the figure; in the state
    // 'install' the 100 is not shown.
    const cases: [unknown, string, boolean][] = [
      [null, 'Update now', false],
      [{ state: 'download', pct: 42 }, 'Downloading 42%', true],
      [{ state: 'install', pct: 100 }, 'Installing...', true],
      [{ state: 'error', message: 'Please try the update again.' }, 'Update now', false],
    ];
    for (const [updating, label, off] of cases) {
      await ui.push(snap('rules-old', { updating: updating as never }));
      assert.equal(await text(ui, '[data-act=updateNow]'), label);
      assert.equal(await ui.page.isDisabled('[data-act=updateNow]'), off, label);
    }
    assert.equal(await text(ui, '#door-main .error'), 'Please try the update again.');
  });

  test('the lock\'s two ways out', async (t) => {
    const ui = await mainPage(t, browser, snap('locked'));
    await ui.page.click('[data-act=restartApp]');
    await ui.page.click('[data-act=unlockStore]');
    // Only getView is left out, so any further request by the lock screen would fail this check.
    assert.deepEqual((await ui.asks()).filter((a) => a.name !== 'getView').map((a) => a.name), ['restartApp', 'unlockStore']);
  });

  test('the picture: drawn once and left as it is on repaints; its cards only beside the sign-in form; hidden from screen readers', async (t) => {
    const ui = await mainPage(t, browser, out);
    assert.equal(await ui.page.locator('#scene svg.sc[aria-hidden=true]').count(), 1);
    assert.deepEqual(await texts(ui, '.sc-card b'), ['2h 41m 08s', '$2,273.35', 'Only the window you choose']);
    // Marks the element itself with a property. If a repaint built the drawing anew, even an
    // identical one, the new element would lack the mark and the check below would read undefined.
    await ui.page.evaluate(() => Object.assign(document.querySelector('#scene svg') as object, { kept: true }));
    await ui.page.fill('#email', 'x');
    await ui.push(snap('link-waiting'));
    await ui.push(snap('locked'));
    assert.equal(await ui.page.evaluate(() => (document.querySelector('#scene svg') as unknown as { kept?: boolean }).kept), true, 'the same drawing');
    assert.equal(await ui.page.locator('.sc-card').count(), 0, 'no cards beside the lock');
    // The drawing covers its frame and keeps the field at the bottom in a tall, narrow window.
    await ui.page.setViewportSize({ width: 700, height: 900 });
    // Returns plain numbers, the bottom edge first and the height second for each box. The bottoms
    // may differ by less than 1 pixel, to allow for rounding; the sky may be taller than its frame
    // but not shorter by more than 1.
    const box = await ui.page.evaluate(() => {
      const frame = document.getElementById('scene')!.getBoundingClientRect();
      const sky = (document.querySelector('#scene .sky') as SVGGraphicsElement).getBoundingClientRect();
      return { frame: [frame.bottom, frame.height], sky: [sky.bottom, sky.height] };
    });
    assert.ok(Math.abs(box.frame[0]! - box.sky[0]!) < 1, 'aligned to the bottom');
    assert.ok(box.sky[1]! >= box.frame[1]! - 1, 'covers the frame');
  });
});
