// Answers of a service that means harm, or has a fault: a value nested ten thousand deep, a message of
// many megabytes, tens of thousands of contracts. The app goes on saving, showing and sending.
import { test, before, after, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { boot, type Booted } from '../../support/shell/boot.ts';
import { Market, contract } from '../../support/market/market.ts';
import { until } from '../../support/shell/clock.ts';
import { Vault } from '../../../src/main/vault.ts';
import { NOT_SAVED } from '../../../src/main/shell/push.ts';
import { TestSeal } from '../../support/platform/platform.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

/**
 * Each call points the shared market at the wall clock of its own platform, so the service and the
 * booted app agree on the time. `before` stands after the spread, so one passed in `options` is
 * replaced.
 */
async function shell(t: TestContext, options: Parameters<typeof boot>[1] = {}): Promise<Booted> {
  return boot(t, { site: market.origin, ...options, before: (platform) => (market.now = () => platform.clock.wall) });
}

const idle = (b: Booted) => until(() => b.shell.marks.refreshing === null && !b.shell.engine.flushing, 10000, 'the shell to settle');

const DEEP = '@nested-10000-deep@';

/** Answers with the text "@nested-10000-deep@" in place of a value nested 10,000 deep, as only JSON text can carry it. */
function deepAnswers(): void {
  // The earlier handler is kept and still makes every reply; only its text is changed afterwards.
  // The wrapper stays on the shared market for the later tests, where it does nothing unless a
  // body holds the marker.
  const handle = market.server.handle;
  market.server.handle = (seen, response) => {
    const reply = handle(seen, response);
    if (reply && typeof reply.body === 'string') reply.body = reply.body.replace(`"${DEEP}"`, '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000));
    return reply;
  };
}

test('an unread field nested 10,000 deep: saving goes on, snapshots go out, the contract is shown', async (t) => {
  deepAnswers();
  const eve = market.person({ id: 'eve-11' }, [contract('contract-e1', { extra: DEEP, title: 'Landing page' })]);
  const b = await shell(t, { vault: { key: market.keyFor(eve.id) } });
  await idle(b);
  // Snapshots reach the window a moment after the change, so the fake clock moves 30 ms before the
  // last view is read.
  await b.platform.clock.advance(30);
  const shown = b.main().last<{ contracts: { id: string; title: string }[] }>();
  assert.deepEqual(shown.contracts.map((c) => [c.id, c.title]), [['contract-e1', 'Landing page']]);
  b.shell.vault.set('settings', { idleMinutes: 15 });
  b.shell.engine.save();
  // A second vault on the same folder and seal reads what is on the disk, not what the shell's own
  // vault holds in memory.
  const again = new Vault(b.dir, b.platform.seal);
  assert.deepEqual(again.get('settings'), { idleMinutes: 15 }, 'a write after the answer reaches the disk');
  assert.ok(again.get('engine'), 'the engine snapshot too');
  assert.equal((again.get('seen') as { contracts: { id: string }[] }).contracts[0]!.id, 'contract-e1');
});

test('a refused refresh with a message of 19 MB shows a few hundred characters of it', async (t) => {
  const fay = market.person({ id: 'fay-12' });
  market.fault({ match: '/state', status: 400, message: 'Refused. ' + 'x'.repeat(19_000_000) });
  const b = await shell(t, { vault: { key: market.keyFor(fay.id) } });
  await idle(b);
  // This fault is not marked `once`, so it would go on refusing state requests, in the later tests
  // too.
  market.faults = [];
  await b.platform.clock.advance(30);
  const error = b.main().last<{ error: string }>().error;
  assert.ok(error.startsWith('Refused. xxx'), error.slice(0, 40));
  assert.ok(error.length <= 300, `${error.length} characters shown`);
});

test('60,000 contracts: the account file stays small and every write stays cheap', async (t) => {
  // Every seventh contract is active, 8,572 of the 60,000.
  const many = Array.from({ length: 60_000 }, (_, i) => contract(`contract-m${i}`, { state: i % 7 === 0 ? 'active' : 'ended' }));
  const gus = market.person({ id: 'gus-13' }, many);
  const b = await shell(t, { vault: { key: market.keyFor(gus.id) } });
  await idle(b);
  assert.ok(b.shell.state.contracts.length > 0);
  const picked = b.shell.state.picked;
  const size = statSync(join(b.dir, 'account.bin')).size;
  // The limit leaves less than 2 bytes for each contract, so the file cannot hold the whole list
  // and has to keep a selection.
  assert.ok(size < 100_000, `account.bin is ${size} bytes`);
  const seen = new Vault(b.dir, b.platform.seal).get('seen') as { contracts: { id: string }[]; picked: string };
  assert.ok(seen.contracts.some((c) => c.id === picked), 'the picked contract is remembered');
  assert.equal(seen.picked, picked);
});

test('a snapshot too deep to send is reported, and goes out cut to the bounds instead of being dropped', async (t) => {
  const b = await shell(t);
  await b.platform.clock.advance(30);
  const printed: unknown[] = [];
  // Errors are collected here instead of printed, so that exactly one report can be counted at the
  // end.
  b.shell.print = (error) => void printed.push(error);
  let deep: Record<string, unknown> = {};
  // Built in a loop from the inside out: each turn wraps the value so far in one more object.
  for (let i = 0; i < 10_000; i++) deep = { a: deep };
  b.shell.state.note = { title: 'Your work is saved', text: '', deep } as never;
  const sent = b.main().views.length;
  b.shell.push();
  await b.platform.clock.advance(30);
  assert.equal(b.main().views.length, sent + 1, 'the snapshot went out');
  assert.equal(b.main().last<{ note: { title: string } }>().note.title, 'Your work is saved');
  assert.equal(printed.length, 1, 'and the failure was reported');
});

test('writes of the account file that keep failing reach the person as a note', async (t) => {
  // The seal works until the flag is raised, so the writes during the boot succeed and only later
  // ones fail.
  class BrokenSeal extends TestSeal {
    broken = false;
    override encrypt(text: string): Uint8Array {
      if (this.broken) throw new Error('cannot seal now');
      return super.encrypt(text);
    }
  }
  const seal = new BrokenSeal();
  const b = await shell(t, { seal });
  seal.broken = true;
  // The call itself does not throw although sealing fails. The failure comes out only as the note,
  // looked for after 10 s of fake time.
  b.shell.vault.set('settings', { idleMinutes: 5 });
  await b.platform.clock.advance(10_000);
  assert.deepEqual(b.main().last<{ note: unknown }>().note, { title: 'Please check', text: NOT_SAVED });
});
