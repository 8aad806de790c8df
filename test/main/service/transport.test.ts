/*
 * Drives the HTTP client against a loopback server whose handler the tests replace to produce
 * answers, errors, stalls and oversized bodies. A call either gives the parsed JSON or raises a
 * `ServiceError`; its `status` is present when the service answered and absent when no usable
 * exchange took place, and most tests turn on that difference. The server and the held key are
 * shared, so a test that changes the key must put it back. Later tests cover the app's request
 * wrappers, the time limits and file downloads.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { call, client, download, fileName, NO_ANSWER, NO_FILE, ServiceError } from '../../../src/main/service/transport.ts';
import { hostCall, limitFor, onServer } from '../../../src/main/service/app.ts';
import { loopback, type Loopback } from '../../support/market/loopback.ts';

let server: Loopback;
/**
 * Clients read this through a function, so a change takes effect even for clients that were made
 * earlier.
 */
let key = 'the-key';
/**
 * Built on demand because the server's origin exists only after the before hook. The added slash
 * at the end of the site must not show up doubled in the addresses that arrive.
 */
const svc = () => client({ site: server.origin + '/', key: () => key, system: 'linux' });
before(async () => (server = await loopback()));
after(() => server.close());

/** Calls and gives the failure it raised (fails the test when it succeeds). */
async function failure(run: () => Promise<unknown>): Promise<ServiceError> {
  // `assert.fail` stands after the block, not inside it: there its own error would be caught and
  // reported as a wrong kind of failure.
  try {
    await run();
  } catch (error) {
    assert.ok(error instanceof ServiceError, String(error));
    return error;
  }
  assert.fail('the request succeeded');
}

/** The failure as plain fields; `status` and `details` appear only when the failure carries them. */
const shape = (error: ServiceError) => ({ ...error, message: error.message });

test('answers and the failures they make', async () => {
  // An empty, falsy or non-JSON body under status 200 counts as no answer and becomes 502, while
  // an error status is kept as it came. The text comes from `message`, then `error`, if it is
  // non-empty text, and is cut to 300 characters: "Refused. " takes 9, leaving 291. In the deep
  // answer, 23 objects remain under `state`, the innermost empty, and the `ok` that follows them
  // still arrives.
  const cases: { status: number; body: string; want: unknown }[] = [
    { status: 200, body: '{"a":1}', want: { a: 1 } },
    { status: 201, body: '[1,2]', want: [1, 2] },
    { status: 200, body: '{"message":"fine"}', want: { message: 'fine' } },
    { status: 200, body: 'null', want: { message: NO_ANSWER, status: 502 } },
    { status: 200, body: '0', want: { message: NO_ANSWER, status: 502 } },
    { status: 200, body: 'false', want: { message: NO_ANSWER, status: 502 } },
    { status: 200, body: '""', want: { message: NO_ANSWER, status: 502 } },
    { status: 200, body: '', want: { message: NO_ANSWER, status: 502 } },
    { status: 200, body: '<html><body>Welcome</body></html>', want: { message: NO_ANSWER, status: 502 } },
    { status: 404, body: '{"error":"No such contract."}', want: { message: 'No such contract.', status: 404 } },
    { status: 404, body: '', want: { message: NO_ANSWER, status: 404 } },
    { status: 422, body: '{"message":"","error":"Too long."}', want: { message: 'Too long.', status: 422 } },
    { status: 500, body: '<h1>Internal</h1>', want: { message: NO_ANSWER, status: 500 } },
    { status: 503, body: '{"message":7,"error":null}', want: { message: NO_ANSWER, status: 503 } },
    { status: 400, body: '{"message":"Bad","details":null}', want: { message: 'Bad', status: 400 } },
    { status: 400, body: JSON.stringify({ message: 'Refused. ' + 'x'.repeat(2_000_000) }), want: { message: ('Refused. ' + 'x'.repeat(291)), status: 400 } },
    { status: 400, body: JSON.stringify({ error: 'y'.repeat(301) }), want: { message: 'y'.repeat(300), status: 400 } },
    {
      status: 200,
      body: '{"state":' + '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000) + ',"ok":true}',
      want: { ok: true, state: JSON.parse('{"a":'.repeat(22) + '{}' + '}'.repeat(22)) },
    },
    {
      status: 409,
      body: '{"message":"A timer runs elsewhere.","error":"running","details":{"running":{"title":"Site","via":"app"}}}',
      want: { message: 'A timer runs elsewhere.', status: 409, details: { running: { title: 'Site', via: 'app' } } },
    },
  ];
  for (const { status, body, want } of cases) {
    server.handle = () => ({ status, body });
    const label = `${status} ${body.slice(0, 80)}`;
    // A row expects success when its status is below 300 and `want` has no `status`, so a
    // successful answer with a field of that name would be taken for a failure.
    if (status < 300 && (want as { status?: number }).status === undefined) {
      assert.deepEqual(await call(svc(), '/x'), want, label);
    } else {
      assert.deepEqual(shape(await failure(() => call(svc(), '/x'))), want, label);
    }
  }
});

