// A restart while tracking: the app is killed outright in the middle of a block and started again. The
// timer does not carry on; it ends at the last second seen with reason "closed", the person is told, and
// the work up to then reaches the service once.
import '../support/x11/own-display.ts';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromiumMissing } from '../support/browser/chromium.ts';
import { Scope } from '../support/cleanup/release.ts';
import { atWork, journey, serviceLogs } from '../support/journey/world.ts';

const skip = chromiumMissing({ display: true });
const scope = new Scope();
after(() => scope.end());

test('killed mid-block and started again: the timer ends at the last second seen, says so, and the work arrives once', { skip, timeout: 120_000 }, async () => {
  // Twenty minutes of the journey pass in a real minute.
  const j = await journey(scope, 20);
  const work = await atWork(scope, j);
  const { known: before, started, hands } = work;
  let { app } = work;
  // Four minutes of work, then the power is pulled: no save, no goodbye.
  await j.passed(started, 4, 'four minutes of work');
  await app.kill();
  const killed = j.clock.wall();
  hands();

  app = await j.start();
  await app.until((shell) => shell.signedIn && shell.running === null && shell.waiting === 0 && shell.online, 'the closed run delivered', 30_000);
  const added = (await serviceLogs(j.sb)).slice(before).filter((log) => log.via === 'app');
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
