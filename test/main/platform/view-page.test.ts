// A marketplace view's own script in a page: the windows a page opens go to the runtime as absolute
// addresses, and the microphone is refused only where the view may not record sound.
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { viewPage } from '../../../src/main/platform/page-scripts.ts';
import { launchTestChromium, needsChromium } from '../../support/browser/chromium.ts';
import { release } from '../../support/cleanup/release.ts';

/**
 * One link asks for a new window. The other only changes the hash of the page it is on, so a click
 * on it loads nothing.
 */
const BODY = '<a id="blank" href="/help" target="_blank">help</a><a id="same" href="/messages#x">same</a>';

describe('a view page in a page', needsChromium(), () => {
  let browser: Browser;
  before(async () => (browser = await launchTestChromium()));
  after(() => browser.close());

  async function open(t: TestContext, microphone: boolean): Promise<{ page: Page; opened: string[] }> {
    const context = await browser.newContext();
    release(t, () => context.close());
    const opened: string[] = [];
    await context.exposeBinding('__open', (_source, address: string) => void opened.push(address));
    // The binding must exist before this script runs in the page, since the script is given its
    // name to call. The https address matters as well: browsers offer navigator.mediaDevices only
    // to secure pages.
    await context.addInitScript({ content: viewPage({ open: '__open', microphone }) });
    await context.route('**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: `<!doctype html><body>${BODY}</body>` }));
    const page = await context.newPage();
    await page.goto('https://pages.test/messages');
    return { page, opened };
  }

  it('hands links with a target and window.open to the runtime, and keeps the binding out of reach', async (t) => {
    const { page, opened } = await open(t, true);
    // window.open gives the page null in both cases. The empty address is not handed on, which is
    // why the list below holds two entries for three attempts.
    const seen = await page.evaluate(() => ({ back: window.open('/contracts?id=1'), empty: window.open(''), binding: '__open' in globalThis }));
    await page.click('#blank');
    await page.click('#same');
    // The new hash shows that the plain link was left to the page.
    await page.waitForFunction(() => location.hash === '#x');
    assert.deepEqual(seen, { back: null, empty: null, binding: false });
    // Relative addresses arrive resolved against the page's origin, in the order they were opened.
    assert.deepEqual(opened, ['https://pages.test/contracts?id=1', 'https://pages.test/help']);
    assert.equal(page.context().pages().length, 1, 'no window of the browser opened');
  });

  it('refuses sound only where the view may not record it', async (t) => {
    const ask = (page: Page) =>
      page.evaluate(() => navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'given', (e: DOMException) => `${e.name}: ${e.message}`));
    const refused = await open(t, false);
    // The message 'Refused.' is the script's own and tells its refusal from one by the browser.
    assert.equal(await ask(refused.page), 'NotAllowedError: Refused.');
    const allowed = await open(t, true);
    // The outcome depends on the browser and its devices, so the test only rules out the script's
    // refusal.
    assert.notEqual(await ask(allowed.page), 'NotAllowedError: Refused.', 'the browser itself decides where sound may be recorded');
  });
});
