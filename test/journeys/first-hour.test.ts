// The first sign-in to the first saved hour: sign in, agree to the rules, choose the window, start, an
// hour of blocks with a screenshot each, one of them removed from the corner card as it shows, and the
// stop. The service holds the hour less the removed block, the timer page says what was saved, and the
// diary, the reports and the payments show the same time with the money after the fee.
import '../support/x11/own-display.ts';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromiumMissing } from '../support/browser/chromium.ts';
import { Scope, release } from '../support/cleanup/release.ts';
import { until } from '../support/shell/clock.ts';
import { busyHands } from '../support/journey/app.ts';
import { agree, figures, journey, serviceLogs, serviceShots, signIn, startTimer } from '../support/journey/world.ts';

const skip = chromiumMissing({ display: true });
const scope = new Scope();
after(() => scope.end());
const MIN = 60_000;
const FAST = 100;

test('first sign-in to the first saved hour, one screenshot taken back from the corner card', { skip, timeout: 180_000 }, async () => {
  const j = await journey(scope, FAST);
  const change = (real: number, speed: number) => j.clock.change(real, speed);
  const known = (await serviceLogs(j.sb)).length;
  const app = await j.start();
  await signIn(app);
  const hands = busyHands();
  release(scope, hands);
  await agree(app);
  const before = await figures(app);
  await startTimer(app);
  const started = j.clock.wall();

  // The third block's screenshot is taken back as its card shows; the clock runs at a desk's pace meanwhile.
  await until(() => j.clock.wall() - started > 20 * MIN, 60_000, 'two blocks', 200);
  // A card of another kind (a reminder) has no remove button: the next card is waited for.
  for (let card = 0; ; card++) {
    await app.slowAtCard(1, change);
    if (await app.where('[data-act=remove]', 'card', '', 5000).catch(() => null)) break;
    await app.pace(FAST, change);
    if (card === 2) throw new Error('no card of a screenshot came');
  }
  // As a person would, a press that did not take (the card still coming up) is pressed again.
  for (let press = 0; ; press++) {
    await app.click('[data-act=remove]', '', 'card');
    const took = await app.reads('[data-act=remove]', /Removing|Removed/, 'card', 1000).catch(() => null);
    if (took || press === 4) break;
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
  const added = (await serviceLogs(j.sb)).slice(known).filter((log) => log.via === 'app');
  const minutes = added.reduce((sum, log) => sum + log.minutes, 0);
  const worked = Math.max(...added.map((log) => Date.parse(log.endedAt))) - Math.min(...added.map((log) => Date.parse(log.startedAt)));
  assert.ok(Math.abs(minutes - (worked / MIN - 10)) <= 1.5, `the hour less the ten minutes taken back (${minutes} minutes saved of ${worked / MIN})`);
  await app.reads('#page .note', 'saved');

  // The same time on every page, and the money after the fee of 10 % at $45 an hour.
  const after = await figures(app);
  const kept = (minutes * 45 * 0.9) / 60;
  assert.equal(after.week.minutes - before.week.minutes, minutes, 'the diary\'s week');
  assert.equal(after.reports.minutes - before.reports.minutes, minutes, 'the reports\' time');
  for (const [what, money] of [['the diary', after.week.money - before.week.money], ['the reports', after.reports.money - before.reports.money], ['the payments', after.working - before.working]] as const) {
    assert.ok(Math.abs(money - kept) <= 0.02, `${what}: $${money.toFixed(2)} for ${minutes} minutes, $${kept.toFixed(2)} after the fee`);
  }

  // A second screenshot taken back from the diary's large view: one fewer at the service, ten minutes less.
  await app.click('[data-nav=diary]');
  await app.click('[data-dv=pics]');
  // A block in the middle of the hour, which the work fills from end to end.
  await app.click('#page .h-shots button[data-shot]:nth-of-type(3)');
  await app.click('#pop [data-act=removeShot]');
  await app.click('#pop [data-yes]');
  const left = shots.filter((shot) => !shot.gone).length;
  await until(async () => (await serviceShots(j.sb, started - 10 * MIN)).filter((shot) => !shot.gone).length === left - 1, 20_000, 'the second screenshot gone at the service', 200);
  const later = await until(async () => {
    const now = await figures(app);
    return now.week.minutes === after.week.minutes - 10 ? now : null;
  }, 30_000, 'the diary ten minutes shorter', 500);
  assert.ok(Math.abs(after.week.money - later.week.money - (10 * 45 * 0.9) / 60) <= 0.02, 'and the money of ten minutes less');
  assert.equal(await app.quit(), 0);
});
