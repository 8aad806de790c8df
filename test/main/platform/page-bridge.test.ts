/*
 * Runs the bridge script in a real Chromium and checks what a page can see of it. The open helper
 * builds a context with the transport binding, the init script and canned replies, in that order,
 * and only then loads the page; the tests then read page state from inside or the list of messages
 * that came out. The bridge works partly on later frames, so the tests wait with until or for two
 * animation frames before they judge. The browser is shared by the tests, while a context belongs
 * to one test and is closed at its end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { pageBridge } from '../../../src/main/platform/page-bridge.ts';
import { launchTestChromium, needsChromium } from '../../support/browser/chromium.ts';
import { until } from '../../support/shell/clock.ts';
import { release } from '../../support/cleanup/release.ts';

const NAMES = { send: '__send', dark: '__dark', look: '__look' };
const ORIGIN = 'https://pages.test';

/** Layers of the edge cases: fixed, over the page, of a colour and alpha; the id says what should become of it. */
const LAYERS = `
<div id="half" style="position:fixed;inset:0;background:rgba(0,0,0,0.5)"></div>
<div id="strong" style="position:fixed;inset:0;background:rgba(10,20,30,0.8)"></div>
<div id="narrow" style="position:fixed;top:0;left:0;width:80vw;height:100vh;background:rgba(0,0,0,0.5)"></div>
<div id="opaque" style="position:fixed;inset:0;background:rgba(0,0,0,0.98)"></div>
<div id="bright" style="position:fixed;inset:0;background:rgba(100,60,41,0.5)"></div>
<div id="static" style="width:100vw;height:100vh;background:rgba(0,0,0,0.5)"></div>
<section><div id="inner" style="position:fixed;inset:0;background:rgba(0,0,0,0.4)"></div><div><div id="deep" style="position:fixed;inset:0;background:rgba(0,0,0,0.4)"></div></div></section>`;

