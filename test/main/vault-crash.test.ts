/*
 * Kills real writer processes with SIGKILL at random moments and then opens the folder each one
 * left, to show that a vault write can be cut off anywhere. Parent and child share the folder and
 * the seal key, so a vault that will not open points to the file and not to the key.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Vault } from '../../src/main/vault.ts';
import { TestSeal } from '../support/platform/platform.ts';
import { tempDir } from '../support/cleanup/release.ts';

const writer = new URL('../support/vault/writer.ts', import.meta.url).pathname;
/**
 * 48 runs in batches of 6 make 8 batches. Keep it a multiple of `AT_ONCE`: each batch is full, so
 * 50 would start 54 writers.
 */
const RUNS = 48;
const AT_ONCE = 6;

/** Starts a writer, lets it write for a random moment after its first record, and kills it hard. */
function killWhileWriting(dir: string, key: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, dir, key], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), Math.random() * 400));
    child.once('error', fail);
    // An exit without the signal is a failure, since that writer was not interrupted.
    child.once('exit', (_code, signal) => (signal === 'SIGKILL' ? done() : fail(new Error(`writer ended by itself (${_code})`))));
  });
}

test('a writer killed at random moments always leaves an account file that opens', { timeout: 240_000 }, async (t) => {
  const key = randomBytes(32).toString('hex');
  let midWrite = 0;
  const one = async () => {
    const dir = tempDir(t, 'kl-crash-');
    await killWhileWriting(dir, key);
    if (existsSync(join(dir, 'account.bin.new'))) midWrite++;
    const vault = new Vault(dir, new TestSeal(key));
    assert.equal(vault.locked, false, dir);
    const data = vault.get('data') as { n: number; size: number; pad: string };
    assert.ok(Number.isInteger(data.n) && data.n >= 0, dir);
    // The padding follows from the other two fields, so a mix of two records shows: n = 27 and
    // size = 3 must give '777'.
    assert.equal(data.pad, String(data.n % 10).repeat(data.size), dir);
  };
  for (let run = 0; run < RUNS; run += AT_ONCE) await Promise.all(Array.from({ length: AT_ONCE }, one));
  t.diagnostic(`${midWrite} of ${RUNS} writers were killed with a half-written .new on disk`);
});
