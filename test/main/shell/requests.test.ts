/*
 * Checks what the shell's request handler accepts from a page and what it makes of it. Each test
 * asks by name with good or odd arguments, then compares two things: the answer, which is a `data`
 * or an `error` record, and what reached the market, whose list of requests shows the fields as
 * they were sent. The market is shared and its list keeps growing, so the tests look at its last
 * entries or compare lengths. Faults marked `once` hit a single request, so the next one gets the
 * normal answer.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Market, contract } from '../../support/market/market.ts';
import { boot } from '../../support/shell/boot.ts';
import { signedIn, TRY, refused } from '../../support/shell/session.ts';
import { UpdateFailure } from '../../../src/main/shell/update/download.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

test('only a top-level page of the UI origin is answered; a frame or another page gets no answer record', async (t) => {
  for (const origin of ['kl-app://ui/', 'https://app.invalid/ui/']) {
    const b = await boot(t, { origin });
    // Calls the handler directly, because the address and the top-level mark of the asking page
    // are what vary here.
    const ask = (url: string, top: boolean) => b.platform.ui.handler!({ url, top }, 'getView', {});
    assert.ok(await ask(origin + 'index.html', true));
    assert.ok(await ask(origin + 'card.html', true));
    for (const [url, top] of [
      [origin + 'index.html', false],
      ['https://evil.example/index.html', true],
      ['kl-app://uix/index.html', true],
      ['kl-app://ui.evil/index.html', true],
      [origin.slice(0, -1), true],
      ['', true],
      ['about:blank', true],
    ] as const) {
      assert.equal(await ask(url, top), null, `${url} ${top}`);
    }
  }
});

test('a name that is no request gets only "Please try again."', async (t) => {
  const b = await boot(t);
  // Names such as `constructor` and `toString` are found on any plain object by inheritance, so a
  // bare property lookup would take them for requests. `getview` and the name with a space at its
  // end show that the match is exact.
  for (const name of ['nope', '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'getview', '', 'getView ']) {
    assert.deepEqual(await b.platform.ui.ask(name), { error: { message: 'Please try again.' } }, name);
  }
});

/**
 * An id is text of 6 to 80 ASCII letters, digits and hyphens. Here 5 and 81 characters miss the
 * limits by one, and `123456` and `['abcdef']` would pass if they were turned into text first.
 */
const badIds: unknown[] = ['abcde', 'abc def', 'x'.repeat(81), 123456, null, true, {}, ['abcdef'], 'abc/def', '../../etc', 'äbcdef', 'abcdef?', ''];
const goodIds = ['abcdef', 'x'.repeat(80), 'A-b-9-Z', '------'];

test('identifier arguments: bad ids fail with "Please try again." before anything is sent', async (t) => {
  const b = await signedIn(t, market, goodIds.map((id) => contract(id)));
  // Each row puts the value under test in one argument and keeps the others valid, so a refusal
  // can only be due to that one. `log-12` and `shot-1` have six characters, just enough.
  const requests: [string, (id: unknown) => Record<string, unknown>][] = [
    ['pickContract', (id) => ({ id })],
    ['startTimer', (id) => ({ id })],
    ['loadContract', (id) => ({ id })],
    ['listShots', (id) => ({ id, from: 0, to: 1 })],
    ['removeShot', (id) => ({ id, shot: 'shot-1' })],
    ['removeShot', (shot) => ({ id: 'abcdef', shot })],
    ['editWork', (id) => ({ id, log: 'log-12' })],
    ['editWork', (log) => ({ id: 'abcdef', log })],
    ['contractAction', (id) => ({ id, action: 'add' })],
    ['askForMoney', (id) => ({ id, text: 'hi' })],
    ['saveTimesheet', (id) => ({ id })],
    ['saveTimesheet', (week) => ({ id: 'abcdef', week })],
    ['openOnWebsite', (id) => ({ to: 'contract', id })],
  ];
  for (const [name, args] of requests) {
    for (const id of badIds) {
      // Null and the empty text are left out for the week only. The row that tests the contract id
      // sets no week, so it still runs with both.
      if (name === 'saveTimesheet' && args(id).week !== undefined && (id === null || id === '')) continue;
      const sent = market.asked.length;
      assert.deepEqual(await b.platform.ui.ask(name, args(id)), TRY, `${name} ${JSON.stringify(id)}`);
      assert.equal(market.asked.length, sent, `${name} sent nothing for ${JSON.stringify(id)}`);
    }
  }
  for (const id of goodIds) {
    assert.deepEqual(await b.platform.ui.ask('pickContract', { id }), { data: null });
    assert.equal(b.shell.state.picked, id);
    assert.deepEqual(await b.platform.ui.ask('loadContract', { id }), { data: null });
    assert.ok(market.asked.some((a) => a.path === `/api/tracker/app/contracts/${id}`));
  }
});

