// A restart while tracking: the app is killed outright in the middle of a block and started again. The
// timer does not carry on; it ends at the last second seen with reason "closed", the person is told, and
// the work up to then reaches the service once.
import '../support/x11/own-display.ts';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildUi } from '../../scripts/build-ui.ts';
import { startSandbox, type Sandbox } from '../../sandbox/start.ts';
import { chromiumMissing } from '../support/browser/chromium.ts';
import { X11 } from '../support/x11/client.ts';
import { Scope, release, tempDir } from '../support/cleanup/release.ts';
import { until } from '../support/shell/clock.ts';
import { busyHands, JourneyApp } from '../support/journey/app.ts';
import { paced, type Pace } from '../support/journey/pace.ts';

const skip = chromiumMissing({ display: true });
const CONTRACT = 'c-landing-page';
const WINDOW = 'Draft of the landing page';
/** Twenty minutes of the journey pass in a real minute. */
const pace: Pace = { epoch: Date.now(), speed: 20 };
const clock = paced(pace);
const scope = new Scope();
let sb: Sandbox;
let data: string;

before(async () => {
  if (skip) return;
  await buildUi(new URL('../../dist/ui/', import.meta.url).pathname);
  sb = await startSandbox({ clock: { now: clock.wall, set: () => undefined, advance: () => undefined } });
  release(scope, () => sb.close());
  data = tempDir(scope, 'kl-journey-');
  const x11 = await X11.open();
  release(scope, () => x11.close());
  await x11.window({ title: WINDOW, color: 0x2a7fd4, x: 900, y: 80, width: 640, height: 400 });
});

after(() => scope.end());

/** The service's record of the seller's work on the contract, read as another computer of theirs would. */
async function logs(): Promise<{ startedAt: string; endedAt: string; via: string }[]> {
  const device = { name: 'Laptop', os: 'mac', version: '1.2.0', email: 'seller@sandbox.test', password: 'sandbox' };
  const signIn = await fetch(`${sb.origin}/api/tracker/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(device) });
  const { key } = (await signIn.json()) as { key: string };
  const answer = await fetch(`${sb.origin}/api/tracker/app/contracts/${CONTRACT}`, { headers: { authorization: `Bearer ${key}` } });
  const { contract } = (await answer.json()) as { contract: { logs: { startedAt: string; endedAt: string; via: string }[] } };
  return contract.logs;
}

test('killed mid-block and started again: the timer ends at the last second seen, says so, and the work arrives once', { skip, timeout: 120_000 }, async () => {
  const before = (await logs()).length;
  let app = await JourneyApp.start({ site: sb.origin, data, pace });
  release(scope, () => app.kill());
  await app.click('#email');
  await app.type('seller@sandbox.test');
  await app.click('#password');
  await app.type('sandbox');
  await app.click('[data-send=signin]');
  await until(async () => (await app.shell()).signedIn, 20_000, 'the sign-in', 100);
  await app.click('[data-nav=timer]');
  await app.click('[data-agree]');
  await app.click('[data-act=agree]');
  await app.click('.wins [data-act=chooseWindow]');
  await app.click('.tile[data-tile]', WINDOW);
  await app.click('#pop [data-yes]');
  const hands = busyHands();
  release(scope, hands);
  await app.click('#page [data-act=start]');
  await until(async () => (await app.shell()).running === CONTRACT, 20_000, 'the timer running', 100);
  const started = clock.wall();
  // Four minutes of work, then the power is pulled: no save, no goodbye.
  await until(() => clock.wall() - started > 4 * 60_000, 30_000, 'four minutes of work', 200);
  await app.kill();
  const killed = clock.wall();
  hands();

  app = await JourneyApp.start({ site: sb.origin, data, pace });
  await until(async () => {
    const shell = await app.shell();
    return shell.signedIn && shell.running === null && shell.waiting === 0 && shell.online;
  }, 30_000, 'the closed run delivered', 200);
  const added = (await logs()).slice(before).filter((log) => log.via === 'app');
  assert.equal(added.length, 1, 'the work arrives once');
  const [log] = added;
  const minutes = (Date.parse(log!.endedAt) - Date.parse(log!.startedAt)) / 60_000;
  assert.ok(minutes >= 3 && Date.parse(log!.endedAt) <= killed, `the work ends at the last second seen (${log!.startedAt} to ${log!.endedAt})`);
  // The person is told on the timer page that the timer ended with the app, and until when it counted.
  await app.click('[data-nav=timer]');
  await app.reads('#page .note', 'The app was closed');
  await app.reads('#page .note', /Your work until \d{1,2}:\d{2}\s?[AP]M is saved\./);
  assert.equal(await app.quit(), 0);
});
