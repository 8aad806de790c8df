/*
 * Runs the account functions against a loopback server and compares the requests that arrive with
 * the expected ones. One server and one client are opened before the tests and shared by them, so
 * a test resets the recorded requests or installs its own handler before it looks at results.
 * Beyond the plain endpoints it covers the trimming of bodies, ids refused before anything is
 * sent, the timesheet address, and leaving while the service fails.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as account from '../../../src/main/service/account.ts';
import { client, type Client } from '../../../src/main/service/transport.ts';
import { loopback, type Loopback } from '../../support/market/loopback.ts';

/**
 * Both are filled in the before hook, because the client needs the server's origin, which is known
 * only once the server listens. The tests change `seen` and `handle` on this one server, so they
 * rely on running one after another.
 */
let server: Loopback;
let svc: Client;
before(async () => {
  server = await loopback();
  svc = client({ site: server.origin, key: () => 'held-key', system: 'linux', host: () => 'Anna-Desk.local' });
});
after(() => server.close());

/**
 * What the client's host "Anna-Desk.local" and system "linux" must turn into: the suffix is
 * dropped and the hyphen becomes a space.
 */
const device = { name: 'Anna Desk', os: 'linux', version: '1.2.0' };
/**
 * Five characters over the limit n, so an expected text of exactly n proves that the value was
 * cut, neither refused nor passed on whole.
 */
const long = (n: number) => 'x'.repeat(n + 5);

/** Makes one request and gives what reached the server. */
async function sent(run: () => Promise<unknown>) {
  // Emptied first so that the count below covers this run alone; a function that sent two
  // requests, or none, fails there.
  server.seen = [];
  server.handle = () => ({ body: '{"ok":true}' });
  await run();
  assert.equal(server.seen.length, 1);
  const [seen] = server.seen;
  // A missing header and an empty body both become null, so a table row can state that no key or
  // no body was sent.
  return { method: seen!.method, url: seen!.url, auth: seen!.headers.authorization ?? null, body: seen!.body ? JSON.parse(seen!.body) : null };
}

