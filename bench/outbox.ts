// Delivering an outbox of 1,000 jobs (screenshots with 100 kB pictures, cuts and ends of a week offline)
// from the real engine with the real vault, against a plain sequential loop of the same requests through
// the same HTTP client. Each side gets a fresh sandbox of its own (the same seed, in its own process), so
// both servers do the same work; rounds alternate which side goes first.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { Engine, iso, type Job } from '../src/main/engine/index.ts';
import { hostCall, onServer } from '../src/main/service/app.ts';
import { signIn } from '../src/main/service/account.ts';
import { client, type Client } from '../src/main/service/transport.ts';
import { Vault } from '../src/main/vault.ts';
import { TestSeal } from '../test/support/platform.ts';
import { median, sandbox, stopSandbox } from './app.ts';

const CONTRACT = 'c-landing-page';
const SESSIONS = 250;
const ROUNDS = 3;
const MIN = 60_000;
const BLOCK = 10 * MIN;

async function signedIn(origin: string): Promise<Client> {
  let key = '';
  const c = client({ site: origin, key: () => key, system: 'linux' });
  const answer = await signIn(c, 'seller@sandbox.test', 'sandbox');
  key = String(answer.key);
  return c;
}

/** Picture bytes of about 100 kB: a JPEG of noise. */
async function picture(): Promise<Buffer> {
  return sharp(randomBytes(320 * 240 * 3), { raw: { width: 320, height: 240, channels: 3 } }).jpeg({ quality: 97 }).toBuffer();
}

/** A week offline: two-minute stretches across block boundaries, each with two screenshots, a cut and an end. */
function week(now: number): { jobs: Job[]; shots: string[] } {
  const jobs: Job[] = [];
  const shots: string[] = [];
  const first = Math.floor(now / BLOCK) * BLOCK - (SESSIONS + 6) * BLOCK;
  for (let k = 0; k < SESSIONS; k++) {
    const session = randomUUID();
    const edge = first + k * BLOCK;
    const base = { contractId: CONTRACT, session };
    for (const block of [edge - BLOCK, edge]) {
      const id = randomUUID();
      shots.push(id);
      jobs.push({ k: 'shot', id, ...base, block, at: block === edge ? edge + 30_000 : edge - 30_000, activity: [50, 40, 0, 0, 0, 0, 0, 0, 0, 30] });
    }
    jobs.push({ k: 'cut', ...base, block: edge });
    jobs.push({ k: 'end', ...base, a: edge - MIN, b: edge + MIN, task: 'Offline work', memo: '', cuts: [edge], why: 'user' });
  }
  return { jobs, shots };
}

/** The request each job makes, as the engine would make it. */
function request(job: Job, image: string): [string, Record<string, unknown>] {
  const path = `/contracts/${CONTRACT}/`;
  if (job.k === 'shot') return [path + 'shots', { session: job.session, block: iso(job.block), at: iso(job.at), activity: job.activity, image }];
  if (job.k === 'cut') return [path + 'cut', { session: job.session, block: iso(job.block) }];
  const day = new Date(job.a).toISOString().slice(0, 10);
  return [path + 'finish', { session: job.session, startedAt: iso(job.a), endedAt: iso(job.b), task: job.task, memo: job.memo, day }];
}

async function plain(c: Client, jobs: Job[], image: string): Promise<number> {
  const requests = jobs.map((job) => request(job, image));
  const began = performance.now();
  for (const [path, body] of requests) await onServer(c, path, body);
  return performance.now() - began;
}

/** Milliseconds spent in the vault's snapshot writes and picture reads and deletes, over the last engine run. */
const spent = { save: 0, get: 0, drop: 0 };

function timed<A extends unknown[], R>(what: keyof typeof spent, fn: (...a: A) => R): (...a: A) => R {
  return (...a) => {
    const began = performance.now();
    const r = fn(...a);
    if (r instanceof Promise) return r.finally(() => { spent[what] += performance.now() - began; }) as R;
    spent[what] += performance.now() - began;
    return r;
  };
}

async function engine(c: Client, jobs: Job[], shots: string[], bytes: Buffer): Promise<{ ms: number; saves: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'kl-bench-vault-'));
  try {
    const vault = new Vault(dir, new TestSeal());
    const disk = vault.disk();
    let saves = 0;
    const e = new Engine({
      mono: () => performance.now(), wall: () => Date.now(), idle: () => 0, take: async () => null,
      call: hostCall(c, () => true),
      disk: { ...disk, save: timed('save', (s) => { saves++; disk.save(s); }), get: timed('get', disk.get), drop: timed('drop', disk.drop) },
      emit: () => undefined, settings: () => ({}),
      uuid: randomUUID, after: (ms, work) => { const t = setTimeout(work, ms); return () => clearTimeout(t); },
      base64: (b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('base64'),
    });
    e.load();
    for (const id of shots) await disk.put(id, bytes);
    e.queue.push(...jobs);
    e.save();
    saves = 0;
    Object.assign(spent, { save: 0, get: 0, drop: 0 });
    const began = performance.now();
    const done = await e.flush();
    const ms = performance.now() - began;
    if (!done || e.queue.length > 0) throw new Error('the outbox was not delivered');
    return { ms, saves };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const bytes = await picture();
const image = bytes.toString('base64');
const plainMs: number[] = [];
const engineMs: number[] = [];
let saves = 0;
for (let round = 0; round < ROUNDS; round++) {
  const [a, b] = await Promise.all([sandbox(), sandbox()]);
  try {
    const { jobs, shots } = week(Date.now());
    const [ca, cb] = await Promise.all([signedIn(a.origin), signedIn(b.origin)]);
    const copy = () => jobs.map((j) => ({ ...j }));
    if (round % 2 === 0) {
      plainMs.push(await plain(ca, copy(), image));
      const r = await engine(cb, copy(), shots, bytes);
      engineMs.push(r.ms);
      saves = r.saves;
    } else {
      const r = await engine(cb, copy(), shots, bytes);
      engineMs.push(r.ms);
      saves = r.saves;
      plainMs.push(await plain(ca, copy(), image));
    }
  } finally {
    stopSandbox(a);
    stopSandbox(b);
  }
}
const p = median(plainMs);
const e = median(engineMs);
console.log(`outbox: ${SESSIONS * 4} jobs (${SESSIONS * 2} screenshots of ${(bytes.length / 1024).toFixed(0)} kB), median of ${ROUNDS}`);
console.log(`outbox: plain loop ${p.toFixed(0)} ms, engine with vault ${e.toFixed(0)} ms (${saves} saves), ratio ${(e / p).toFixed(2)} (target at most 1.3)`);
console.log(`outbox: last engine run spent ${spent.save.toFixed(0)} ms writing the snapshot, ${spent.get.toFixed(0)} ms reading pictures, ${spent.drop.toFixed(0)} ms deleting them`);
console.log(`outbox: rounds plain [${plainMs.map((x) => x.toFixed(0)).join(', ')}], engine [${engineMs.map((x) => x.toFixed(0)).join(', ')}]`);
