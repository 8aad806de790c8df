// The laptop sleeps with the timer on and wakes an hour later: the login manager says it is going to
// sleep, every process stands still and the monotonic clock stops while the wall clock runs on. After the
// wake the timer has ended at the last second seen before the sleep, the person is told, and the work up
// to then is saved.
import '../support/x11/own-display.ts';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromiumMissing } from '../support/browser/chromium.ts';
import { Scope } from '../support/cleanup/release.ts';
import { atWork, journey, serviceLogs } from '../support/journey/world.ts';

const skip = chromiumMissing({ display: true });
const scope = new Scope();
after(() => scope.end());
const MIN = 60_000;
const SLEEP = (yes: boolean) => `/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (${yes},)`;

test('asleep for an hour with the timer on: the work ends before the sleep, and the note says so', { skip, timeout: 150_000 }, async () => {
  // Twenty minutes of the journey pass in a real minute; the hour asleep passes at once.
  const j = await journey(scope, 20);
  const { app, known: before, started, hands } = await atWork(scope, j);
  await j.passed(started, 6, 'six minutes of work');

  j.logind(SLEEP(true));
  await new Promise((done) => setTimeout(done, 200));
  const asleep = j.clock.wall();
  await app.sleep(60 * MIN, (ms) => j.clock.jump(ms));
  hands();
  j.logind(SLEEP(false));

  await app.until((shell) => shell.running === null && shell.waiting === 0 && shell.online, 'the timer ended and its work sent', 30_000);
  await app.click('[data-nav=timer]');
  await app.reads('#page .note', 'The computer was asleep');
  await app.reads('#page .note', /The timer stopped at \d{1,2}:\d{2}\s?[AP]M\. Your work until then is saved\./);
  const added = (await serviceLogs(j.sb)).slice(before).filter((log) => log.via === 'app');
  const end = Math.max(...added.map((log) => Date.parse(log.endedAt)));
  assert.ok(end <= asleep + MIN && end >= asleep - 2 * MIN, `the work ends at the last second seen before the sleep (${new Date(end).toISOString()}, asleep at ${new Date(asleep).toISOString()})`);
  assert.ok(added.reduce((sum, log) => sum + log.minutes, 0) >= 5, 'the minutes before the sleep are saved');
  assert.equal(await app.quit(), 0);
});
