// The UI session in the real browser: the private origin answers exactly what `serve` gives, the bridge
// tells the shell which page and frame asked, and permissions, downloads, new windows and navigation
// away are refused. One browser for the whole file, with windows where a display exists.
import '../../../support/x11/own-display.ts';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { linuxPlatform, type LinuxPlatform } from '../../../../src/main/platform/linux/index.ts';
import type { AppWindow, BridgeAnswer, Sender } from '../../../../src/main/platform/port.ts';
import { needsChromium } from '../../../support/browser/chromium.ts';
import { loopback, type Loopback } from '../../../support/market/loopback.ts';
import { CSP, fixtureServe, fixtureUi, pause, until } from './support.ts';
import { Scope } from '../../../support/cleanup/release.ts';

const browserTest = needsChromium();
const ORIGIN = 'https://ui.kl-app.invalid/';

let platform: LinuxPlatform;
let main: AppWindow;
let page: Page;
let site: Loopback;
let other: Loopback;
const paths: string[] = [];
const asks: { sender: Sender; name: string; args: unknown }[] = [];
let answer: (sender: Sender, name: string) => BridgeAnswer = (sender) => (sender.top && sender.url.startsWith(ORIGIN) ? { data: 'ok' } : null);

/** A PNG of one pixel. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
const picture = () => ({ status: 200, headers: { 'Content-Type': 'image/png', 'Cross-Origin-Resource-Policy': 'same-origin', 'cross-origin-resource-policy': 'same-site' }, body: PIXEL });

// The fixture folders the file's tests share, removed once the platform is closed.
const scope = new Scope();

before(async () => {
  if (browserTest.skip) return;
  site = await loopback(picture);
  other = await loopback(picture);
  platform = linuxPlatform({ argv: [] });
  platform.ui.serve(fixtureServe(fixtureUi(scope), paths));
  platform.ui.onAsk(async (sender, name, args) => {
    asks.push({ sender, name, args });
    return answer(sender, name);
  });
  await platform.app.ready();
  main = platform.window({ kind: 'main', width: 900, height: 640, title: 'Main', background: '#0e1014' });
  // On the screen, as the pages a person uses are: a hidden page's work waits, as in any browser.
  main.show(false);
  await main.load(`${ORIGIN}index.html`);
  page = platform.pageOf(main)!;
});

after(async () => {
  if (browserTest.skip) return;
  await platform.close();
  await site.close();
  await other.close();
});
after(() => scope.end());

/** The answer to a navigation, also when the browser then shows its own error page instead (as for a 404 without a body). */
const visit = async (url: string) => {
  const [response] = await Promise.all([page.waitForResponse(url), page.goto(url).catch(() => null)]);
  return response;
};

/** Back on the main page (a browser error page may still be on its way in: then once more). */
const fresh = async () => {
  for (let round = 0; !page.url().endsWith('/index.html') || round === 0; round++) {
    await pause(round * 100);
    if (page.url().endsWith('/index.html')) break;
    await main.load(`${ORIGIN}index.html`).catch((error: Error) => {
      if (round > 3) throw error;
    });
  }
  await page.waitForLoadState('load');
  asks.length = 0;
};

test('the origin is private and reported with its trailing slash', browserTest, () => {
  assert.equal(platform.ui.origin, ORIGIN);
  assert.match(new URL(platform.ui.origin).hostname, /\.invalid$/, 'a reserved domain no name server answers');
});

test('the UI origin answers exactly what serve gives: status, headers and body', browserTest, async () => {
  paths.length = 0;
  const response = (await page.goto(`${ORIGIN}plain.html?x=1#top`))!;
  assert.equal(response.status(), 200);
  const { 'content-length': length, ...headers } = response.headers();
  assert.deepEqual(headers, { 'content-type': 'text/html; charset=utf-8', 'x-content-type-options': 'nosniff', 'content-security-policy': CSP });
  assert.equal(Number(length), (await response.body()).length);
  assert.equal(await page.textContent('p'), 'plain');
  assert.deepEqual(paths, [`${ORIGIN}plain.html?x=1`], 'serve gets the whole address the page asked for');

  const missing = await visit(`${ORIGIN}nothing-here.png`);
  assert.equal(missing.status(), 404);

  paths.length = 0;
  await visit(`${ORIGIN}sub/a%20b%2Fc.html`);
  assert.deepEqual(paths, [`${ORIGIN}sub/a%20b%2Fc.html`], 'still percent-encoded: the shell decodes and checks it');
});

test('other hosts of the private domain get 404 without reaching serve', browserTest, async () => {
  for (const url of ['https://other.kl-app.invalid/index.html', 'https://kl-app.invalid/index.html', 'http://ui.kl-app.invalid/index.html', 'https://ui.kl-app.invalid:8443/index.html', 'https://ui.kl-app.invalid./index.html']) {
    paths.length = 0;
    const response = await visit(url);
    assert.equal(response.status(), 404, url);
    assert.deepEqual(paths, [], url);
  }
  await fresh();
});