test('a redirect is never followed: the call fails without status', async () => {
  server.seen = [];
  // The target would answer with good JSON, so a client that followed the redirect would succeed
  // and fail this test.
  server.handle = (seen) => (seen.url === '/moved' ? { status: 302, headers: { Location: '/there' }, body: '{"a":1}' } : { body: '{"there":true}' });
  for (const run of [() => call(svc(), '/moved'), () => download(svc(), '/moved')]) {
    const error = await failure(run);
    assert.equal('status' in error, false);
  }
  // One request for each of the two functions, and none to "/there".
  assert.deepEqual(server.seen.map((seen) => seen.url), ['/moved', '/moved']);
});

test('the time limit holds before the answer and while its body is read; the timer is always disarmed', async () => {
  // "/silent" never gets even a header. "/stalls" gets headers and half an object and is then left
  // open, so a limit that ended with the arrival of the headers would hang there.
  server.handle = (seen, response) => {
    if (seen.url === '/silent') return;
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"a":');
  };
  for (const path of ['/silent', '/stalls']) {
    const began = Date.now();
    const error = await failure(() => call(svc(), path, { limit: 150 }));
    assert.equal('status' in error, false, path);
    // Far above the 150 ms limit, so a slow computer does not fail the test, yet low enough to
    // notice a call that waits without end.
    assert.ok(Date.now() - began < 3000, `${path} took ${Date.now() - began} ms`);
  }
  server.handle = (seen) => (seen.url === '/bad' ? { status: 500 } : { body: '{"a":1}' });
  // A timer left armed with a limit of ten minutes would still be listed by Node when the count is
  // taken again. Both a successful and a failed call are made, since each has its own way out.
  const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
  const before = timers();
  await call(svc(), '/x', { limit: 600000 });
  await failure(() => call(svc(), '/bad', { limit: 600000 }));
  assert.equal(timers(), before);
});

test('no answer at all: the failure has no status', async () => {
  // Listening on port 0 lets the system choose a free port; once closed, that port refuses
  // connections, which gives a failure with no answer behind it.
  const closed = createServer();
  await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((done) => closed.close(done));
  const refused = client({ site: `http://127.0.0.1:${port}`, key: () => '', system: 'linux' });
  for (const run of [() => call(refused, '/x'), () => download(refused, '/x')]) {
    const error = await failure(run);
    assert.equal('status' in error, false);
    assert.ok(error.message.length > 0);
  }
});

