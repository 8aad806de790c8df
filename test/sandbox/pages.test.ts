/*
 * Checks the web pages of the sandbox, first by plain HTTP requests and then in a real Chromium.
 * The usual path is to get a short-lived entry code from the tracker API, trade it at /app-enter
 * for a session cookie, and view pages with that cookie. The helpers at the top of the first suite
 * are the steps of this path, and none of them follows redirects, so statuses, locations and
 * cookies can be checked. The browser test covers what needs running scripts: entering through the
 * address fragment and reporting new messages to the app.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { chromium } from 'playwright-core';
import { PAGES } from '../../sandbox/pages/paths.ts';
import { open, type Client, type Json } from './support.ts';
import { release } from '../support/cleanup/release.ts';

const HOUR = 3600000;

describe('marketplace pages', () => {
  let c: Client;
  // A fresh sandbox for each test, because several of them move the clock or change what has been
  // read, which would disturb the next.
  beforeEach(async () => (c = await open()));
  afterEach(() => c.sb.close());

  const entry = async (next = '/messages', mode = 'seller', key?: string) => (await c.app('/web', { mode, next }, key)).body.code as string;
  // With the redirect followed, the cookie set on this answer would be lost, as fetch keeps no
  // cookies between requests.
  const enter = async (code: string) => fetch(`${c.sb.origin}/app-enter?code=${encodeURIComponent(code)}`, { redirect: 'manual' });
  // Keeps the part before the first semicolon, the name and value, which is what a Cookie header
  // takes. An answer that sets no cookie gives an empty string, which view then sends as no
  // session.
  const cookieOf = (r: Response) => (r.headers.get('set-cookie') ?? '').split(';')[0] as string;
  const view = (path: string, cookie = '') => fetch(c.sb.origin + path, { headers: { cookie }, redirect: 'manual' });
  const login = (fields: Record<string, string>) =>
    fetch(`${c.sb.origin}/login`, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' });

  it('opens a page session once with a web entry code, landing on the wished page', async () => {
    const code = await entry('/hourly-workspace?contract=c-landing-page');
    const landed = await enter(code);
    assert.equal(landed.status, 302);
    assert.equal(landed.headers.get('location'), '/hourly-workspace?contract=c-landing-page');
    assert.match(landed.headers.get('set-cookie') ?? '', /^sb_page=[\w-]+; Path=\/; HttpOnly; SameSite=Lax/);
    const page = await view('/hourly-workspace?contract=c-landing-page', cookieOf(landed));
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Landing page redesign/);
    const again = await enter(code);
    assert.equal(again.status, 403);
    // The error element is in the page either way and its display style decides whether it shows:
    // block after a refused code, none when the page is opened without a code.
    assert.match(await again.text(), /id="e" class="err" style="display:block"/);
    const late = await entry();
    // The clock is the sandbox's own, so two minutes pass at once. The extra millisecond puts the
    // code just past its limit.
    c.sb.clock.advance(2 * 60000 + 1);
    assert.equal((await enter(late)).status, 403, 'a code is good for two minutes');
    const bare = await (await view('/app-enter')).text();
    assert.match(bare, /id="e" class="err" style="display:none"/);
    assert.match(bare, /src="\/assets\/app-enter\.js"/);
  });

  it('refuses an entry for a page outside the list', async () => {
    // '//elsewhere.example/x' begins with a slash, but a browser reads it as another host.
    // '/app-enter' is itself in the list of pages and still must not be a target.
    for (const next of ['//elsewhere.example/x', '/not-a-page', 'messages', '/app-enter']) {
      const r = await c.app('/web', { mode: 'seller', next });
      assert.deepEqual([r.status, r.body.message], [400, '"next" must be the path of a page of the marketplace.'], next);
    }
    assert.equal((await c.app('/web', { mode: 'admin', next: '/messages' })).status, 400);
  });

  it('shows every page of the list with a session, and sends to /login without one or when it has ended', async () => {
    const cookie = cookieOf(await enter(await entry()));
    for (const path of [...PAGES].filter((p) => p !== '/app-enter')) {
      const shown = await view(path, cookie);
      // The contract pages are opened here without a contract in the query, so they have nothing
      // to show and answer 404; the rest answer 200.
      assert.equal(shown.status, path === '/hourly-workspace' || path.endsWith('active-contract') ? 404 : 200, path);
      assert.match(shown.headers.get('content-type') ?? '', /^text\/html/);
      // The query proves that the whole address survives the detour: /messages?x=1 comes back as
      // /login?next=%2Fmessages%3Fx%3D1.
      const bare = await view(`${path}?x=1`);
      assert.deepEqual([bare.status, bare.headers.get('location')], [302, `/login?next=${encodeURIComponent(`${path}?x=1`)}`], path);
    }
    // One millisecond past eight hours the same cookie counts as no session, and the page leads to
    // the login again.
    c.sb.clock.advance(8 * HOUR + 1);
    assert.equal((await view('/messages', cookie)).headers.get('location'), '/login?next=%2Fmessages');
  });

  it('answers every page with a page of its kind, whose links lead to every kind of place', async () => {
    // Collects links over both roles and all their pages, since the checks at the end ask whether
    // a kind of link appears somewhere, not on which page.
    const links = new Set<string>();
    for (const [mode, email] of [['seller', 'seller@sandbox.test'], ['buyer', 'buyer@sandbox.test']] as const) {
      const cookie = cookieOf(await enter(await entry('/messages', mode, await c.signIn(email))));
      for (const path of [...PAGES].filter((p) => p !== '/app-enter')) {
        // Contract pages and the chat view need a subject, so they get one that exists. Both the
        // seller and the buyer take part in this contract.
        const query = path === '/hourly-workspace' || path.endsWith('active-contract') ? '?contract=c-landing-page' : path === '/messages' ? '?chat=u-blair' : '';
        const got = await view(path + query, cookie);
        // A buyer who sells nothing is asked to become a seller on a seller's page.
        if (got.status === 302 && got.headers.get('location') === '/become-seller' && mode === 'buyer') continue;
        const text = await got.text();
        // Looks inside the main element alone, so links and text of the surrounding frame cannot
        // satisfy the checks.
        const main = /<main>([\s\S]*)<\/main>/.exec(text)?.[1] ?? '';
        const heading = /<h1>([^<]+)<\/h1>/.exec(main)?.[1] ?? '';
        assert.ok(heading && !/Nothing here/.test(main), `${mode} ${path}: ${heading}`);
        // With the tags removed, the text must exceed the heading by more than 30 characters, so a
        // page that is hardly more than its title fails.
        assert.ok(main.replace(/<[^>]+>/g, '').length > heading.length + 30, `${mode} ${path} has content`);
        // Links that open a new window are marked in the set, so the check for /help below also
        // proves the target attribute. The pattern expects href first and target right after it.
        for (const m of main.matchAll(/<a href="([^"]+)"( target="_blank")?/g)) links.add(`${m[1]}${m[2] ? ' (new window)' : ''}`);
      }
    }
    const has = (test: (link: string) => boolean, what: string) => assert.ok([...links].some(test), what);
    has((l) => l.startsWith('/messages?chat='), 'to a chat in the messages view');
    has((l) => l.startsWith('/hourly-workspace?contract='), "to a contract's workspace");
    has((l) => l === '/become-seller', 'to becoming a seller');
    has((l) => l.startsWith('/checkout?'), 'to a payment page');
    has((l) => l === '/help (new window)', 'out, in a window');
    has((l) => l.startsWith('https://'), 'to another site');
    has((l) => l === '/seller-contracts' || l === '/buyer-contracts', 'back to the contracts list');
    // No cookie is sent, so these pages have to open without a session.
    for (const path of ['/checkout?for=funds', '/help', '/become-seller']) assert.equal((await view(path)).status, 200, path);
  });

  it('ends the page sessions of a computer that signs out', async () => {
    const key = await c.signIn();
    const cookie = cookieOf(await enter(await entry('/seller-dashboard', 'seller', key)));
    assert.equal((await view('/seller-dashboard', cookie)).status, 200);
    // The page session was opened with this key, so the key's end must take the session with it,
    // although the cookie itself is unchanged.
    await c.app('/leave', {}, key);
    assert.equal((await view('/seller-dashboard', cookie)).status, 302);
  });

  it('signs in on the login page, with the code for the account that needs one', async () => {
    // Covers a wrong password, a missing second-step code, and the right code. In the last case a
    // foreign address in next does not stop the sign-in; it still answers with a redirect.
    const cases: [Record<string, string>, number][] = [
      [{ email: 'seller@sandbox.test', password: 'nope' }, 403],
      [{ email: 'code@sandbox.test', password: 'sandbox' }, 403],
      [{ email: 'code@sandbox.test', password: 'sandbox', code: '123456', next: '/messages' }, 302],
      [{ email: 'buyer@sandbox.test', password: 'sandbox', next: '//elsewhere.example/' }, 302],
    ];
    for (const [fields, status] of cases) assert.equal((await login(fields)).status, status, JSON.stringify(fields));
    const buyer = await login({ email: 'buyer@sandbox.test', password: 'sandbox' });
    assert.equal(buyer.headers.get('location'), '/buyer-dashboard');
    const cookie = cookieOf(buyer);
    // This account has no seller side, so a seller's page leads to becoming a seller and not to
    // the login.
    assert.equal((await view('/seller-dashboard', cookie)).headers.get('location'), '/become-seller');
    const dash = await (await view('/buyer-dashboard', cookie)).text();
    for (const title of ['Landing page redesign', 'Data cleanup', 'Translation work']) assert.ok(dash.includes(title), title);
    assert.equal((await view('/hourly-workspace?contract=c-support-inbox', cookie)).status, 404, "another buyer's contract");
  });

  it('tells the messages page of new messages, escaped', async () => {
    const cookie = cookieOf(await enter(await entry()));
    const pageText = await (await view('/messages', cookie)).text();
    // The page carries the position of the newest message it knows, and polling from there returns
    // what came later. Hence it must be read before the message is posted.
    const after = Number(/data-after="(\d+)"/.exec(pageText)?.[1]);
    assert.match(pageText, /data-unread="1"/);
    const posted = c.sb.admin.postMessage({ text: '<b>Are you there?</b>' });
    assert.ok(!('refused' in posted));
    const poll: Json = await (await view(`/messages/poll?after=${after}`, cookie)).json();
    // The poll answers JSON, where the text stays as written. Escaping belongs to the HTML page,
    // checked below, which shows the tags as numeric entities.
    assert.deepEqual(poll.messages.map((m: Json) => [m.title, m.text, m.href]), [['Blair Northwood', '<b>Are you there?</b>', '/messages?chat=u-blair']]);
    assert.equal(poll.unread, 1);
    const chat = await (await view('/messages?chat=u-blair', cookie)).text();
    assert.ok(chat.includes('&#60;b&#62;Are you there?&#60;/b&#62;') && !chat.includes('<b>Are you there?</b>'));
    // Opening the chat in the request before is what marks it as read, so the order of these two
    // requests matters.
    assert.equal(((await (await view(`/messages/poll?after=${after}`, cookie)).json()) as Json).unread, 0, 'a chat that was opened is read');
    // A script calls this address, so a missing session gives a plain 401 here and no redirect to
    // the login page.
    assert.equal((await view('/messages/poll?after=0')).status, 401);
  });
});

describe('marketplace pages in a browser', () => {
  it('enters through the fragment and calls the page bridge when messages arrive', async (t) => {
    const c = await open();
    release(t, () => c.sb.close());
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', headless: true });
    release(t, () => browser.close());
    const page = await browser.newPage();
    // Scripts for the page go as text: the test's own functions are compiled with helpers the page lacks.
    await page.addInitScript({
      content: "window.calls = []; window.klApp = { notify: (r) => calls.push(['notify', r]), unread: (n) => calls.push(['unread', n]) };",
    });
    // The init script runs again in each new document, so the list starts empty after a
    // navigation. What is read on /messages was therefore called by that page alone.
    const calls = () => page.evaluate('window.calls');
    // Polled from here: waiting inside the page would need eval, which the page's content policy forbids.
    const until = async (test: () => Promise<boolean>) => {
      // Tries up to 80 times with 100 ms between, about eight seconds. It gives up without an
      // error, and the assertion after it then reports the difference.
      for (let i = 0; i < 80 && !(await test()); i++) await new Promise((r) => setTimeout(r, 100));
    };
    const code = (await c.app('/web', { mode: 'seller', next: '/messages' })).body.code;
    // A browser does not send the part after # to the server, so the page's own script has to pick
    // up the code and hand it in.
    await page.goto(`${c.sb.origin}/app-enter#${code}`);
    await page.waitForURL(`${c.sb.origin}/messages`);
    assert.deepEqual(await calls(), [['unread', 1]]);
    // Both messages are posted with no await between them. The expected calls hold one
    // notification for each and then a single unread count, so four calls in all mark the end of
    // waiting.
    c.sb.admin.postMessage({ text: 'Are you there?' });
    c.sb.admin.postMessage({ text: 'New ticket', from: 'quinn@sandbox.test' });
    await until(async () => ((await calls()) as unknown[]).length >= 4);
    assert.deepEqual(await calls(), [
      ['unread', 1],
      ['notify', { title: 'Blair Northwood', body: 'Are you there?', href: '/messages?chat=u-blair' }],
      ['notify', { title: 'Quinn Harper', body: 'New ticket', href: '/messages?chat=u-quinn' }],
      ['unread', 2],
    ]);
    // The code was used up on the first entry, so this time the browser stays on /app-enter and
    // the script has to show the error.
    await page.goto(`${c.sb.origin}/app-enter#${code}`);
    await until(async () => (await page.evaluate("document.getElementById('e').style.display")) === 'block');
    assert.equal(await page.evaluate("document.getElementById('e').style.display"), 'block');
    assert.equal(new URL(page.url()).pathname, '/app-enter');
  });
});