test('the bridge answers the top-level page with the shell’s answer records', browserTest, async () => {
  await fresh();
  answer = (sender, name) => (name === 'fail' ? { error: { message: 'Please try again.' } } : { data: { name, top: sender.top } });
  const got = await page.evaluate(async () => {
    const ui = (globalThis as unknown as { klUi: { ask(n: unknown, a?: unknown): Promise<unknown> } }).klUi;
    return [await ui.ask('pickContract', { id: 'abc-123' }), await ui.ask('fail', {}), await ui.ask(42, [1, 2]), await ui.ask('none')];
  });
  assert.deepEqual(got, [{ data: { name: 'pickContract', top: true } }, { error: { message: 'Please try again.' } }, { data: { name: '42', top: true } }, { data: { name: 'none', top: true } }]);
  assert.deepEqual(
    asks.map((ask) => [ask.name, ask.args]),
    [
      ['pickContract', { id: 'abc-123' }],
      ['fail', {}],
      ['42', {}],
      ['none', {}],
    ],
    'names go as text, arguments that are not a record as an empty record',
  );
  assert.deepEqual(asks[0]!.sender, { url: `${ORIGIN}index.html`, top: true });
});

test('a frame and a page of another origin reach the handler marked as such, and a refusal rejects', browserTest, async () => {
  await fresh();
  answer = (sender) => (sender.top && sender.url.startsWith(ORIGIN) ? { data: 'ok' } : null);
  const frame = await until(() => page.frames().find((f) => f.url().endsWith('/frame.html')), 5000, 'the frame');
  const fromFrame = await frame.evaluate(() =>
    (globalThis as unknown as { klUi: { ask(n: string): Promise<unknown> } }).klUi.ask('copyText').then(
      (value) => ({ answered: value }),
      () => 'rejected',
    ),
  );
  assert.equal(fromFrame, 'rejected', 'no answer record reaches a frame');
  assert.deepEqual(asks.at(-1)!.sender, { url: `${ORIGIN}frame.html`, top: false });

  // A top-level page of another address (no page of the app can get there; the test routes it itself).
  await page.route('https://elsewhere.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>elsewhere</p>' }));
  await page.goto('https://elsewhere.test/page');
  const fromElsewhere = await page.evaluate(() =>
    (globalThis as unknown as { klUi: { ask(n: string): Promise<unknown> } }).klUi.ask('signOut').then(
      (value) => ({ answered: value }),
      () => 'rejected',
    ),
  );
  assert.equal(fromElsewhere, 'rejected');
  assert.deepEqual(asks.at(-1)!.sender, { url: 'https://elsewhere.test/page', top: true });
  await page.unroute('https://elsewhere.test/**');
  await fresh();
});

test('the pages see klUi only: the bindings are out of reach and the bridge cannot be replaced', browserTest, async () => {
  await fresh();
  const seen = await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, unknown>;
    const ui = g.klUi as Record<string, unknown>;
    const before = ui.ask;
    try {
      ui.ask = () => 'mine';
    } catch {
      // Frozen.
    }
    try {
      g.klUi = {};
    } catch {
      // Not writable.
    }
    return { ask: typeof g.__klAsk, window: typeof g.__klWindow, same: g.klUi === ui && ui.ask === before, keys: Object.keys(ui).sort() };
  });
  assert.deepEqual(seen, { ask: 'undefined', window: 'undefined', same: true, keys: ['ask', 'onDo', 'onView'] });
});

test('snapshots arrive whole and in order, a burst as its last one; instructions each once, in order', browserTest, async () => {
  await fresh();
  await page.evaluate(() => {
    const g = globalThis as unknown as { views: unknown[]; dos: unknown[] };
    g.views.length = 0;
    g.dos.length = 0;
  });
  const snapshot = { signedIn: true, contracts: [{ id: 'c-1', title: 'Zoë’s shop ✓', more: { list: [1, 2, 3] } }], note: null };
  for (let n = 0; n < 30; n++) main.view({ ...snapshot, n });
  main.instruct({ do: 'start' });
  main.instruct({ do: 'sound' });
  main.view({ ...snapshot, n: 30 });
  main.instruct({ do: 'page', k: 'msg' });
  main.instruct({ do: 'contract', id: 'c-1' });
  const got = await until(
    async () => {
      const state = await page.evaluate(() => {
        const g = globalThis as unknown as { views: { n: number }[]; dos: unknown[] };
        return { views: g.views, dos: g.dos };
      });
      return state.dos.length === 4 && state.views.at(-1)?.n === 30 ? state : null;
    },
    5000,
    'the messages',
  );
  assert.deepEqual(got.dos, [{ do: 'start' }, { do: 'sound' }, { do: 'page', k: 'msg' }, { do: 'contract', id: 'c-1' }]);
  assert.deepEqual(got.views.at(-1), { ...snapshot, n: 30 });
  const order = got.views.map((view) => view.n);
  assert.deepEqual(order, [...order].sort((a, b) => a - b), 'never an older snapshot after a newer one');
  assert.ok(order.length < 31, `a burst is coalesced (${order.length} delivered)`);
});

