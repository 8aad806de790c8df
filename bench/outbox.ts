// Delivering an outbox of 1,000 jobs (screenshots with 100 kB pictures, cuts and ends of a week offline)
// from the real engine with the real vault and its outbox journal, against a plain sequential loop of the
// same requests through the same HTTP client, the engine writing its whole snapshot after each job, and
// the engine saving nothing (the floor). Each side gets a fresh sandbox of its own (the same seed, in its
// own process), so every server does the same work; rounds rotate which side goes first.
import { randomBytes, randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { Engine, iso, type EngineDisk, type EngineSnapshot, type Job } from '../src/main/engine/index.ts';
import { JOURNAL, journaled } from '../src/main/journal.ts';
import { hostCall, onServer } from '../src/main/service/app.ts';
import { signIn } from '../src/main/service/account.ts';
import { client, type Client } from '../src/main/service/transport.ts';
import { Vault } from '../src/main/vault.ts';
import { TestSeal } from '../test/support/platform/platform.ts';
import { median, sandbox, stopSandbox } from './app.ts';

const CONTRACT = 'c-landing-page';
const SESSIONS = 250;
const ROUNDS = 5;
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

function durable(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function plain(c: Client, jobs: Job[], image: string): Promise<number> {
  const requests = jobs.map((job) => request(job, image));
  const began = performance.now();
  for (const [path, body] of requests) await onServer(c, path, body);
  return performance.now() - began;
}

/**
 * How the engine keeps its state: the vault with its outbox journal, as the app runs it; the vault alone,
 * writing the whole snapshot after every job (as before the journal); or nothing at all.
 */
type Keeping = 'journal' | 'whole' | 'none';

/** Milliseconds spent in whole snapshots, journal lines and picture reads, over the last engine run. */
const spent = { save: 0, line: 0, get: 0 };

function timed<A extends unknown[], R>(what: keyof typeof spent, fn: (...a: A) => R): (...a: A) => R {
  return (...a) => {
    const began = performance.now();
    const r = fn(...a);
    if (r instanceof Promise) return r.finally(() => { spent[what] += performance.now() - began; }) as R;
    spent[what] += performance.now() - began;
    return r;
  };
}

interface EngineRun {
  ms: number;
  saves: number;
  lines: number;
  spent: typeof spent;
}

async function engine(c: Client, jobs: Job[], shots: string[], bytes: Buffer, keeping: Keeping): Promise<EngineRun> {
  const dir = mkdtempSync(join(tmpdir(), 'kl-bench-vault-'));
  try {
    const seal = new TestSeal();
    const vault = new Vault(dir, seal);
    const journal = journaled(vault, join(dir, JOURNAL), seal);
    let saves = 0;
    let lines = 0;
    const disk: EngineDisk = keeping === 'journal'
      ? {
        ...journal,
        save: timed('save', (s: EngineSnapshot) => { saves++; journal.save(s); }),
        delivered: timed('line', (key: string) => { lines++; return journal.delivered!(key); }),
        get: timed('get', journal.get),
      }
      : keeping === 'whole'
        ? { ...journal, save: (s: EngineSnapshot) => { saves++; journal.save(s); }, delivered: undefined }
        : { ...journal, save: () => { saves++; }, delivered: undefined };
    const e = new Engine({
      mono: () => performance.now(), wall: () => Date.now(), idle: () => 0, take: async () => null,
      call: hostCall(c, () => true), disk, emit: () => undefined, settings: () => ({}),
      uuid: randomUUID, after: (ms, work) => { const t = setTimeout(work, ms); return () => clearTimeout(t); },
      base64: (b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('base64'),
    });
    e.load();
    for (const id of shots) await journal.put(id, bytes);
    // In the app each picture was written minutes before it goes out: none waits in the page cache.
    for (const id of shots) durable(join(dir, 'waiting', id + '.bin'));
    e.queue.push(...jobs);
    e.save();
    saves = 0;
    Object.assign(spent, { save: 0, line: 0, get: 0 });
    const began = performance.now();
    const done = await e.flush();
    const ms = performance.now() - began;
    journal.journal.close();
    if (!done || e.queue.length > 0) throw new Error('the outbox was not delivered');
    return { ms, saves, lines, spent: { ...spent } };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const bytes = await picture();
const image = bytes.toString('base64');
const sides = ['plain', 'journal', 'whole', 'none'] as const;
const ms: Record<(typeof sides)[number], number[]> = { plain: [], journal: [], whole: [], none: [] };
let last: EngineRun | null = null;
for (let round = 0; round < ROUNDS; round++) {
  const servers = await Promise.all(sides.map(() => sandbox()));
  try {
    const { jobs, shots } = week(Date.now());
    const clients = await Promise.all(servers.map((s) => signedIn(s.origin)));
    const copy = () => jobs.map((j) => ({ ...j }));
    // Each round starts with another side, so that none always runs on the quietest machine.
    for (let k = 0; k < sides.length; k++) {
      const i = (round + k) % sides.length;
      const side = sides[i]!;
      if (side === 'plain') ms.plain.push(await plain(clients[i]!, copy(), image));
      else {
        const r = await engine(clients[i]!, copy(), shots, bytes, side);
        ms[side].push(r.ms);
        if (side === 'journal') last = r;
      }
    }
  } finally {
    servers.forEach(stopSandbox);
  }
}
const p = median(ms.plain);
const j = median(ms.journal);
const n = median(ms.none);
const w = median(ms.whole);
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
console.log(`outbox: ${SESSIONS * 4} jobs (${SESSIONS * 2} screenshots of ${(bytes.length / 1024).toFixed(0)} kB), median of ${ROUNDS}, sides side by side`);
console.log(`outbox: plain loop ${p.toFixed(0)} ms; engine with vault and journal ${j.toFixed(0)} ms, ratio ${(j / p).toFixed(2)} (goal at most 1.2)`);
console.log(`outbox: engine writing the whole snapshot after each job ${w.toFixed(0)} ms, ratio ${(w / p).toFixed(2)}; engine saving nothing ${n.toFixed(0)} ms, ratio ${(n / p).toFixed(2)} (the floor)`);
if (last) {
  const { saves, lines, spent: s } = last;
  console.log(`outbox: last run with the journal: ${saves} whole snapshots (${s.save.toFixed(0)} ms), ${lines} journal lines (${s.line.toFixed(0)} ms, ${(s.line / Math.max(1, lines)).toFixed(2)} ms a line), ${s.get.toFixed(0)} ms reading pictures (while requests ran)`);
}
console.log(`outbox: rounds plain [${list(ms.plain)}], journal [${list(ms.journal)}], whole [${list(ms.whole)}], nothing [${list(ms.none)}]`);