test('time arguments: numbers and date-time texts go out as ISO UTC with milliseconds; anything else fails', async (t) => {
  const b = await signedIn(t, market, [contract('contract-t1')]);
  // Months count from 0 in `Date.UTC`, so 11 is December. The text with +01:00 moves back an hour
  // to 09:30 UTC, and 0 is a valid time that must not be taken for a missing one.
  const good: [unknown, string][] = [
    [Date.UTC(2026, 11, 15, 9, 30), '2026-12-15T09:30:00.000Z'],
    ['2026-12-15T10:30:00+01:00', '2026-12-15T09:30:00.000Z'],
    ['2026-12-15T09:30:00.123Z', '2026-12-15T09:30:00.123Z'],
    [0, '1970-01-01T00:00:00.000Z'],
  ];
  for (const [from] of good) {
    assert.deepEqual(await b.platform.ui.ask('listShots', { id: 'contract-t1', from, to: from }), { data: { shots: [], mark: 1 } });
    const url = market.asked.at(-1)!;
    assert.equal(url.path, '/api/tracker/app/contracts/contract-t1/shots');
  }
  // The times are in the query, which `asked` does not show in its path, so they are read from the
  // raw addresses. These are relative, and `URL` needs some base to parse them.
  const seen = market.server.seen.filter((s) => s.url.includes('/shots?')).map((s) => new URL(s.url, 'http://x').searchParams.get('from'));
  assert.deepEqual(seen.slice(-good.length), good.map(([, iso]) => iso));
  // 1e20 is a finite number but lies beyond the range of a `Date`, whose `toISOString` would
  // throw. The other end of the range is always a valid 0, so each end is tested alone.
  for (const bad of [NaN, Infinity, 1e20, 'yesterday', '', {}, [], true, null, undefined]) {
    assert.deepEqual(await b.platform.ui.ask('listShots', { id: 'contract-t1', from: bad, to: 0 }), TRY, String(bad));
    assert.deepEqual(await b.platform.ui.ask('listShots', { id: 'contract-t1', from: 0, to: bad }), TRY, String(bad));
  }
});

test('text arguments are cut to their limits; other kinds become the empty text', async (t) => {
  const b = await signedIn(t, market, [contract('contract-x1')]);
  await b.platform.ui.ask('copyText', { text: 'y'.repeat(40000) });
  await b.platform.ui.ask('copyText', { text: 42 });
  // The limit counts UTF-16 units, two for each of these characters: 40,000 units are cut to
  // 30,000, which leaves 15,000 whole characters.
  await b.platform.ui.ask('copyText', { text: '😀'.repeat(20000) });
  assert.deepEqual(b.platform.copied.map((t) => t.length), [30000, 0, 30000]);
  await b.platform.ui.ask('askForMoney', { id: 'contract-x1', text: 'z'.repeat(600) });
  assert.equal((market.asked.at(-1)!.body.text as string).length, 500);
  await b.platform.ui.ask('editWork', { id: 'contract-x1', log: 'log-123', task: 't'.repeat(100), memo: { no: 1 } });
  assert.deepEqual(market.asked.at(-1)!.body, { task: 't'.repeat(80), memo: '' });
  // Only a real `true` removes. The text "true" is ignored and the entry is edited as usual; with
  // `true`, the request carries no task or memo at all.
  await b.platform.ui.ask('editWork', { id: 'contract-x1', log: 'log-123', remove: 'true', task: 'kept' });
  assert.deepEqual(market.asked.at(-1)!.body, { task: 'kept', memo: '' });
  await b.platform.ui.ask('editWork', { id: 'contract-x1', log: 'log-123', remove: true, task: 'gone' });
  assert.deepEqual(market.asked.at(-1)!.body, { remove: true });
});

