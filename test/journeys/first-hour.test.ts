// The first sign-in to the first saved hour: sign in, agree to the rules, choose the window, start, an
// hour of blocks with a screenshot each, one of them removed from the corner card as it shows, and the
// stop. The service holds the hour less the removed block, and the timer page says what was saved.
import '../support/x11/own-display.ts';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromiumMissing } from '../support/browser/chromium.ts';
import { Scope, release } from '../support/cleanup/release.ts';
import { until } from '../support/shell/clock.ts';
import { busyHands } from '../support/journey/app.ts';
import { firstStart, journey, serviceLogs, serviceShots, signIn } from '../support/journey/world.ts';

const skip = chromiumMissing({ display: true });
const scope = new Scope();
after(() => scope.end());
const MIN = 60_000;
const FAST = 100;

test('first sign-in to the first saved hour, one screenshot taken back from the corner card', { skip, timeout: 180_000 }, async () => {
  const j = await journey(scope, FAST);
  const change = (real: number, speed: number) => j.clock.change(real, speed);
  const before = (await serviceLogs(j.sb)).length;
  const app = await j.start();
  await signIn(app);
  const hands = busyHands();
  release(scope, hands);
  await firstStart(app);
  const started = j.clock.wall();

  // The third block's screenshot is taken back as its card shows; the clock runs at a desk's pace meanwhile.
  await until(() => j.clock.wall() - started > 20 * MIN, 60_000, 'two blocks', 200);
  await app.slowAtCard(1, change);
  // As a person would, a press that did not take (the card still coming up) is pressed again.
  for (let press = 0; ; press++) {
    await app.click('[data-act=remove]', '', 'card');
    const took = await app.reads('[data-act=remove]', /Removing|Removed/, 'card', 3000).catch(() => null);
    if (took || press === 2) break;
  }
  await app.reads('[data-act=remove]', 'Removed', 'card');
  await app.pace(FAST, change);

  await until(() => j.clock.wall() - started > 62 * MIN, 90_000, 'an hour of work', 200);
  await app.click('#page [data-act=stop]');
  await app.until((shell) => shell.running === null && shell.waiting === 0 && shell.online, 'the hour delivered');
  hands();

  // Every ten-minute block of the hour has its screenshot, but the one taken back: it was never sent, or is marked gone.
  const shots = await serviceShots(j.sb, started - 10 * MIN);
  const blocks = shots.map((shot) => Date.parse(shot.block));
  const slots = (Math.max(...blocks) - Math.min(...blocks)) / (10 * MIN) + 1;
  assert.ok(slots >= 6, `six blocks or more (${slots})`);
  assert.equal(shots.filter((shot) => !shot.gone).length, slots - 1, 'one screenshot taken back, the others kept');
  const added = (await serviceLogs(j.sb)).slice(before).filter((log) => log.via === 'app');
  const minutes = added.reduce((sum, log) => sum + log.minutes, 0);
  const worked = Math.max(...added.map((log) => Date.parse(log.endedAt))) - Math.min(...added.map((log) => Date.parse(log.startedAt)));
  assert.ok(Math.abs(minutes - (worked / MIN - 10)) <= 1.5, `the hour less the ten minutes taken back (${minutes} minutes saved of ${worked / MIN})`);
  await app.reads('#page .note', 'saved');
  assert.equal(await app.quit(), 0);
});
