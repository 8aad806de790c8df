/*
 * These tests check who may reach the sandbox over HTTP: which Host names it answers and what a
 * call to the admin hook must carry. They send raw requests through a small helper, because the
 * headers themselves are under test. The first two tests share one sandbox with the admin hook
 * switched on, and the last starts its own without the hook to compare. Since the sandbox is
 * shared, clock checks compare with a value read just before and not with the start time.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { startSandbox, type Sandbox } from '../../sandbox/start.ts';
import { release } from '../support/cleanup/release.ts';

/** One request with the headers exactly as given, the Host header among them. */
function send(origin: string, method: string, path: string, headers: Record<string, string>, body = ''): Promise<{ status: number; text: string }> {
  // The connection goes to the address in origin, whatever the Host header says. That is how a
  // request naming evil.test still arrives at the local sandbox. The length is counted in bytes,
  // not characters, so a body with non-ASCII text is announced correctly.
  return new Promise((done, fail) => {
    const req = request(origin + path, { method, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      let text = '';
      // Decoding on the stream keeps a character whole when its bytes arrive in two chunks;
      // converting each chunk alone could break it.
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => done({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('the admin hook over HTTP and the host names the sandbox answers', () => {
  let sb: Sandbox;
  let host = '';
  before(async () => {
    sb = await startSandbox({ clock: Date.parse('2026-03-04T15:20:00.000Z'), adminHttp: true });
    // Holds name and port together, as a client would normally send it, so the token tests are not
    // refused for their host.
    host = new URL(sb.origin).host;
  });
  after(() => sb.close());

  it('takes JSON with the token printed at start, and nothing else', async () => {
    const token = sb.adminToken;
    // The fallback to an empty text makes a missing token fail here with a clear message, and it
    // is what makes the later token! uses sound.
    assert.match(token ?? '', /^[A-Za-z0-9_-]{32,}$/);
    const json = { host, 'content-type': 'application/json' };
    const advance = JSON.stringify({ advance: 60000 });
    const before = sb.clock.now();
    // Each row lacks one thing. The rows with status 415 carry the right token, so only the
    // content type can be the cause, and the rows with 401 send proper JSON, so only the token can
    // be.
    const cases: { name: string; headers: Record<string, string>; status: number }[] = [
      { name: 'a cross-origin form post of plain text', headers: { host, 'content-type': 'text/plain', origin: 'https://evil.test', 'x-admin-token': token! }, status: 415 },
      { name: 'JSON without the token', headers: json, status: 401 },
      { name: 'JSON with a wrong token', headers: { ...json, 'x-admin-token': 'x'.repeat(43) }, status: 401 },
      { name: 'no content type', headers: { host, 'x-admin-token': token! }, status: 415 },
    ];
    for (const c of cases) assert.equal((await send(sb.origin, 'POST', '/_admin/clock', c.headers, advance)).status, c.status, c.name);
    // A refusal status alone would not prove that the call had no effect. The clock must still
    // show the exact earlier value before the accepted call moves it by 60000 ms, one minute.
    assert.equal(sb.clock.now(), before, 'no refused call moved the clock');
    assert.equal((await send(sb.origin, 'POST', '/_admin/clock', { ...json, 'x-admin-token': token! }, advance)).status, 200);
    assert.equal(sb.clock.now(), before + 60000);
    assert.equal((await send(sb.origin, 'GET', '/_admin/code', { host })).status, 401, 'reading the code needs the token too');
    assert.equal((await send(sb.origin, 'GET', '/_admin/code', { host, 'x-admin-token': token! })).status, 200);
  });

  it('answers only its own host names: a rebound name is refused', async () => {
    const port = new URL(sb.origin).port;
    // The name is compared without regard to case and may come without a port. The last row begins
    // with an allowed address, so it fails if names are matched by their beginning only.
    const cases: [string, number][] = [
      [`127.0.0.1:${port}`, 200], [`localhost:${port}`, 200], [`LOCALHOST:${port}`, 200], ['localhost', 200],
      [`evil.test:${port}`, 421], [`127.0.0.1.evil.test:${port}`, 421],
    ];
    for (const [name, status] of cases) {
      assert.equal((await send(sb.origin, 'GET', '/download/tracker/latest', { host: name })).status, status, name);
    }
    // The token and content type are right here, so the 421 shows that the host check applies to
    // the admin hook as well and is not replaced by the token.
    const hooked = await send(sb.origin, 'POST', '/_admin/clock', { host: `evil.test:${port}`, 'content-type': 'application/json', 'x-admin-token': sb.adminToken! }, '{"advance":1}');
    assert.equal(hooked.status, 421);
  });

  it('a host given at start is answered too', async (t) => {
    const named = await startSandbox({ host: 'localhost' });
    // The after hook closes only the shared sandbox. This one needs its own closing, registered
    // before the first assertion so that a failure does not leave the server open.
    release(t, () => named.close());
    const port = new URL(named.origin).port;
    assert.equal((await send(named.origin, 'GET', '/download/tracker/latest', { host: `localhost:${port}` })).status, 200);
    assert.equal((await send(named.origin, 'GET', '/download/tracker/latest', { host: `rebound.test:${port}` })).status, 421);
    assert.equal(named.adminToken, undefined, 'no token without the admin hook');
  });
});
