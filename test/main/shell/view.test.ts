/*
 * Boots a shell on a simulated platform and reads what its windows were sent: each snapshot lands
 * in a window's `views`, and `last()` gives the newest. A push does not send at once, so the tests
 * that count or read snapshots first make a change, then move the fake clock past the 25 ms
 * window, then look. Counts are compared with a baseline taken after earlier sends have gone out.
 * The tests of settings, look and mode call the shell's methods directly and need no push.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { boot } from '../../support/shell/boot.ts';
import { settle } from '../../support/shell/clock.ts';

/**
 * The order matters here, because `Object.keys` gives an array and arrays are compared place by
 * place. A field added to the snapshot needs an entry here and one in the table of types below.
 */
const ORDER = [
  'updating', 'mode', 'webPath', 'unread', 'review', 'site', 'platform', 'version', 'signedIn', 'link', 'user', 'computer',
  'agreed', 'rulesOk', 'screen', 'asked', 'locked', 'ends', 'bye', 'contracts', 'picked', 'loading', 'error', 'settings',
  'dark', 'update', 'shot', 'note', 'card', 'windows', 'gone', 'now', 'online', 'waiting', 'problems', 'ending', 'run',
];

test('the snapshot holds every field in order, with its type, as the page receives it', async (t) => {
  const b = await boot(t);
  b.shell.push();
  await b.platform.clock.advance(30);
  const got = b.main().last();
  assert.deepEqual(Object.keys(got), ORDER);
  // `typeof` gives 'object' for null and for arrays too, so both get names of their own. That
  // leaves 'object' for a plain record such as `settings`.
  const kinds = Object.fromEntries(Object.entries(got).map(([k, v]) => [k, v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v]));
  // Object comparison ignores key order, so this table checks types and the presence of fields,
  // while `ORDER` checks their places.
  assert.deepEqual(kinds, {
    updating: 'null', mode: 'string', webPath: 'string', unread: 'number', review: 'null', site: 'string', platform: 'string',
    version: 'string', signedIn: 'boolean', link: 'null', user: 'null', computer: 'null', agreed: 'boolean', rulesOk: 'boolean',
    screen: 'boolean', asked: 'number', locked: 'boolean', ends: 'array', bye: 'string', contracts: 'array', picked: 'string',
    loading: 'boolean', error: 'string', settings: 'object', dark: 'boolean', update: 'null', shot: 'null', note: 'null',
    card: 'string', windows: 'array', gone: 'boolean', now: 'number', online: 'boolean', waiting: 'number', problems: 'array',
    ending: 'boolean', run: 'null',
  });
  assert.equal(got.platform, 'linux');
  assert.equal(got.version, '1.2.0');
  assert.deepEqual(got.settings, { idleMinutes: 10, tellShot: true, barTime: true, atLogin: false, remind: true, look: 'dark', size: 'normal' });
  assert.equal(got.dark, true);
});

test('changes within 25 ms make one snapshot per window; a change 30 ms after the first makes another', async (t) => {
  const b = await boot(t);
  // This gives the test a second window, the card, so the counts below show that both windows get
  // the same number of snapshots.
  b.desk.popShot('remind');
  // Lets the snapshots caused by boot and by the card go out first; otherwise they would be
  // counted as part of the burst.
  await b.platform.clock.advance(100);
  const card = b.desk.card() as unknown as { views: unknown[] };
  const main = b.main();
  const before = [main.views.length, card.views.length];
  // The calls fall at 0, 1, ... 9 ms and the loop ends at 10 ms. With the 20 ms after it the clock
  // stands at 30, past a window opened by the first change. If each change restarted the wait, the
  // send would come at 9 + 25 = 34 ms and the count would still be 0.
  for (let i = 0; i < 10; i++) {
    b.shell.tell(`change ${i}`);
    await b.platform.clock.advance(1);
  }
  await b.platform.clock.advance(20);
  assert.deepEqual([main.views.length - before[0]!, card.views.length - before[1]!], [1, 1]);
  // The one snapshot carries the state at the end of the window, not the change that opened it.
  assert.equal(main.last<{ note: { text: string } }>().note.text, 'change 9');
  b.shell.tell('later');
  await b.platform.clock.advance(30);
  assert.deepEqual([main.views.length - before[0]!, card.views.length - before[1]!], [2, 2]);
});

test('before the main window exists a push does nothing and is not remembered', async (t) => {
  const b = await boot(t);
  // A shell whose desk has no main window yet: the push of an early event is dropped.
  const desk = b.desk as unknown as { main: () => null };
  // The real method is put back before the second wait, so that a push held over from the first
  // wait would have a window to arrive in.
  const real = desk.main;
  desk.main = () => null;
  b.shell.tell('early');
  await b.platform.clock.advance(100);
  desk.main = real;
  await b.platform.clock.advance(100);
  // Looks through every recorded view and not just the last, since a later snapshot could hide an
  // early one.
  const pushedEarly = b.main().views.filter((v) => (v as { note?: { text?: string } }).note?.text === 'early').length;
  assert.equal(pushedEarly, 0);
  b.shell.tell('now');
  await b.platform.clock.advance(30);
  assert.equal(b.main().last<{ note: { text: string } }>().note.text, 'now');
});