test('contract actions send only their own fields within their limits', async (t) => {
  const b = await signedIn(t, market, [contract('contract-y1')]);
  await b.platform.ui.ask('contractAction', {
    id: 'contract-y1', action: 'suggest-longer-than-twelve', memo: 'm'.repeat(600), note: 7, reason: 'r'.repeat(300),
    ratePerHour: 45.5, weeklyHours: Infinity, buyerSplit: '50', day: '2026-12-15-extra', logId: 'l'.repeat(90),
    files: [{ id: 'f'.repeat(100), name: 'x' }, 'junk', { id: 5 }, {}, {}, { id: 'sixth' }], extra: 'never', __proto__: { evil: 1 },
  });
  const body = market.asked.at(-1)!.body;
  // Texts are cut: the action to 12 characters, the day to 10. A field of the wrong kind is left
  // out, not emptied: `note` is a number, `buyerSplit` a text and `weeklyHours` not finite. Of the
  // files only the first five go out, each with nothing but its id, which is empty where none was
  // given as text. Unknown fields such as `extra` are dropped.
  assert.deepEqual(body, {
    action: 'suggest-long', memo: 'm'.repeat(500), reason: 'r'.repeat(200), day: '2026-12-15', logId: 'l'.repeat(80),
    ratePerHour: 45.5, files: [{ id: 'f'.repeat(80) }, { id: '' }, { id: '' }, { id: '' }, { id: '' }],
  });
  // The action is the one field that is sent even when it was not given.
  await b.platform.ui.ask('contractAction', { id: 'contract-y1' });
  assert.deepEqual(market.asked.at(-1)!.body, { action: '' });
});

test('failures reach the UI in one form: a status keeps its message, no status means no connection unless it says "Please"', async (t) => {
  const b = await signedIn(t, market, [contract('contract-z1')]);
  market.fault({ match: '/contracts/contract-z1', status: 409, message: 'This contract is closed.', once: true });
  assert.deepEqual(await b.platform.ui.ask('loadContract', { id: 'contract-z1' }), {
    error: { message: 'This contract is closed.', status: 409, unsent: 0, running: null, choose: false },
  });
  market.fault({ match: '/contracts/contract-z1', drop: true, once: true });
  assert.deepEqual(await b.platform.ui.ask('loadContract', { id: 'contract-z1' }), refused('No internet connection. Please try again.'));
  // Without a status the text decides. The first three read like network trouble and are replaced,
  // the next two keep their own words. A negative status does not count as one, so "Busy." is
  // replaced and 0 is reported.
  for (const [thrown, message, status] of [
    [{ message: 'closed' }, 'No internet connection. Please try again.', 0],
    [new Error('ECONNRESET'), 'No internet connection. Please try again.', 0],
    ['a plain text', 'No internet connection. Please try again.', 0],
    [{ message: 'Please download the new version from our website.' }, 'Please download the new version from our website.', 0],
    [{ message: 'Contract not found.' }, 'Contract not found.', 0],
    [{ message: 'Gone away.', status: 410 }, 'Gone away.', 410],
    [{ message: 'Busy.', status: -3 }, 'No internet connection. Please try again.', 0],
  ] as const) {
    b.desk.update = () => Promise.reject(thrown);
    assert.deepEqual(await b.platform.ui.ask('updateNow'), refused(message, { status }), JSON.stringify(thrown));
  }
  // An update's own failures say what went wrong and stand as they are.
  for (const message of ['The download was damaged. Please try again.', 'The new version could not be opened.']) {
    // The second message has neither a status nor "Please" in it and still gets through, so here
    // the error's class decides.
    b.desk.update = () => Promise.reject(new UpdateFailure(message));
    assert.deepEqual(await b.platform.ui.ask('updateNow'), refused(message));
  }
  b.desk.update = async () => undefined;
  assert.deepEqual(await b.platform.ui.ask('updateNow'), { data: null });
});

test('a start refused because a timer runs elsewhere passes its "running" record on', async (t) => {
  const b = await signedIn(t, market, [contract('contract-r1')]);
  b.capture.windows = [{ id: 'w-1', name: 'Editor' }];
  await b.platform.ui.ask('listWindows');
  await b.platform.ui.ask('chooseWindows', { ids: ['w-1'] });
  const running = { title: 'Other contract', startedAt: '2026-12-15T09:00:00.000Z', via: 'web' };
  market.fault({ match: '/start', status: 409, message: 'A timer runs on the website.', details: { running }, once: true });
  // The page sends the text "yes", which goes out as false, as the body checked below shows.
  // Taking over from another timer needs a real `true`.
  assert.deepEqual(await b.platform.ui.ask('startTimer', { id: 'contract-r1', takeOver: 'yes' }), {
    error: { message: 'A timer runs on the website.', status: 409, unsent: 0, running, choose: false },
  });
  assert.equal(market.asked.at(-1)!.body.takeOver, false);
  assert.deepEqual(await b.platform.ui.ask('startTimer', { id: 'contract-r1', takeOver: true }), { data: null });
  assert.equal(market.asked.filter((a) => a.path.endsWith('/start')).at(-1)!.body.takeOver, true);
});
