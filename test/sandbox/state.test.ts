/*
 * Checks what a freshly opened sandbox answers at the fixed moment T0: the signed-in person, the
 * contracts with their weeks and logs, the screenshots, and the refusals. One client and one
 * answer of `/state` are fetched before the tests and shared by them. Tests that need more than
 * this snapshot send further requests through the same client, which signs in on its first app
 * request and reuses that key. The expected figures are those of the demo data, so a change there
 * has to be repeated here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ISO_NOW, open, T0, type Client, type Json } from './support.ts';

describe('state and contracts of the demo world', () => {
  let c: Client;
  let state: Json;
  before(async () => {
    c = await open();
    state = (await c.app('/state')).body;
  });
  after(() => c.sb.close());

  const byId = (id: string): Json => state.contracts.find((k: Json) => k.id === id);

  it('answers the person, this computer, the rules and the service time', () => {
    assert.equal(state.now, new Date(T0).toISOString());
    assert.match(state.now, ISO_NOW);
    assert.deepEqual(state.user, { id: 'u-sasha', name: 'Sasha Lindqvist', roles: ['seller', 'buyer'] });
    assert.deepEqual(state.computer, { name: 'Desk' });
    assert.deepEqual(state.rules, { agreed: null, current: '2026-12-15' });
  });

  // This test writes to the shared sandbox. The `state` snapshot was taken earlier, so its
  // `rules.agreed` stays null for the test above in whatever order the two run; the new value has
  // to be read with another request.
  it('records the rules agreement, and only to the current rules', async () => {
    assert.equal((await c.app('/rules', { version: '2025-01-01' })).status, 409);
    assert.equal((await c.app('/rules', { version: '2026-12-15' })).status, 200);
    assert.equal((await c.app('/state')).body.rules.agreed, '2026-12-15');
  });

  it('has contracts in every state the app shows, with their room', () => {
    // Strict comparison tells undefined from null, so a missing `pausedBy` is turned into null
    // before the rows are compared. The row order is part of the check too.
    const rows = state.contracts.map((k: Json) => [k.id, k.state, k.pausedBy ?? null, k.canResume, k.room.left, k.room.byMoney]);
    assert.deepEqual(rows, [
      ['c-landing-page', 'active', null, false, 815, null],
      ['c-support-inbox', 'active', null, false, 25, 25],
      ['c-data-cleanup', 'active', null, false, 0, 0],
      ['c-mobile-qa', 'paused', 'you', true, 600, null],
      ['c-blog-articles', 'paused', 'buyer', false, 480, null],
      ['c-ad-campaign', 'paused', 'team', false, 300, null],
      ['c-catalog-photos', 'waiting', null, false, 0, 0],
      ['c-old-website', 'ended', null, false, 0, null],
    ]);
    assert.equal(byId('c-mobile-qa').pauseReason, 'Holidays until January 5');
    // ISO times in UTC with a fixed width sort as text in the order of time, so comparing the
    // strings is enough.
    assert.ok(byId('c-old-website').endedAt < state.now);
    assert.deepEqual(byId('c-support-inbox').ask, { hours: 15, note: 'More tickets since the launch' });
    assert.deepEqual(byId('c-landing-page').nextRate, { rate: 50 });
    assert.deepEqual(byId('c-landing-page').rates.map((r: Json) => r.rate), [40, 45]);
  });

  it('has weeks of every status with their money, and a week split off for a question', () => {
    // Flattening the weeks loses the contract they came from, so its fee percentage is copied onto
    // each week for the sum below.
    const weeks: Json[] = state.contracts.flatMap((k: Json) => k.weeks.map((w: Json) => ({ ...w, fee: k.sellerFeePercent })));
    assert.deepEqual(new Set(weeks.map((w) => w.status)), new Set(['active', 'funding_pending', 'in_review', 'disputed', 'settled', 'unpaid']));
    for (const w of weeks) {
      // A week without a split for the buyer keeps the whole share of 1; a `disputeBuyerPct` of 20
      // leaves 0.8.
      const share = 1 - (w.escrow.disputeBuyerPct ?? 0) / 100;
      // The fee comes off first, then the buyer's part, and the result is rounded to cents. Billed
      // 100 with a fee of 10 and 20 percent for the buyer gives 100 * 0.9 * 0.8 = 72.
      assert.equal(w.escrow.sellerNet, Math.round(w.billed * (1 - w.fee / 100) * share * 100) / 100, w.id);
      assert.equal(Date.parse(w.periodEnd) - Date.parse(w.periodStart), 7 * 86400000);
      assert.equal(new Date(w.periodStart).getUTCDay(), 1, 'weeks start on Monday');
    }
    assert.ok(weeks.some((w) => w.escrow.disputeBuyerPct === 20));
    assert.ok(weeks.some((w) => w.escrow.frozen));
    assert.ok(weeks.some((w) => w.escrow.payoutStatus === 'pending_clearance' && w.escrow.payoutClearsAt > state.now));
    const landing = byId('c-landing-page');
    // A split week has the same `periodStart` as its parent, so a period alone does not identify a
    // week. Look weeks up by id.
    const split = landing.weeks.find((w: Json) => w.parentWeekId);
    const parent = landing.weeks.find((w: Json) => w.id === split.parentWeekId);
    assert.deepEqual([split.status, parent.status, split.periodStart], ['disputed', 'in_review', parent.periodStart]);
    assert.equal(byId('c-catalog-photos').weeks.find((w: Json) => w.id === byId('c-catalog-photos').currentWeekId).status, 'funding_pending');
  });

  it('has work of all three kinds, with tasks, memos and files that load', async () => {
    const logs: Json[] = byId('c-landing-page').logs;
    // `via` has to be looked at first: work logged by the app also has the source "timer" and
    // would otherwise count as automatic.
    const kinds = new Set(logs.map((l) => (l.via === 'app' ? 'app' : l.source === 'timer' ? 'automatic' : 'manual')));
    assert.deepEqual(kinds, new Set(['app', 'automatic', 'manual']));
    // `every` is also true for an empty list; the set compared above proves that there is app work
    // to look at.
    assert.ok(logs.filter((l) => l.via === 'app').every((l) => l.session && l.startedAt && l.endedAt));
    assert.ok(logs.some((l) => l.memo));
    const full = (await c.app('/contracts/c-landing-page')).body.contract;
    const withFile = full.logs.find((l: Json) => l.files.length > 0);
    const picture = await fetch(c.sb.origin + withFile.files[0].url);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
  });

  it('carries only recent work in the state, and all work with the details in the contract answer', async () => {
    const full = (await c.app('/contracts/c-landing-page')).body.contract;
    const recent = byId('c-landing-page');
    assert.equal(recent.more, undefined);
    assert.ok(full.logs.length > recent.logs.length);
    // The short list must be a part of the long one, with the same ids, so both answers can be
    // matched entry by entry.
    assert.ok(recent.logs.every((l: Json) => full.logs.some((f: Json) => f.id === l.id)));
    const { more } = full;
    assert.equal(more.brief.answers.length, 2);
    assert.deepEqual(more.brief.files.map((f: Json) => f.name), ['landing-mockup.jpg', 'brand-notes.txt']);
    assert.ok(more.happened.some((e: Json) => e.type === 'hourly_rate_changed' && e.label === 'Price changed from $40 to $45'));
    // The minutes are optional in the note: both "12h billed $540" and "12h 30m billed $562.50"
    // match.
    assert.ok(more.happened.some((e: Json) => e.type === 'hourly_week_settled' && /^\d+h( \d+m)? billed \$[\d.]+ · paid out$/.test(e.note)));
    const [q] = more.questions;
    // `questions` on the contract is a count, while `more.questions` holds the entries themselves.
    assert.equal(full.questions, 1);
    assert.deepEqual([q.mine, q.proposal.mine, q.messages.length, q.proofs[0].files.length], [false, false, 2, 1]);
    assert.equal(q.weekId, full.weeks.find((w: Json) => w.parentWeekId).id);
  });

  it('has screenshots with activity for the work of the tracker, some taken back', async () => {
    const from = new Date(T0 - 7 * 86400000).toISOString();
    const list = (await c.app(`/contracts/c-landing-page/shots?from=${from}&to=${state.now}`)).body;
    assert.ok(list.shots.length > 10);
    assert.ok(list.shots.some((s: Json) => s.gone));
    assert.ok(list.shots.every((s: Json) => s.a.length === 10 && s.a.every((n: number) => n >= 0 && n <= 60)));
    // The mark is the same in both answers because no test here stores or removes a screenshot. A
    // test that does would have to fetch the state again first.
    assert.equal(list.mark, byId('c-landing-page').mark);
  });

  it('answers 401 without a valid key, and "not found" for contracts of others', async () => {
    for (const key of ['', 'sbk_not-a-key']) assert.equal((await c.get('/api/tracker/app/state', key)).status, 401);
    // `signIn` throws unless the answer is "ready", so the catch turns the refusal into a value
    // that can be compared.
    const cody = await c.signIn('code@sandbox.test').catch(() => '');
    assert.equal(cody, '', 'the code account needs its second step');
    // The three ids must get the same status and the same message, so the answer does not tell
    // which of them exist.
    for (const id of ['c-translation', 'c-no-such-contract', 'x']) {
      const r = await c.app(`/contracts/${id}`);
      assert.equal(r.status, 404, id);
      assert.equal(r.body.message, 'Contract not found.');
    }
  });
});