test('every permission is refused, asked for or checked', browserTest, async () => {
  await fresh();
  const got = await page.evaluate(async () => {
    const position = await new Promise((done) => navigator.geolocation.getCurrentPosition(() => done('granted'), (error) => done(error.code)));
    return {
      notification: await Notification.requestPermission(),
      checks: await Promise.all(
        ['geolocation', 'notifications', 'camera', 'microphone', 'clipboard-read', 'clipboard-write', 'midi', 'screen-wake-lock'].map((name) =>
          navigator.permissions.query({ name } as PermissionDescriptor).then(
            (status) => status.state,
            () => 'unknown',
          ),
        ),
      ),
      clipboard: await navigator.clipboard.readText().then(
        () => 'read',
        (error: Error) => error.name,
      ),
      position,
    };
  });
  assert.deepEqual(got, { notification: 'denied', checks: Array(8).fill('denied'), clipboard: 'NotAllowedError', position: 1 });
});

test('new windows are refused, and what they would have loaded is never asked for', browserTest, async () => {
  await fresh();
  site.seen.length = 0;
  await page.evaluate((target) => {
    const link = document.createElement('a');
    link.id = 'out';
    link.href = `${target}/opened`;
    link.target = '_blank';
    link.textContent = 'out';
    const button = document.createElement('button');
    button.id = 'open';
    button.textContent = 'open';
    button.addEventListener('click', function () {
      window.open('/index.html', '_blank');
    });
    document.body.append(link, button);
  }, site.origin);
  await page.click('#out');
  await page.click('#open');
  const { cdp } = platform.browsing()!;
  // Besides the app's windows there is the one they are opened from, out of sight.
  const open = async () => (await cdp.send('Target.getTargets')).targetInfos.filter((info) => info.type === 'page' && !info.url.startsWith('data:'));
  await until(async () => (await open()).length === 1, 5000, 'the new windows to close');
  await pause(200);
  assert.deepEqual((await open()).map((info) => info.url), [`${ORIGIN}index.html`], 'only the app’s own window is left');
  assert.deepEqual(site.seen, [], 'the site got no request');
});

test('navigation away from the UI origin is refused and leaves the page as it was', browserTest, async () => {
  await fresh();
  site.seen.length = 0;
  await page.evaluate(() => {
    document.getElementById('mark')!.textContent = 'still here';
  });
  for (const how of ['location', 'form', 'frame'] as const) {
    await page.evaluate(
      ([kind, target]) => {
        if (kind === 'location') location.href = `${target}/away`;
        else if (kind === 'frame') document.querySelector('iframe')!.src = `${target}/framed`;
        else {
          const form = document.createElement('form');
          form.action = `${target}/posted`;
          form.method = 'post';
          document.body.append(form);
          HTMLFormElement.prototype.submit.call(form);
        }
      },
      [how, site.origin] as const,
    );
    await pause(300);
    assert.equal(page.url(), `${ORIGIN}index.html`, how);
    assert.equal(await page.textContent('#mark'), 'still here', how);
  }
  assert.deepEqual(site.seen, [], 'the site got no request');
  const loaded = await main.load(`${site.origin}/page`).then(
    () => 'loaded',
    () => 'refused',
  );
  assert.equal(loaded, 'refused', 'not even the shell can load another address into an app window');
});

test('downloads are refused', browserTest, async () => {
  await fresh();
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.id = 'save';
    link.href = '/frame.html';
    link.download = 'frame.html';
    link.textContent = 'save';
    document.body.append(link);
  });
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#save')]);
  assert.notEqual(await download.failure(), null, 'the download does not complete');
  assert.equal(page.url(), `${ORIGIN}index.html`);
});

test('the site’s images lose their cross-origin-resource-policy headers; other origins keep them', browserTest, async () => {
  await fresh();
  const shown = (origin: string) =>
    page.evaluate(
      (src) =>
        new Promise<boolean>((done) => {
          const img = new Image();
          img.onload = () => done(img.naturalWidth === 1);
          img.onerror = () => done(false);
          img.src = `${src}/avatar.png?${Math.random()}`;
        }),
      origin,
    );
  assert.equal(await shown(site.origin), false, 'blocked before the site is named');
  platform.ui.imagesFrom(site.origin);
  assert.equal(await shown(site.origin), true);
  assert.equal(await shown(other.origin), false, 'another origin keeps its headers');
  assert.ok(site.seen.some((seen) => seen.url.startsWith('/avatar.png')));
});