describe('the page bridge in a page', needsChromium(), () => {
  let browser: Browser;
  before(async () => (browser = await launchTestChromium()));
  after(() => browser.close());

  // Binding, init script and route must all stand before goto, since an init script reaches only
  // documents created after it was added. The returned list is live: messages are still pushed to
  // it after this method has returned, so a test must wait before it compares.
  async function open(t: TestContext, dark: boolean, body: string): Promise<{ page: Page; sent: [string, unknown, boolean][] }> {
    const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
    release(t, () => context.close());
    const sent: [string, unknown, boolean][] = [];
    await context.exposeBinding(NAMES.send, (source, name: string, args: unknown) => {
      // The third value tells the page's own messages from those of a frame inside it: true for
      // the main frame, false for an iframe.
      sent.push([name, args, source.frame === source.page.mainFrame()]);
    });
    // The dark flag is set ahead of the bridge in the same script, so it is there when the bridge
    // starts. The script runs again in each new document, which covers iframes and reloads.
    await context.addInitScript({ content: `globalThis.${NAMES.dark} = ${dark};\n${pageBridge(NAMES)}` });
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      // The frame gets a page of its own, because answering /frame with the body would put the
      // same iframe inside itself again and again. No request leaves the browser.
      const html = url.pathname === '/frame' ? '<p>frame</p>' : `<!doctype html><html><head></head><body>${body}</body></html>`;
      return route.fulfill({ status: 200, contentType: 'text/html', body: html });
    });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/messages`);
    return { page, sent };
  }

  // Gives, for each element with an id, the colour the browser really computes and whether the
  // bridge has marked it. Both are compared together, so a colour changed without a mark, or a
  // mark without a change, fails a test.
  const backgrounds = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries([...document.querySelectorAll('[id]')].map((e) => [e.id, [getComputedStyle(e).backgroundColor, e.hasAttribute('data-kl-scrim')]])),
    ) as Promise<Record<string, [string, boolean]>>;

  it('offers klApp with notify and unread only, made texts and numbers, and takes its transport out of reach', async (t) => {
    const { page, sent } = await open(t, false, '<iframe src="/frame"></iframe>');
    const seen = await page.evaluate(() => {
      const app = (globalThis as unknown as { klApp: Record<string, (v?: unknown) => void> }).klApp;
      // The title is cut from 200 to 120 characters, the address from 400 to 300, and the number
      // 42 arrives as the text '42'.
      app.notify!({ title: 'T'.repeat(200), body: 42, href: 'H'.repeat(400) });
      app.notify!({ title: 'Hi' });
      app.notify!('plain');
      app.unread!(5);
      // Text is not converted to a number: '5' arrives as 0, not as 5.
      app.unread!('5');
      return { keys: Object.keys(app), frozen: Object.isFrozen(app), send: '__send' in globalThis, dark: '__dark' in globalThis };
    });
    assert.deepEqual(seen, { keys: ['notify', 'unread'], frozen: true, send: false, dark: false });
    // Frame 0 is the main frame and frame 1 the iframe. The bridge runs there too, and its message
    // must be recorded as not from the main frame.
    await page.frames()[1]!.evaluate(() => (globalThis as unknown as { klApp: { unread(n: number): void } }).klApp.unread(9));
    // Messages cross from the page to the test asynchronously, so all six must have arrived before
    // their contents and order are compared.
    await until(() => sent.length === 6, 3000, 'the bridge messages');
    assert.deepEqual(sent, [
      ['notify', { title: 'T'.repeat(120), body: '42', href: 'H'.repeat(300) }, true],
      ['notify', { title: 'Hi', body: '', href: '' }, true],
      ['notify', { title: '', body: '', href: '' }, true],
      ['unread', 5, true],
      ['unread', 0, true],
      ['unread', 9, false],
    ]);
  });

  it('puts "kl-dark" on the root in the dark look and follows a new look', async (t) => {
    const { page } = await open(t, true, '<p>hello</p>');
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('kl-dark'));
    assert.equal(await dark(), true);
    await page.evaluate(() => (globalThis as unknown as { __look(v: boolean): void }).__look(false));
    assert.equal(await dark(), false);
    await page.evaluate(() => (globalThis as unknown as { __look(v: boolean): void }).__look(true));
    assert.equal(await dark(), true);
    // A page that takes the class away on its own gets it back when its loading state changes.
    await page.reload();
    // The reloaded document starts without the class, and the init script, with its dark flag
    // still true, has to put it on again.
    assert.equal(await dark(), true);
  });

  it('turns dark full-page layers light in the dark look only, and takes the correction back in the light look', async (t) => {
    const { page } = await open(t, true, LAYERS);
    await until(async () => (await backgrounds(page)).half?.[1], 3000, 'the first pass');
    // The expected alpha is 1.1 times the old one, 0.4 to 0.44 and 0.5 to 0.55, but 0.8 ends at
    // 0.85 instead of 0.88. The layers that stay as they were each miss one condition: width,
    // see-through alpha, a dark colour, fixed position, or, for deep, a place no more than one
    // element below the section.
    const want = {
      half: ['rgba(255, 255, 255, 0.55)', true],
      strong: ['rgba(255, 255, 255, 0.85)', true],
      narrow: ['rgba(0, 0, 0, 0.5)', false],
      opaque: ['rgba(0, 0, 0, 0.98)', false],
      bright: ['rgba(100, 60, 41, 0.5)', false],
      static: ['rgba(0, 0, 0, 0.5)', false],
      inner: ['rgba(255, 255, 255, 0.44)', true],
      deep: ['rgba(0, 0, 0, 0.4)', false],
    };
    assert.deepEqual(await backgrounds(page), want);
    await page.evaluate(() => (globalThis as unknown as { __look(v: boolean): void }).__look(false));
    // Nothing is awaited between the look change and this read, so the page's own colours must be
    // back at once.
    const light = await backgrounds(page);
    assert.deepEqual([light.half, light.strong, light.inner], [['rgba(0, 0, 0, 0.5)', false], ['rgba(10, 20, 30, 0.8)', false], ['rgba(0, 0, 0, 0.4)', false]]);
    // A layer that appears later, or one that a page's class change makes dark, is corrected in the next frame.
    await page.evaluate(() => (globalThis as unknown as { __look(v: boolean): void }).__look(true));
    // Two kinds of change in one go: a new element, and a style that widens narrow from 800 to 950
    // of the 1000 pixels, which is enough to count as full-page.
    await page.evaluate(() => {
      const late = document.createElement('div');
      late.id = 'late';
      late.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,0.3)';
      document.body.append(late);
      document.getElementById('narrow')!.style.width = '95vw';
    });
    await until(async () => (await backgrounds(page)).late?.[1], 3000, 'a pass after the change');
    const later = await backgrounds(page);
    // The half layer has now been corrected, restored and corrected again. It must show 0.55 and
    // not 0.605, so a correction starts from the page's own colour and does not add up.
    assert.deepEqual([later.late, later.narrow, later.half], [['rgba(255, 255, 255, 0.33)', true], ['rgba(255, 255, 255, 0.55)', true], ['rgba(255, 255, 255, 0.55)', true]]);
  });

  it('measures the layers again when the window is resized: a view is made small and sized after its page loaded', async (t) => {
    const { page } = await open(t, true, '<p>page</p>');
    await page.evaluate(() => {
      const layer = Object.assign(document.createElement('div'), { id: 'half' });
      layer.style.cssText = 'position:fixed;top:0;left:0;width:640px;height:480px;background:rgba(0,0,0,0.5)';
      document.body.append(layer);
    });
    // Two frames give a pass planned for the next frame time to run. Without the wait, the
    // unchanged colour below would prove nothing.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    assert.deepEqual((await backgrounds(page)).half, ['rgba(0, 0, 0, 0.5)', false], '640 by 480 of a window of 1000 by 700');
    // The layer keeps its 640 by 480 pixels and no element changes. Only the window shrinks to the
    // same size, so the resize alone must cause the new pass.
    await page.setViewportSize({ width: 640, height: 480 });
    await until(async () => (await backgrounds(page)).half?.[1], 3000, 'a pass after the resize');
    assert.deepEqual((await backgrounds(page)).half, ['rgba(255, 255, 255, 0.55)', true]);
  });

  it('leaves every layer alone in the light look', async (t) => {
    const { page } = await open(t, false, LAYERS);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const shown = await backgrounds(page);
    // The mark is checked on every layer, including those the dark look would correct.
    assert.ok(Object.values(shown).every(([, marked]) => !marked));
    assert.equal(shown.half![0], 'rgba(0, 0, 0, 0.5)');
  });
});
