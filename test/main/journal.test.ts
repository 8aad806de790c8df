import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jobKey, type Job } from '../../src/main/engine/index.ts';
import { JOURNAL, journaled } from '../../src/main/journal.ts';
import { Vault } from '../../src/main/vault.ts';
import { Host } from '../support/engine/host.ts';
import { SERVED, fixtureJobs, served } from '../support/engine/journal-fixture.ts';
import { TestSeal } from '../support/platform/platform.ts';
import { release, tempDir } from '../support/cleanup/release.ts';

const home = (t: TestContext) => tempDir(t, 'kl-journal-');

/** The engine's outbox as a fresh start in this folder finds it. */
function reopened(dir: string, seal: TestSeal): string[] {
  const host = new Host({ record: false });
  const disk = journaled(new Vault(dir, seal), join(dir, JOURNAL), seal);
  host.deps.disk = disk;
  const keys = host.engine().queue.map(jobKey);
  disk.journal.close();
  return keys;
}

function stored(t: TestContext, dir: string, seal: TestSeal, jobs: Job[]) {
  const disk = journaled(new Vault(dir, seal), join(dir, JOURNAL), seal);
  release(t, () => disk.journal.close());
  disk.save({ queue: jobs, problems: [], run: null, offset: 0 });
  return disk;
}

test('replay takes out exactly the jobs whose lines are whole, wherever a kill cut the journal', (t) => {
  const seal = new TestSeal();
  const dir = home(t);
  const jobs = fixtureJobs(6);
  const disk = stored(t, dir, seal, jobs);
  for (const job of jobs.slice(0, 4)) assert.equal(disk.delivered!(jobKey(job)), true);
  disk.journal.close();
  const file = join(dir, JOURNAL);
  const full = readFileSync(file);
  const keys = jobs.map(jobKey);
  for (let cut = 0; cut <= full.length; cut++) {
    writeFileSync(file, full.subarray(0, cut));
    const whole = full.subarray(0, cut).filter((byte) => byte === 0x0a).length;
    assert.deepEqual(reopened(dir, seal), keys.slice(whole), `cut at byte ${cut}`);
  }

  // A line cut short does not spoil the next one written after the restart.
  writeFileSync(file, full.subarray(0, full.indexOf(0x0a) + 20));
  const again = journaled(new Vault(dir, seal), file, seal);
  release(t, () => again.journal.close());
  assert.deepEqual((again.load() as { queue: Job[] }).queue.map(jobKey), keys.slice(1));
  assert.equal(again.delivered!(keys[1]!), true);
  again.journal.close();
  assert.deepEqual(reopened(dir, seal), keys.slice(2));
});

test('a whole snapshot starts a new epoch: the lines before it count for nothing, and the journal is emptied', (t) => {
  const seal = new TestSeal();
  const dir = home(t);
  const jobs = fixtureJobs(4);
  const disk = stored(t, dir, seal, jobs);
  disk.delivered!(jobKey(jobs[0]!));
  const spent = readFileSync(join(dir, JOURNAL));
  disk.save({ queue: jobs.slice(1), problems: [], run: null, offset: 0 });
  assert.equal(readFileSync(join(dir, JOURNAL)).length, 0);
  // A kill between the whole snapshot and the emptying leaves the old lines: they name the old epoch.
  writeFileSync(join(dir, JOURNAL), spent);
  disk.journal.close();
  assert.deepEqual(reopened(dir, seal), jobs.slice(1).map(jobKey));
});

test('no line is written while the vault cannot write, so the engine falls back to its whole snapshot', (t) => {
  const seal = new TestSeal();
  const dir = home(t);
  const jobs = fixtureJobs(2);
  const disk = stored(t, dir, seal, jobs);
  seal.up = false;
  assert.equal(disk.delivered!(jobKey(jobs[0]!)), false);
  seal.up = true;
  const locked = journaled(Object.assign(new Vault(dir, seal), { locked: true }), join(dir, JOURNAL), seal);
  release(t, () => locked.journal.close());
  locked.load();
  assert.equal(locked.delivered!(jobKey(jobs[0]!)), false);
  assert.equal(existsSync(join(dir, JOURNAL)) ? readFileSync(join(dir, JOURNAL)).length : 0, 0);
});

const writer = new URL('../support/engine/outbox-writer.ts', import.meta.url).pathname;
const JOBS = 1500;
const KILLS = 6;

/** Runs the writer; with `killAfter`, kills it hard that many milliseconds after it is ready. */
function deliver(dir: string, key: string, fill: boolean, killAfter: number | null): Promise<'done' | 'killed'> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, dir, key, String(JOBS), fill ? 'fill' : ''], { stdio: ['ignore', 'pipe', 'inherit'] });
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (said === '' && killAfter !== null) setTimeout(() => child.kill('SIGKILL'), killAfter);
      said += chunk.toString();
    });
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (signal === 'SIGKILL') done('killed');
      else if (code === 0 && said.includes('done')) done('done');
      else fail(new Error(`the writer ended with ${code ?? signal}`));
    });
  });
}

test('an outbox killed at random moments resumes in order, each job accepted once but for the one under way', { timeout: 120_000 }, async (t) => {
  const key = randomBytes(32).toString('hex');
  const seal = new TestSeal(key);
  const dir = home(t);
  const keys = fixtureJobs(JOBS).map(jobKey);
  let twice = 0;
  for (let run = 0; ; run++) {
    const end = await deliver(dir, key, run === 0, run < KILLS ? Math.random() * 600 : null);
    const accepted = served(join(dir, SERVED));
    // In order, each job once, except a job whose answer came but was not yet on disk: it goes again at once.
    const distinct = accepted.filter((k, i) => k !== accepted[i - 1]);
    twice = accepted.length - distinct.length;
    assert.deepEqual(distinct, keys.slice(0, distinct.length), `run ${run}`);
    const left = reopened(dir, seal);
    const d = distinct.length;
    assert.ok(
      JSON.stringify(left) === JSON.stringify(keys.slice(d)) || JSON.stringify(left) === JSON.stringify(keys.slice(d - 1)),
      `run ${run}: ${left.length} jobs left after ${d} accepted`,
    );
    if (end === 'done') {
      assert.deepEqual(left, []);
      assert.equal(d, JOBS);
      break;
    }
  }
  assert.ok(twice <= KILLS, `${twice} jobs accepted twice after ${KILLS} kills`);
  t.diagnostic(`${twice} of ${KILLS} kills came between a job's answer and its journal line`);
});
