// Signing in as people do it: by the keyboard alone on the sign-in screen, and through the browser, where
// the person sees the app's code on the marketplace's connect page and allows it.
import '../support/x11/own-display.ts';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { chromiumMissing, launchTestChromium } from '../support/browser/chromium.ts';
import { Scope, release } from '../support/cleanup/release.ts';
import { until } from '../support/shell/clock.ts';
import { journey, PASSWORD, SELLER } from '../support/journey/world.ts';

const skip = chromiumMissing({ display: true });
const scope = new Scope();
after(() => scope.end());
const exec = promisify(execFile);

test('by the keyboard alone: Tab to each field, type, Enter', { skip, timeout: 90_000 }, async () => {
  const j = await journey(scope, 1);
  const app = await j.start();
  const field = await app.where('#email');
  // The pointer rests over the window, so that its keys reach it; nothing is clicked.
  await exec('xdotool', ['mousemove', '--sync', String(Math.round(field.x)), String(Math.round(field.y - 60))]);
  // Looks at the focused id before each press, so a field that already has the focus costs no Tab.
  // After 13 presses without reaching the id it throws, so a broken tab order fails with a clear
  // message instead of running into the test's timeout.
  const focusOn = async (id: string) => {
    for (let presses = 0; (await app.look('focused', { window: 'main' })) !== id; presses++) {
      if (presses > 12) throw new Error(`Tab never reached #${id}`);
      await app.key('Tab');
    }
  };
  await focusOn('email');
  await app.type(SELLER);
  await focusOn('password');
  await app.type(PASSWORD);
  await app.key('Return');
  await app.until((shell) => shell.signedIn && shell.user !== null, 'signed in by the keyboard');
  assert.equal(await app.quit(), 0);
});

test('through the browser: the connect page shows the app\'s code, and Allow signs the app in', { skip, timeout: 90_000 }, async () => {
  const j = await journey(scope, 1);
  const app = await j.start();
  await app.click('[data-act=startBrowserLink]');
  // `find` gives undefined until the app has opened a connect address, so `until` asks again every
  // 100 ms for up to 20 s and then hands back the address itself.
  const address = await until(() => j.opened().find((url) => url.includes('/connect-tracker')), 20_000, 'the connect page opened in the browser', 100);
  const shown = await app.reads('#door-main', /[A-Z0-9]{4}-[A-Z0-9]{4}/);
  // The pattern is not anchored, so the text read may hold more than the code; this cuts out the
  // code alone for the comparison with the page.
  const code = /[A-Z0-9]{4}-[A-Z0-9]{4}/.exec(shown)![0];

  const browser = await launchTestChromium();
  // Registered before the page is used, so the browser is closed at the end of the file even when
  // a check below throws.
  release(scope, () => browser.close());
  const page = await browser.newPage();
  await page.goto(address);
  // The code holds only capitals, digits and a hyphen, none of them special in this pattern, so it
  // is matched literally.
  assert.match(await page.textContent('body') ?? '', new RegExp(code), 'the page shows the code the app shows');
  await page.click('button[value=allow]');
  await app.until((shell) => shell.signedIn && shell.user !== null, 'signed in through the browser');
  assert.equal(await app.quit(), 0);
});