test('every account endpoint: method, path, key and body with its limits', async () => {
  // In the table, the endpoints under this prefix are the ones that carry the held key.
  const app = '/api/tracker/app';
  // The client holds a key throughout, so `auth: null` on the link, sign-in and latest rows proves
  // that the key is deliberately left off there. Rows with `body: {}` are still POST requests: an
  // empty object is sent, unlike the null body of a GET. A work change with a task that is no text
  // sends both texts as empty strings instead of leaving them out.
  const cases: [string, () => Promise<unknown>, { method: string; url: string; auth: string | null; body: unknown }][] = [
    ['link start', () => account.linkStart(svc), { method: 'POST', url: '/api/tracker/link/start', auth: null, body: device }],
    ['link poll', () => account.linkPoll(svc, 'handle-1'), { method: 'POST', url: '/api/tracker/link/poll', auth: null, body: { poll: 'handle-1' } }],
    ['sign-in', () => account.signIn(svc, long(254), long(400)), {
      method: 'POST', url: '/api/tracker/sign-in', auth: null, body: { ...device, email: 'x'.repeat(254), password: 'x'.repeat(400) },
    }],
    ['code sign-in', () => account.signInCode(svc, long(2000), long(20)), {
      method: 'POST', url: '/api/tracker/sign-in/code', auth: null, body: { ...device, challenge: 'x'.repeat(2000), code: 'x'.repeat(20) },
    }],
    ['code again', () => account.sendCodeAgain(svc, long(2000)), { method: 'POST', url: '/api/tracker/sign-in/again', auth: null, body: { challenge: 'x'.repeat(2000) } }],
    ['latest', () => account.latest(svc), { method: 'GET', url: '/download/tracker/latest', auth: null, body: null }],
    ['state', () => account.state(svc), { method: 'GET', url: `${app}/state`, auth: 'Bearer held-key', body: null }],
    ['rules', () => account.agreeRules(svc), { method: 'POST', url: `${app}/rules`, auth: 'Bearer held-key', body: { version: '2026-12-15' } }],
    ['leave', () => account.leave(svc), { method: 'POST', url: `${app}/leave`, auth: 'Bearer held-key', body: {} }],
    ['web entry', () => account.webEntry(svc, 'seller', '/messages'), { method: 'POST', url: `${app}/web`, auth: 'Bearer held-key', body: { mode: 'seller', next: '/messages' } }],
    ['picture', () => account.sendPicture(svc, 'AAAA', 'shot.jpg'), { method: 'POST', url: `${app}/pictures`, auth: 'Bearer held-key', body: { image: 'AAAA', name: 'shot.jpg' } }],
    ['contract', () => account.loadContract(svc, 'c-123456'), { method: 'GET', url: `${app}/contracts/c-123456`, auth: 'Bearer held-key', body: null }],
    ['shots', () => account.listShots(svc, 'c-123456', '2026-12-14T00:00:00.000Z', '2026-12-15T00:00:00.000Z'), {
      method: 'GET', url: `${app}/contracts/c-123456/shots?from=2026-12-14T00%3A00%3A00.000Z&to=2026-12-15T00%3A00%3A00.000Z`, auth: 'Bearer held-key', body: null,
    }],
    ['remove shot', () => account.removeShot(svc, 'c-123456', 'shot-1234'), {
      method: 'POST', url: `${app}/contracts/c-123456/shots/shot-1234/remove`, auth: 'Bearer held-key', body: {},
    }],
    ['delete work', () => account.editWork(svc, 'c-123456', 'log-1234', { remove: true }), {
      method: 'POST', url: `${app}/contracts/c-123456/work/log-1234`, auth: 'Bearer held-key', body: { remove: true },
    }],
    ['change work', () => account.editWork(svc, 'c-123456', 'log-1234', { task: long(80), memo: long(500) }), {
      method: 'POST', url: `${app}/contracts/c-123456/work/log-1234`, auth: 'Bearer held-key', body: { task: 'x'.repeat(80), memo: 'x'.repeat(500) },
    }],
    ['change work, no texts', () => account.editWork(svc, 'c-123456', 'log-1234', { task: 5 }), {
      method: 'POST', url: `${app}/contracts/c-123456/work/log-1234`, auth: 'Bearer held-key', body: { task: '', memo: '' },
    }],
    ['action', () => account.contractAction(svc, 'c-123456', { action: 'pause', reason: 'Away' }), {
      method: 'POST', url: `${app}/contracts/c-123456/do`, auth: 'Bearer held-key', body: { action: 'pause', reason: 'Away' },
    }],
    ['ask for money', () => account.askForMoney(svc, 'c-123456', long(500)), {
      method: 'POST', url: `${app}/contracts/c-123456/ask-money`, auth: 'Bearer held-key', body: { text: 'x'.repeat(500) },
    }],
  ];
  // Awaited one at a time, since `sent` clears and reads the same record of requests.
  for (const [name, run, want] of cases) assert.deepEqual(await sent(run), want, name);
});

test('the body of a contract action takes only its fields, each within its limit', () => {
  // Over-long texts are cut: the action to 12 characters ("suggest-some") and the day to 10, which
  // drops " extra". Values of the wrong type are left out altogether: `endedAt` as a number,
  // `weeklyHours` as Infinity and `buyerSplit` as text. Unknown fields such as `extra` do not
  // pass.
  const body = account.actionBody({
    action: 'suggest-something-long',
    startedAt: long(30), endedAt: 5, day: '2026-12-15 extra', task: long(80), memo: long(500), note: long(500),
    reason: long(200), logId: long(80), disputeId: long(80), decision: long(10),
    ratePerHour: 42.5, weeklyHours: Infinity, buyerSplit: '30',
    files: [{ id: long(80), name: 'x' }, 'odd', null, { id: 'f3' }, { id: 'f4' }, { id: 'f5' }, { id: 'f6' }],
    extra: 'dropped',
  });
  // Seven files go in and the first five come out, so f5 and f6 are lost. An entry without a
  // usable id keeps its place with an empty id, and other fields of a file, such as its name, are
  // dropped.
  assert.deepEqual(body, {
    action: 'suggest-some', startedAt: 'x'.repeat(30), day: '2026-12-15', task: 'x'.repeat(80), memo: 'x'.repeat(500),
    note: 'x'.repeat(500), reason: 'x'.repeat(200), logId: 'x'.repeat(80), disputeId: 'x'.repeat(80), decision: 'x'.repeat(10),
    ratePerHour: 42.5, files: [{ id: 'x'.repeat(80) }, { id: '' }, { id: '' }, { id: 'f3' }, { id: 'f4' }],
  });
  // The action is the one field present even when nothing was given.
  assert.deepEqual(account.actionBody({}), { action: '' });
});

