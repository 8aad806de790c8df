// The view snapshot: building and serialising it for 30 contracts with 2,000 work logs in all, against
// serialising the contracts alone (the floor any snapshot must pay), and a burst of 1,000 state changes
// within 25 ms, which must cost one snapshot per window.
import { performance } from 'node:perf_hooks';
import { boot } from '../test/support/shell/boot.ts';
import { Scope } from '../test/support/cleanup/release.ts';
import { contract } from '../test/support/market/market.ts';
import { view } from '../src/main/shell/view.ts';
import type { HeldContract } from '../src/main/shell/state.ts';

const CONTRACTS = 30;
const LOGS = 2000;
const ROUNDS = 300;

/**
 * Log `i` starts `i` hours after midnight UTC on 1 November 2026 (months count from 0, so 10 is
 * November) and lasts one hour. Forty logs share a week, so `i` = 39 falls in week 0 and `i` = 40
 * in week 1.
 */
function log(c: number, i: number) {
  const start = Date.UTC(2026, 10, 1) + i * 3_600_000;
  return {
    id: `log-${c}-${i}`, weekId: `week-${c}-${Math.floor(i / 40)}`, minutes: 60, rate: 30, task: 'Feature work on the dashboard',
    memo: 'Reviewed the pull requests and fixed the layout of the settings page', startedAt: new Date(start).toISOString(),
    endedAt: new Date(start + 3_600_000).toISOString(), createdAt: new Date(start + 3_600_000).toISOString(), day: '2026-11-01',
    via: 'app', source: 'timer', session: '3f0c8a52-1111-4111-8111-111111111111', files: [],
  };
}

const scope = new Scope();
const b = await boot(scope, { argv: ['--quiet'] });
const { shell } = b;
// The remainder of the division goes to the first contracts: 2,000 logs over 30 contracts give 66
// each with 20 left over, so contracts 0 to 19 hold 67 and the other ten 66.
shell.state.contracts = Array.from({ length: CONTRACTS }, (_, c) => ({
  ...contract(`contract-${c}`),
  weeks: Array.from({ length: 8 }, (_, w) => ({ id: `week-${c}-${w}`, periodStart: '2026-11-02T00:00:00.000Z', periodEnd: '2026-11-09T00:00:00.000Z',
    status: 'paid', hoursLogged: 40, billed: 1200, escrow: { payoutStatus: 'paid', sellerNet: 1080, frozen: false } })),
  logs: Array.from({ length: Math.floor(LOGS / CONTRACTS) + (c < LOGS % CONTRACTS ? 1 : 0) }, (_, i) => log(c, i)),
  deep: true,
})) as unknown as HeldContract[];
shell.state.user = { id: 'bench', name: 'Bench', roles: ['seller'] };
shell.state.key = 'key';
const logs = shell.state.contracts.reduce((n, c) => n + c.logs.length, 0);

/**
 * Mean milliseconds per call over `ROUNDS` calls. The 20 calls before the clock starts let the
 * code warm up, so that first-run compilation weighs less on the mean.
 */
function time(work: () => void): number {
  for (let i = 0; i < 20; i++) work();
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i++) work();
  return (performance.now() - started) / ROUNDS;
}

/**
 * Both serialising runs write this, the snapshot's last, so the size printed below is the
 * snapshot's and not the bare contracts'. Swapping the two runs would change what it reports.
 */
let size = 0;
const floor = time(() => {
  size = JSON.stringify(shell.state.contracts).length;
});
const full = time(() => {
  size = JSON.stringify(view(shell)).length;
});
const build = time(() => {
  view(shell);
});
console.log(`view: ${CONTRACTS} contracts, ${logs} work logs, snapshot ${(size / 1024).toFixed(0)} kB`);
console.log(`view: build ${build.toFixed(3)} ms, build + serialise ${full.toFixed(2)} ms, contracts alone serialised ${floor.toFixed(2)} ms (ratio ${(full / floor).toFixed(2)})`);

// The burst: 1,000 changes inside one 25 ms window, with the main window and the card open.
b.desk.popShot('remind');
// Time on the platform's clock passes before the counts are taken, so that what opening the card
// sends in that time is not counted in the burst.
await b.platform.clock.advance(100);
const main = b.main();
const card = b.desk.card() as unknown as { views: unknown[] };
const before = [main.views.length, card.views.length];
let pushing = 0;
for (let i = 0; i < 1000; i++) {
  // Only the change and its push are timed; advancing the clock stays outside the sum.
  const started = performance.now();
  shell.state.error = `change ${i}`;
  shell.push();
  pushing += performance.now() - started;
  // The changes are spread over the first 20 ms of the window.
  if (i % 50 === 49) await b.platform.clock.advance(1);
}
// The loop advanced 1 ms after every 50 changes, 20 ms in all; these 25 ms bring the clock to 45
// ms after the first change, past the end of its window.
await b.platform.clock.advance(25);
const sent = [main.views.length - before[0]!, card.views.length - before[1]!];
console.log(`view: 1000 changes within 25 ms sent ${sent[0]} snapshot to the main window and ${sent[1]} to the card; the 1000 pushes cost ${pushing.toFixed(2)} ms (${(pushing / full).toFixed(2)} snapshots' worth)`);
await scope.end();
// No snapshot at all fails the run just as a second one does. The scope ends first, because
// `process.exit` would not wait for it.
if (sent[0] !== 1 || sent[1] !== 1) process.exit(1);