test('answers above the size bound are refused as 502 without being held', async () => {
  // 21 MiB, which must lie above the client's bound for both paths to be refused.
  const big = 21 * 1024 * 1024;
  server.handle = (seen, response) => {
    // Only the length is announced and one byte sent, and the response stays open, so the refusal
    // has to come from the header without waiting for the body.
    if (seen.url === '/declared') {
      response.writeHead(200, { 'Content-Length': String(big) });
      response.write('[');
      return;
    }
    response.writeHead(200);
    // 0x20 is a space, which JSON allows before a value. With the closing "1" the whole body would
    // parse, so its size is the only ground for refusing it.
    const part = Buffer.alloc(1024 * 1024, 0x20);
    let sent = 0;
    const more = () => {
      // When `write` returns false the part has still been queued, but the loop ends before
      // counting it. The drain handler therefore adds its length before going on; otherwise one
      // part too many would be sent for each pause.
      while (sent < big && response.write(part)) sent += part.length;
      if (sent < big) response.once('drain', () => ((sent += part.length), more()));
      else response.end('1');
    };
    more();
  };
  for (const path of ['/declared', '/streamed']) {
    assert.deepEqual(shape(await failure(() => call(svc(), path))), { message: NO_ANSWER, status: 502 }, path);
  }
});

test('the headers of a call: JSON, the key when there is one, the User-Agent; no cookies, no cache', async () => {
  server.seen = [];
  // The answer invites both a cookie and caching, so a client that kept either would show it in
  // the second, identical request.
  server.handle = () => ({
    headers: { 'Content-Type': 'application/json', 'Set-Cookie': 'sid=abc; Path=/', 'Cache-Control': 'max-age=3600', ETag: '"v1"' },
    body: '{"ok":true}',
  });
  await call(svc(), '/api/a?x=1');
  await call(svc(), '/api/a?x=1');
  // An empty key given with the call overrides the held one, and an empty object is still a body,
  // so this goes out as a POST without authorization.
  await call(svc(), '/api/b', { body: {}, key: '' });
  const [get, again, post] = server.seen;
  assert.equal(server.seen.length, 3, 'a cacheable answer is fetched again');
  assert.equal(get!.method, 'GET');
  assert.equal(get!.url, '/api/a?x=1');
  assert.equal(get!.headers.accept, 'application/json');
  assert.equal(get!.headers.authorization, 'Bearer the-key');
  assert.equal(get!.headers['user-agent'], 'DazorezUrudero/1.2.0 (linux)');
  assert.equal(get!.headers['content-type'], undefined);
  assert.equal(again!.headers.cookie, undefined);
  assert.equal(again!.headers['if-none-match'], undefined);
  assert.equal(post!.method, 'POST');
  assert.equal(post!.body, '{}');
  assert.equal(post!.headers['content-type'], 'application/json');
  assert.equal(post!.headers.authorization, undefined);
  assert.equal(post!.headers.cookie, undefined);
});

test('onServer: the app prefix and the held key; the time limit per path', async () => {
  server.seen = [];
  server.handle = () => ({ body: '{"ok":true}' });
  // A body makes the request a POST; the same function without one sends a GET.
  await onServer(svc(), '/contracts/abc123/alive', { session: 's' });
  await onServer(svc(), '/state');
  assert.deepEqual(server.seen.map((seen) => [seen.method, seen.url, seen.headers.authorization, seen.body]), [
    ['POST', '/api/tracker/app/contracts/abc123/alive', 'Bearer the-key', '{"session":"s"}'],
    ['GET', '/api/tracker/app/state', 'Bearer the-key', ''],
  ]);
  // The path alone does not decide: sending to "/shots" gets 180 seconds, but reading the same
  // path, with or without a query, gets 30. "/finish" gets 60, and "/cut" stays at 30 although it
  // has a body.
  const limits: [string, Record<string, unknown> | undefined, number][] = [
    ['/contracts/abc123/shots', { image: '' }, 180000],
    ['/contracts/abc123/shots', undefined, 30000],
    ['/contracts/abc123/shots?from=a&to=b', undefined, 30000],
    ['/contracts/abc123/finish', { session: 's' }, 60000],
    ['/contracts/abc123/cut', { session: 's' }, 30000],
    ['/state', undefined, 30000],
  ];
  for (const [path, body, limit] of limits) assert.equal(limitFor(path, body), limit, path);
});