test('ids that could change the path are refused before any request', async () => {
  server.seen = [];
  // Ids end up inside the request path, so slashes, question marks and spaces must not get
  // through. Length counts as well: 5 and 81 characters are refused, while "c-123456" with 8 is
  // accepted elsewhere in these tests. The cast lets a number past the type checker to test the
  // check at run time.
  const bad = ['short', 'c-123456/../../state', 'c-123456?x=1', 'c 123456', 'x'.repeat(81), 42 as unknown as string];
  for (const id of bad) {
    // The bad id stands in turn for the contract, the shot and the timesheet's week, so the check
    // has to cover ids in the middle of a path and in the query too.
    for (const run of [
      () => account.loadContract(svc, id),
      () => account.removeShot(svc, 'c-123456', id),
      () => account.editWork(svc, id, 'log-1234', { remove: true }),
      () => account.contractAction(svc, id, { action: 'pause' }),
      () => account.askForMoney(svc, id, 'hi'),
      () => account.listShots(svc, id, 'a', 'b'),
      () => account.timesheet(svc, 'c-123456', id, 'UTC'),
    ]) {
      // The refusal must arrive as a rejected promise: an error thrown straight from `run()` would
      // escape before `assert.rejects` could receive it. The absent status marks a failure that is
      // not an answer of the service.
      await assert.rejects(run(), (error: Error) => error.message === 'Please try again.' && !('status' in error), String(id));
    }
  }
  assert.equal(server.seen.length, 0);
});

test('the timesheet: time zone percent-encoded (UTC when none), the week only when given', async () => {
  const urls: string[] = [];
  // Keeps the addresses in order of arrival, so one comparison at the end covers all three calls.
  server.handle = (seen) => {
    urls.push(seen.url);
    return { headers: { 'Content-Disposition': 'attachment; filename="Timesheet.pdf"' }, body: '%PDF' };
  };
  const file = await account.timesheet(svc, 'c-123456', 'week-12345', 'America/Los_Angeles');
  assert.equal(file.name, 'Timesheet.pdf');
  // An undefined week and an empty one must both leave `week` out of the address; an empty zone
  // falls back to UTC.
  await account.timesheet(svc, 'c-123456', undefined, '');
  await account.timesheet(svc, 'c-123456', '', 'Asia/Kolkata');
  assert.deepEqual(urls, [
    '/api/tracker/app/contracts/c-123456/timesheet.pdf?tz=America%2FLos_Angeles&week=week-12345',
    '/api/tracker/app/contracts/c-123456/timesheet.pdf?tz=UTC',
    '/api/tracker/app/contracts/c-123456/timesheet.pdf?tz=Asia%2FKolkata',
  ]);
  // The zone depends on the computer running the test, so only its form is checked: "UTC" fits,
  // and so does a name with several slashes.
  assert.match(account.zoneName(), /^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/);
});

test('leave ignores the service\'s failures and a missing service', async () => {
  // `leave` has to resolve although the service answers 500; a rejection would fail the test at
  // the await.
  server.handle = () => ({ status: 500, body: '{"message":"down"}' });
  await account.leave(svc);
  // Nothing is expected to listen on port 1, so the connection fails without an answer.
  const nowhere = client({ site: 'http://127.0.0.1:1', key: () => 'k', system: 'linux' });
  await account.leave(nowhere);
  // The counter-check: another call through the same client does reject, so `leave` really met a
  // failure and swallowed it.
  await assert.rejects(account.state(nowhere), (error: Error) => !('status' in error));
});
