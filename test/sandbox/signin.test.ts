/*
 * Checks how a computer gets its key: by password, by password with a second-step code, or by a
 * link allowed in the browser. The latter two hand out an intermediate value first, a challenge or
 * a poll handle, which is later exchanged for the key. The tests of the first suite share one
 * sandbox, and some move its clock forward, so each starts its own challenges and links. The last
 * suite looks at the data folder itself, to see what is stored and whether a key survives a
 * restart.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEVICE, MIN, open, type Client } from './support.ts';
import { release, tempDir } from '../support/cleanup/release.ts';

describe('sign-in', () => {
  let c: Client;
  before(async () => (c = await open()));
  after(() => c.sb.close());

  it('signs in with a password and answers a key that works until the computer leaves', async () => {
    const key = await c.signIn();
    const state = await c.app('/state', undefined, key);
    assert.equal(state.status, 200);
    assert.equal(state.body.user.id, 'u-sasha');
    assert.equal(state.body.computer.name, 'Desk');
    // Leaving ends the key on the server, so the same key that worked above gets 401 afterwards.
    assert.equal((await c.app('/leave', {}, key)).status, 200);
    const gone = await c.app('/state', undefined, key);
    assert.equal(gone.status, 401);
    assert.equal(gone.body.message, 'Please sign in again.');
  });

  it('refuses wrong credentials with a message and no key', async () => {
    // An unknown email, a wrong password and empty fields get the same status and text, so the
    // answer does not tell whether an account exists.
    for (const [email, password] of [['seller@sandbox.test', 'wrong'], ['nobody@sandbox.test', 'sandbox'], ['', '']]) {
      const r = await c.post('/api/tracker/sign-in', { ...DEVICE, email, password });
      assert.equal(r.status, 403, email);
      assert.equal(r.body.message, 'Wrong email or password.');
      assert.equal(r.body.key, undefined);
    }
  });

  it('asks for a second-step code, refuses a wrong one, and signs in with the right one', async () => {
    const first = await c.post('/api/tracker/sign-in', { ...DEVICE, email: 'code@sandbox.test', password: 'sandbox' });
    assert.equal(first.body.state, 'code');
    assert.equal(first.body.method, 'email');
    assert.match(first.body.sentTo, /@sandbox\.test$/);
    assert.equal(c.sb.admin.lastCode(), '123456');
    // One wrong code must not spend the challenge, because the later steps go on with the same
    // one.
    const wrong = await c.post('/api/tracker/sign-in/code', { ...DEVICE, challenge: first.body.challenge, code: '000000' });
    assert.equal(wrong.status, 403);
    assert.equal(wrong.body.message, 'Wrong code. Please try again.');
    // Asking for the code again returns no new challenge to use here; the first one stays valid.
    const again = await c.post('/api/tracker/sign-in/again', { challenge: first.body.challenge });
    assert.equal(again.status, 200);
    // The spaces around the code are accepted, as they easily come along when a code is copied.
    const right = await c.post('/api/tracker/sign-in/code', { ...DEVICE, challenge: first.body.challenge, code: ' 123456 ' });
    assert.equal(right.body.state, 'ready');
    assert.equal((await c.app('/state', undefined, right.body.key)).body.user.id, 'u-cody');
    const reused = await c.post('/api/tracker/sign-in/code', { ...DEVICE, challenge: first.body.challenge, code: '123456' });
    assert.equal(reused.status, 403, 'a challenge opens one computer only');
  });

  it('gives up a challenge after five wrong codes or ten minutes', async () => {
    const challenge = async () => (await c.post('/api/tracker/sign-in', { ...DEVICE, email: 'code@sandbox.test', password: 'sandbox' })).body.challenge;
    const tried = await challenge();
    for (let i = 0; i < 5; i++) await c.post('/api/tracker/sign-in/code', { ...DEVICE, challenge: tried, code: '999999' });
    // Created before the clock moves, so its ten minutes run out with the step below, which goes
    // one millisecond past them.
    const late = await challenge();
    c.sb.clock.advance(10 * MIN + 1);
    for (const ch of [tried, late]) {
      // Sends the right code, so a refusal can only come from the state of the challenge and not
      // from a mistyped code.
      const r = await c.post('/api/tracker/sign-in/code', { ...DEVICE, challenge: ch, code: '123456' });
      assert.equal(r.status, 403);
      assert.equal(r.body.message, 'This code has expired. Please sign in again.');
    }
  });

  it('links through the browser: waiting, the connect page with the code and the sellers, allowed once', async () => {
    // The answer holds two values with separate uses: the code is for the person and goes into the
    // browser, while the poll handle stays with the computer that waits for the key.
    const start = await c.post('/api/tracker/link/start', { ...DEVICE, name: 'Anna MacBook', os: 'mac' });
    assert.equal(start.body.minutes, 10);
    assert.match(start.body.code, /^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // Asked before anyone has decided, so the answer is waiting and the link stays open for the
    // decision.
    assert.equal((await c.post('/api/tracker/link/poll', { poll: start.body.poll })).body.state, 'waiting');
    const pageRes = await fetch(`${c.sb.origin}/connect-tracker?code=${encodeURIComponent(start.body.code)}`);
    const markup = await pageRes.text();
    for (const part of [start.body.code, 'Anna MacBook', 'seller@sandbox.test', 'code@sandbox.test', 'Allow', 'Deny']) assert.ok(markup.includes(part), part);
    assert.ok(!markup.includes('buyer@sandbox.test'), 'only sellers are offered');
    // The account chosen on the page decides whose key the computer gets, which the state below
    // confirms with u-cody. fetch sends URLSearchParams as an ordinary form.
    const form = new URLSearchParams({ code: start.body.code, email: 'code@sandbox.test', decision: 'allow' });
    const decided = await fetch(`${c.sb.origin}/connect-tracker`, { method: 'POST', body: form });
    assert.equal(decided.status, 200);
    const ready = await c.post('/api/tracker/link/poll', { poll: start.body.poll });
    assert.equal(ready.body.state, 'ready');
    const state = await c.app('/state', undefined, ready.body.key);
    assert.equal(state.body.user.id, 'u-cody');
    assert.equal(state.body.computer.name, 'Anna MacBook');
    // The poll that answered ready has handed over the key, and the next one finds nothing. A
    // client must therefore store the key from the first ready answer.
    assert.equal((await c.post('/api/tracker/link/poll', { poll: start.body.poll })).body.state, 'gone', 'the key is handed out once');
  });

  it('answers a denied link, an expired link and an unknown handle', async () => {
    const denied = await c.post('/api/tracker/link/start', DEVICE);
    assert.ok(c.sb.admin.linkDeny(denied.body.code));
    // Started before the clock moves so that it can expire, and left undecided, so that time alone
    // ends it.
    const expired = await c.post('/api/tracker/link/start', DEVICE);
    // Has to be asked while the link is still within its ten minutes, to see the denial and not
    // the expiry.
    assert.equal((await c.post('/api/tracker/link/poll', { poll: denied.body.poll })).body.state, 'denied');
    c.sb.clock.advance(10 * MIN + 1);
    assert.equal((await c.post('/api/tracker/link/poll', { poll: expired.body.poll })).body.state, 'gone');
    // A late permission has no effect and says so by returning false, so an expired link cannot be
    // revived.
    assert.equal(c.sb.admin.linkAllow(expired.body.code), false);
    assert.equal((await c.post('/api/tracker/link/poll', { poll: 'no-such-handle' })).body.state, 'gone');
    const page = await fetch(`${c.sb.origin}/connect-tracker?code=${encodeURIComponent(expired.body.code)}`);
    assert.equal(page.status, 404);
  });

  it('checks the device description', async () => {
    // The first three cases start from a valid device and spoil one field. In the last one the
    // version is left out, which gets a different message from a version of the wrong shape such
    // as 1.2.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ ...DEVICE, os: 'beos' }, /"os" must be "mac" or "win" or "linux"/],
      [{ ...DEVICE, version: '1.2' }, /"version" must be three numbers/],
      [{ ...DEVICE, name: 42 }, /"name" must be a text/],
      [{ name: 'Desk', os: 'win' }, /"version" is missing/],
    ];
    for (const [device, message] of cases) {
      const r = await c.post('/api/tracker/link/start', device);
      assert.equal(r.status, 400);
      assert.match(r.body.message, message);
    }
  });
});

describe('secrets at rest', () => {
  it('keeps keys, handles and passwords only as hashes in the data folder', async (t) => {
    const dir = tempDir(t, 'sandbox-');
    const c = await open({ data: dir });
    release(t, () => c.sb.close());
    const key = await c.signIn();
    const link = await c.post('/api/tracker/link/start', DEVICE);
    const code = await c.post('/api/tracker/sign-in', { ...DEVICE, email: 'code@sandbox.test', password: 'sandbox' });
    // The sandbox is closed before its files are read, so that the check sees the folder as it is
    // left behind.
    await c.sb.close();
    // latin1 turns each byte into exactly one character, so a plain text search works on binary
    // database files. Secrets written in ASCII would be found unchanged.
    const stored = readdirSync(dir).map((f) => readFileSync(join(dir, f)).toString('latin1')).join('');
    for (const secret of [key, link.body.poll, code.body.challenge]) assert.ok(!stored.includes(secret), 'a secret is stored in the clear');
    // This guards the check above against passing on an empty folder: the stored text must really
    // contain scrypt hashes.
    assert.ok(stored.includes('scrypt$'));
    // Looks for the word password followed by sandbox with at most four characters between, none
    // of them a dollar sign, as a field holding the plain password would appear.
    assert.ok(!/password[^$]{0,4}sandbox/.test(stored));
    // A second sandbox on the same folder knows nothing but what was stored, so accepting the old
    // key proves that the stored hash is enough to recognize it.
    const again = await open({ data: dir });
    release(t, () => again.sb.close());
    assert.equal((await again.app('/state', undefined, key)).body.user.id, 'u-sasha', 'the world and its keys outlive a restart');
  });
});