test('settings overlay the defaults field by field; the look and the mode follow their rules', async (t) => {
  // A field left out of `want` is not checked for that case. An unknown look such as 'purple'
  // counts as dark, and a stored mode holds only if the user has that role: 'seller' with roles
  // ['buyer'] gives 'buyer'.
  const cases: { stored: unknown; systemDark?: boolean; roles?: string[] | undefined; mode?: unknown; want: { size?: unknown; dark?: boolean; mode?: string } }[] = [
    { stored: { idleMinutes: 5 }, want: { size: 'normal', dark: true } },
    { stored: { look: 'purple' }, want: { dark: true } },
    { stored: { look: 'light' }, want: { dark: false } },
    { stored: { look: 'auto' }, systemDark: true, want: { dark: true } },
    { stored: { look: 'auto' }, systemDark: false, want: { dark: false } },
    { stored: null, roles: ['buyer'], mode: 'seller', want: { mode: 'buyer' } },
    { stored: null, roles: undefined, want: { mode: 'buyer' } },
    { stored: null, roles: ['buyer', 'seller'], want: { mode: 'seller' } },
    { stored: null, roles: ['buyer', 'seller'], mode: 'buyer', want: { mode: 'buyer' } },
  ];
  for (const c of cases) {
    // Absent values are left out of the vault altogether, so `stored: null` tests the defaults and
    // not a stored null.
    const b = await boot(t, { vault: { ...(c.stored ? { settings: c.stored } : {}), ...(c.mode ? { mode: c.mode } : {}) } });
    // Set after boot, so `dark()` has to consult the platform when it is called. Where a case does
    // not say, the system is light, which proves that the dark result for 'purple' comes from the
    // shell's rule.
    b.platform.app.isDark = c.systemDark ?? false;
    b.shell.state.user = { id: 'u-1', name: 'U', roles: c.roles as string[] };
    if (c.want.size !== undefined) assert.equal(b.shell.settings().size, c.want.size);
    if (c.want.dark !== undefined) assert.equal(b.shell.dark(), c.want.dark, JSON.stringify(c));
    if (c.want.mode !== undefined) assert.equal(b.shell.mode(), c.want.mode, JSON.stringify(c));
  }
});

test('the settings are read afresh from the vault at every use', async (t) => {
  const b = await boot(t);
  // The write goes straight to the vault, past the shell. A copy kept by the shell would still say
  // 'large' at the second check.
  b.shell.vault.set('settings', { size: 'large' });
  assert.equal(b.shell.settings().size, 'large');
  b.shell.vault.set('settings', { size: 'small', tellShot: false });
  assert.deepEqual([b.shell.settings().size, b.shell.settings().tellShot], ['small', false]);
  await settle();
});

test('a snapshot that shows nothing new is not sent again, and one that does is sent', async (t) => {
  const b = await boot(t);
  const main = b.main();
  const sent = () => main.views.length;
  b.shell.push();
  await b.platform.clock.advance(30);
  // The exact number so far does not matter; it is the baseline for the exact counts that follow.
  const first = sent();
  assert.ok(first >= 1);
  // Nothing changed: no send.
  b.shell.push();
  await b.platform.clock.advance(30);
  assert.equal(sent(), first);
  // Only time passed, and the page's own clock has gone on by as much: no send either.
  await b.platform.clock.advance(10_000);
  // `now` is about 10,000 ms further on than in the last snapshot sent, so comparing the raw
  // fields would wrongly find a difference here.
  b.shell.push();
  await b.platform.clock.advance(30);
  assert.equal(sent(), first);
  // The engine's clock jumped (it took the service's time): the page's clock would be wrong.
  b.shell.engine.t += 5000;
  b.shell.push();
  await b.platform.clock.advance(30);
  // Exactly one more: the 5000 ms jump is not matched by time passed on the page, so `now` counts
  // as news this time.
  assert.equal(sent(), first + 1);
  assert.equal(main.last<{ now: number }>().now, b.shell.engine.t);
  // A change of what the page shows.
  b.shell.tell('changed');
  await b.platform.clock.advance(30);
  assert.equal(sent(), first + 2);
  assert.equal(main.last<{ note: { text: string } }>().note.text, 'changed');
});

test('a page that asked for the view is sent the next snapshot even when it equals the last one sent', async (t) => {
  const b = await boot(t);
  const main = b.main();
  b.shell.push();
  await b.platform.clock.advance(30);
  const first = main.views.length;
  // The page loads again while a change waits: it asks for the view, then the change is undone.
  b.shell.state.note = { title: 'Please check', text: 'for a moment' };
  // The reply shows the page a note that no pushed snapshot has carried, so the page and the last
  // sent snapshot now differ.
  const asked = (await b.platform.ui.ask('getView')) as { data: { note: { text: string } | null } };
  assert.equal(asked.data.note?.text, 'for a moment');
  // The state is again equal to the last snapshot sent. If the request had not cancelled that
  // comparison, nothing would be sent and the page would go on showing the note.
  b.shell.state.note = null;
  b.shell.push();
  await b.platform.clock.advance(30);
  assert.equal(main.views.length, first + 1);
  assert.equal(main.last<{ note: unknown }>().note, null);
});
