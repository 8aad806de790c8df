// A spell without internet while tracking: the service cannot be reached for 25 minutes. The top bar says
// so with the work waiting; when the connection returns, every piece arrives once and in order, and the
// service holds one unbroken stretch of work from the start to the stop.
import '../support/x11/own-display.ts';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromiumMissing } from '../support/browser/chromium.ts';
import { Scope } from '../support/cleanup/release.ts';
import { until } from '../support/shell/clock.ts';
import { atWork, journey, serviceLogs } from '../support/journey/world.ts';

const skip = chromiumMissing({ display: true });
const scope = new Scope();
after(() => scope.end());
const MIN = 60_000;

test('25 minutes without internet while tracking: "No internet" with the waiting work, then all of it once, unbroken', { skip, timeout: 150_000 }, async () => {
  // An hour of the journey passes in a real minute.
  const j = await journey(scope, 60);
  const { app, known: before, started, hands } = await atWork(scope, j);
  await j.passed(started, 5, 'five minutes of work');

  j.sb.faults.add({ path: '/api/tracker/', down: true });
  const cut = j.clock.wall();
  await app.reads('#top', /No internet, \d+ waiting/, 'main', 60_000);
  await until(() => j.clock.wall() - cut > 25 * MIN, 60_000, 'the 25 minutes without internet', 200);
  j.sb.faults.clear();
  await app.until((shell) => shell.online && shell.waiting === 0, 'everything sent', 60_000);
  await until(() => j.clock.wall() - cut > 28 * MIN, 30_000, 'a little more work', 200);

  await app.click('#page [data-act=stop]');
  await app.until((shell) => shell.running === null && shell.waiting === 0, 'the stop delivered', 30_000);
  const stopped = j.clock.wall();
  hands();

  const added = (await serviceLogs(j.sb)).slice(before).filter((log) => log.via === 'app');
  const spans = added.map((log) => [Date.parse(log.startedAt), Date.parse(log.endedAt)] as const).sort((a, b) => a[0] - b[0]);
  assert.ok(spans.length >= 1, 'work arrived');
  for (let i = 1; i < spans.length; i++) assert.equal(spans[i]![0], spans[i - 1]![1], `piece ${i} starts where the one before ends`);
  const from = spans[0]![0];
  const to = spans.at(-1)![1];
  assert.ok(from >= started - MIN && from <= started + MIN, 'the work starts at the start');
  assert.ok(to <= stopped && to >= stopped - 2 * MIN, 'the work ends at the stop');
  const minutes = added.reduce((sum, log) => sum + log.minutes, 0);
  assert.ok(Math.abs(minutes - (to - from) / MIN) <= 1, `each minute counted once (${minutes} minutes for ${(to - from) / MIN})`);
  assert.equal(await app.quit(), 0);
});