test('the engine\'s request function stays on this computer without a confirmed key', async () => {
  server.seen = [];
  server.handle = () => ({ body: '{"now":"2026-12-15T09:30:00.000Z"}' });
  let sure = false;
  // Made once, before the loop changes `key` and `sure`, so both must be looked up at the moment
  // of each request and not when the function is made.
  const ask = hostCall(svc(), () => sure);
  // A key without confirmation, a confirmation without a key, and neither: in each case the
  // request has to be held back.
  for (const [held, confirmed] of [['', true], ['the-key', false], ['', false]] as const) {
    key = held;
    sure = confirmed;
    const error = await failure(() => ask('/contracts/abc123/start', {}));
    // No status, so the caller sees it like a failure to reach the service, not like a refusal by
    // it.
    assert.deepEqual(shape(error), { message: 'later' });
  }
  assert.equal(server.seen.length, 0);
  // The loop leaves the shared key empty; the download test below also needs it restored.
  key = 'the-key';
  sure = true;
  assert.deepEqual(await ask('/contracts/abc123/start', { session: 's' }), { now: '2026-12-15T09:30:00.000Z' });
  assert.equal(server.seen[0]!.url, '/api/tracker/app/contracts/abc123/start');
});

test('download: only the key as header, the name from Content-Disposition, a failure for other statuses', async () => {
  server.seen = [];
  server.handle = (seen) =>
    seen.url === '/fail'
      ? { status: 500, body: '{"message":"broken"}' }
      : { headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment; filename="sheet-1.pdf"' }, body: Buffer.from('%PDF-1.7 bytes') };
  const file = await download(svc(), '/sheet');
  assert.equal(file.name, 'sheet-1.pdf');
  assert.equal(Buffer.from(file.bytes).toString(), '%PDF-1.7 bytes');
  const headers = server.seen[0]!.headers;
  assert.equal(headers.authorization, 'Bearer the-key');
  // A download does not claim to want JSON and does not send the app's own User-Agent, unlike a
  // call.
  assert.notEqual(headers.accept, 'application/json');
  assert.notEqual(headers['user-agent'], 'DazorezUrudero/1.2.0 (linux)');
  // The service's own text "broken" is not passed on: a failed download gets a fixed message and
  // keeps the status.
  assert.deepEqual(shape(await failure(() => download(svc(), '/fail'))), { message: NO_FILE, status: 500 });
});

test('the file name rule of Content-Disposition', () => {
  // A name counts only in quotes, without spaces or slashes and with at most 120 characters;
  // otherwise "File" is used. A quoted name that breaks the pattern is skipped, so "bad name"
  // gives way to "good.pdf". A name with a leading dot instead ends the search: after ".config"
  // the later "x.pdf" is not tried. Dots inside a name, as in "a..pdf", are allowed.
  const cases: [string, string][] = [
    ['attachment; filename="Timesheet_2026-12-14.pdf"', 'Timesheet_2026-12-14.pdf'],
    ['', 'File'],
    ['attachment', 'File'],
    ['attachment; filename="my sheet.pdf"', 'File'],
    [`attachment; filename="${'a'.repeat(121)}"`, 'File'],
    [`attachment; filename="${'a'.repeat(120)}"`, 'a'.repeat(120)],
    ['attachment; filename=plain.pdf', 'File'],
    ['attachment; filename="../../etc/passwd"', 'File'],
    ['attachment; filename=".."', 'File'],
    ['attachment; filename=".bashrc"', 'File'],
    ['attachment; filename=".config"; filename="x.pdf"', 'File'],
    ['attachment; filename="...pdf"', 'File'],
    ['attachment; filename="a..pdf"', 'a..pdf'],
    ['attachment; filename*=UTF-8\'\'x.pdf; filename="x.pdf"', 'x.pdf'],
    ['attachment; filename="bad name"; filename="good.pdf"', 'good.pdf'],
  ];
  for (const [header, name] of cases) assert.equal(fileName(header), name, header);
});
