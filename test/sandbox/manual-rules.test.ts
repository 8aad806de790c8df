// The service's rules for manual time and terms where the app's own checks depend on them: the room of an
// entry at its own price, the most pictures, and the highest price, so that what the app lets through the
// service takes and what the app refuses the service refuses with a sentence that fits.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { JPEG, open } from './support.ts';

/**
 * Takes day and time in March 2026: '04T06:00' becomes 2026-03-04T06:00:00.000Z. A text that makes
 * no valid date throws a RangeError.
 */
const at = (text: string) => new Date(`2026-03-${text}:00.000Z`).toISOString();

describe('manual time and terms, checked as the app checks them', () => {
  it('the room of an entry is the money left at the price of its own moment', async (t) => {
    // The world has to lie on disk here, because the test opens the same database file through a
    // second connection.
    const data = mkdtempSync(join(tmpdir(), 'kl-sandbox-'));
    t.after(() => rmSync(data, { recursive: true, force: true }));
    const c = await open({ data });
    t.after(() => c.sb.close());
    // The support contract cost $20 until this Wednesday, $30 since; its money covers 25 minutes at $30.
    const db = new Database(join(data, 'sandbox.db'));
    // Rates are stored as a JSON list of prices with the moment each begins to apply. The sandbox
    // is already running, so the checks below depend on it reading the rates anew for a request.
    db.prepare('UPDATE contracts SET rates = ? WHERE id = ?').run(JSON.stringify([{ rate: 20, at: Date.parse('2026-02-01T00:00:00Z') }, { rate: 30, at: Date.parse('2026-03-04T00:00:00Z') }]), 'c-support-inbox');
    db.close();
    const add = (startedAt: string, endedAt: string) => c.app('/contracts/c-support-inbox/do', { action: 'add', task: 'FAQ', startedAt, endedAt });
    // 30 minutes at $30 cost $15, but $12.50 is left, which pays for 25 minutes.
    const late = await add(at('04T06:00'), at('04T06:30'));
    assert.deepEqual([late.status, late.body.message], [409, 'Only 25m more fit into this week.'], 'at $30');
    // A day earlier the price is $20, so $12.50 pays for 37.5 minutes, rounded down to 37. The 40
    // minutes asked for would cost about $13.33.
    const more = await add(at('03T06:00'), at('03T06:40'));
    assert.deepEqual([more.status, more.body.message], [409, 'Only 37m more fit into this week.'], '$12.50 left buys 37 minutes at $20');
    // 30 minutes at $20 cost $10 and fit. The two refused entries must not have used up any of the
    // money.
    const fits = await add(at('03T06:00'), at('03T06:30'));
    assert.equal(fits.status, 200, fits.body.message);
    const log = fits.body.contract.logs.find((l: { startedAt: string }) => l.startedAt === at('03T06:00'));
    // The entry records the price of its own moment, not the $30 in force since.
    assert.deepEqual([log.minutes, log.rate], [30, 20]);
  });

  it('an edited entry that began before the week keeps its start and its price', async (t) => {
    const data = mkdtempSync(join(tmpdir(), 'kl-sandbox-'));
    t.after(() => rmSync(data, { recursive: true, force: true }));
    const c = await open({ data });
    t.after(() => c.sb.close());
    const added = await c.app('/contracts/c-landing-page/do', { action: 'add', task: 'Night', startedAt: at('02T00:00'), endedAt: at('02T01:00') });
    const log = added.body.contract.logs.find((l: { task: string }) => l.task === 'Night');
    // It ran across the week's midnight at an older price.
    const db = new Database(join(data, 'sandbox.db'));
    // Written straight into the database, since the service refuses to move a start before the
    // open week, as the end of this test shows. From Sunday 23:30 to Monday 01:00 makes the 90
    // minutes.
    db.prepare('UPDATE logs SET started_at = ?, minutes = 90, rate = 40 WHERE id = ?').run(Date.parse('2026-03-01T23:30:00Z'), log.id);
    db.close();
    // The default start repeats the stored one exactly, so the request changes nothing but the
    // end.
    const change = (endedAt: string, startedAt = '2026-03-01T23:30:00.000Z') => c.app('/contracts/c-landing-page/do', { action: 'change', logId: log.id, task: 'Night', startedAt, endedAt });
    // From 23:30 to 01:30 makes 120 minutes. A start before the week is accepted because it is the
    // one the entry already had, and the old price of 40 stays with it.
    const longer = await change(at('02T01:30'));
    assert.equal(longer.status, 200, longer.body.message);
    const kept = longer.body.contract.logs.find((l: { id: string }) => l.id === log.id);
    assert.deepEqual([kept.minutes, kept.rate, kept.source], [120, 40, 'manual']);
    // The same entry with a start half an hour earlier is a new choice of time outside the open
    // week, so it is refused.
    const earlier = await change(at('02T01:30'), '2026-03-01T23:00:00.000Z');
    assert.deepEqual([earlier.status, earlier.body.message], [409, 'Please choose a time in the open week.']);
  });

  it('at most five pictures, and a price above the highest is refused as such', async (t) => {
    const c = await open();
    t.after(() => c.sb.close());
    const files = [];
    // Pictures are uploaded first and the entry then refers to them by id. Six are made, one more
    // than an entry may hold.
    for (let i = 0; i < 6; i += 1) files.push({ id: (await c.app('/pictures', { image: JPEG, name: `p${i}.jpg` })).body.file.id });
    const six = await c.app('/contracts/c-landing-page/do', { action: 'add', task: 'Review', startedAt: at('04T12:00'), endedAt: at('04T13:00'), files });
    assert.deepEqual([six.status, six.body.message], [400, '"files" must be a list of at most 5.']);
    // Uses the same hour as the refused request before it, which works because that one stored no
    // entry.
    const five = await c.app('/contracts/c-landing-page/do', { action: 'add', task: 'Review', startedAt: at('04T12:00'), endedAt: at('04T13:00'), files: files.slice(0, 5) });
    assert.equal(five.status, 200);
    // Half a dollar above the limit is refused, and exactly 10,000 is accepted below, so the limit
    // itself is included.
    const high = await c.app('/contracts/c-landing-page/do', { action: 'ask', ratePerHour: 10000.5 });
    assert.deepEqual([high.status, high.body.message], [400, 'The price can be at most $10,000.']);
    assert.equal((await c.app('/contracts/c-landing-page/do', { action: 'ask', ratePerHour: 10000 })).status, 200);
  });
});
