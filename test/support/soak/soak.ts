// The concurrency soak: the real shell and engine on the test platform against the scripted service of
// soak-service.ts, driven by a seeded random script of starts, stops, discards, take-backs, heartbeats,
// resyncs, sleeps, idle spells, screen locks, sign-ins of two people, sign-outs (plain, forced and by the
// service), network trouble, answers in any order and restarts (a crash, or quitting), checking after
// every step that
// - no timer runs while no key is held;
// - every worked stretch of a person is running, in their outbox, parked for them, delivered to their
//   account, shown to them as a problem, or discarded with the service's agreement, and nothing of it
//   is in another person's outbox or problems or goes with another person's key;
// - nothing is delivered twice; nothing of a discarded run is sent after its discard.
// At the end everybody signs in once more on a good network: all their time must reach them.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineEventName, EngineEvents, Job, Problem } from '../../../src/main/engine/index.ts';
import { MIN } from '../../../src/main/engine/index.ts';
import { Vault } from '../../../src/main/vault.ts';
import { boot, type Booted } from '../shell/boot.ts';
import { TestSeal } from '../platform/platform.ts';
import { T0, settle } from '../shell/clock.ts';
import { GONE, SITE, SoakService, type Outcome, type SoakPerson } from './service.ts';
import { Scope } from '../cleanup/release.ts';

export interface SoakResult {
  seed: number;
  steps: number;
  violations: string[];
}

/** A small seeded generator (mulberry32): the same seed gives the same script. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PEOPLE: SoakPerson[] = [
  { id: 'ada-soak', email: 'ada@soak.test', password: 'secret', contracts: ['contract-ada-one', 'contract-ada-two'] },
  { id: 'ben-soak', email: 'ben@soak.test', password: 'secret', contracts: ['contract-ben-one'] },
];

interface Stretch {
  contractId: string;
  /** The last end job seen for the session. */
  end: { a: number; b: number } | null;
  /** The engine ended it on the service's word: the service holds its time. */
  remote: boolean;
  /** Its time was shown to its person as a problem. */
  shown: boolean;
  /** Its person signed out with the force flag, dropping it. */
  dropped: boolean;
}

type Parked = Record<string, { queue?: Job[]; problems?: Problem[] }>;

/** Runs one seed; the script's own failures count as violations too. */
export async function soak(seed: number, steps: number): Promise<SoakResult> {
  const world = new World(seed);
  try {
    await world.run(steps);
  } catch (error) {
    world.violations.push(`step ${world.step}: the soak itself failed: ${(error as Error)?.stack ?? String(error)}`);
  } finally {
    await world.close();
  }
  return { seed, steps, violations: world.violations };
}

class World {
  readonly rnd: () => number;
  readonly service: SoakService;
  readonly violations: string[] = [];
  step = 0;
  private b!: Booted;
  /** What each boot makes. */
  private readonly scope = new Scope();
  /** The World's folder; each start of the app has a folder of its own in it. */
  private readonly root: string;
  private dir: string;
  private starts = 0;
  private readonly seal = new TestSeal();
  private wall = T0;
  private readonly stretches = new Map<string, Stretch>();
  private lastSession = '';
  private asks: Promise<unknown>[] = [];
  private offline = false;
  /** Forced sign-outs under way. */
  private forcing = 0;
  /** The last steps, for a reader of a violation (with SOAK_TRACE set). */
  private readonly trail: string[] = [];
  private doing = 0;
  private readonly reported = new Set<string>();
  private readonly events: string[] = [];
  private pictures = new Map<string, Uint8Array>();
  private readonly saved = {
    fetch: globalThis.fetch, random: Math.random, print: console.error, setTimeout: globalThis.setTimeout, disk: Vault.prototype.disk,
  };

  constructor(readonly seed: number) {
    this.rnd = seeded(seed);
    // What else draws from Math.random draws from the seed too.
    Math.random = seeded(seed ^ 0x5eed);
    this.root = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'kl-soak-'));
    this.dir = join(this.root, 'app-0');
    this.service = new SoakService(PEOPLE, () => this.b?.platform.clock.wall ?? this.wall);
    globalThis.fetch = this.service.fetch as typeof fetch;
    // A development build prints the failures that reach nobody; thousands of steps make many.
    console.error = process.env.SOAK_TRACE ? (...args: unknown[]) => this.events.push(`${this.step} printed ${args.map((a) => (a as Error)?.stack ?? JSON.stringify(a)).join(' ').slice(0, 400)}`) : () => undefined;
    // The time limits of requests that an ended app left unanswered must not keep the process alive.
    const later = this.saved.setTimeout;
    globalThis.setTimeout = ((work: () => void, ms?: number) => later(work, ms).unref()) as typeof setTimeout;
    // Pictures live in memory, each start with its copy, from the start's first look at them on: the
    // disk's own timing would make a seed's run differ.
    const disk = this.saved.disk;
    const current = () => this.pictures;
    Vault.prototype.disk = function (this: Vault) {
      const pictures = current();
      return {
        ...disk.call(this),
        put: async (id, bytes) => void pictures.set(id, bytes),
        get: async (id) => pictures.get(id) ?? null,
        drop: async (id) => void pictures.delete(id),
      };
    };
  }

  async close(): Promise<void> {
    await this.scope.end();
    globalThis.fetch = this.saved.fetch;
    Math.random = this.saved.random;
    console.error = this.saved.print;
    globalThis.setTimeout = this.saved.setTimeout;
    Vault.prototype.disk = this.saved.disk;
    rmSync(this.root, { recursive: true, force: true });
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rnd() * list.length)]!;
  }

  private chance(p: number): boolean {
    return this.rnd() < p;
  }

  async run(steps: number): Promise<void> {
    await this.boot();
    for (this.step = 1; this.step <= steps; this.step++) {
      await this.act();
      await this.calm();
      this.note();
      this.check();
    }
    await this.finish();
  }

  private async boot(): Promise<void> {
    this.service.forgetPending();
    const wall = this.wall;
    this.b = await boot(this.scope, {
      site: SITE, dir: this.dir, seal: this.seal,
      before: (platform) => {
        platform.clock.wall = wall;
      },
    });
    this.b.capture.windows = [{ id: 'w-1', name: 'Editor' }];
    // Every event of the engine is a moment to see its run and its outbox; an app that ended is seen no more.
    const engine = this.b.shell.engine;
    const current = () => this.b.shell.engine === engine;
    const emit = engine.deps.emit;
    engine.deps.emit = <K extends EngineEventName>(name: K, data: EngineEvents[K]) => {
      if (current()) {
        if (process.env.SOAK_TRACE && name !== 'online' && name !== 'contract') this.noteEvent(name, data);
        this.observe(name);
      }
      emit(name, data);
    };
    // The screenshot moments come from the seed and the start, whatever an app that ended still draws.
    engine.deps.rnd = seeded(this.seed ^ 0x5eed ^ (this.starts << 8));
    // A forced sign-out drops the unsent work of the person who chose it; nobody else's.
    const forget = engine.forget.bind(engine);
    engine.forget = () => {
      if (!current()) return forget();
      const { state, vault } = this.shell;
      const mine = state.sure && vault.get('who') === this.service.issued.get(state.key);
      for (const job of engine.queue) {
        if (job.k !== 'end') continue;
        if (this.forcing > 0 && mine) this.stretch(job.session, job.contractId).dropped = true;
        else this.fail(`a sign-out drops the unsent time of session ${job.session} on ${job.contractId}`);
      }
      forget();
    };
    this.observe();
  }

  private get shell() {
    return this.b.shell;
  }

  private ask(name: string, args: Record<string, unknown> = {}): void {
    this.asks.push(this.b.platform.ui.ask(name, args).catch((error: unknown) => {
      this.violations.push(`step ${this.step}: ${name} failed outright: ${String(error)}`);
    }));
  }

  /** One step of the script. */
  private async act(): Promise<void> {
    const { shell, platform } = this.b;
    const r = this.rnd();
    this.doing = r;
    if (r < 0.22) return this.answer(1 + Math.floor(this.rnd() * 3));
    if (r < 0.42) return platform.clock.advance(1000 * (1 + Math.floor(this.rnd() * 5)));
    if (r < 0.47) return this.pass(60_000 * (1 + Math.floor(this.rnd() * 14)));
    if (r < 0.56) return this.start();
    if (r < 0.60) return this.ask('stopTimer');
    if (r < 0.63) return this.ask('discardTimer');
    if (r < 0.65) return this.ask('removeLatestShot', this.chance(0.5) && shell.state.shot ? { at: shell.state.shot.at } : {});
    if (r < 0.68) return void shell.engine.beat()?.catch(() => undefined);
    if (r < 0.70) return void shell.engine.resync()?.catch(() => undefined);
    if (r < 0.75) return this.ask('signInWithPassword', { email: this.pick(PEOPLE).email, password: 'secret' });
    if (r < 0.78) return this.signOut(this.chance(0.4));
    if (r < 0.80) return this.service.revoke(shell.state.key);
    if (r < 0.85) {
      this.offline = !this.offline;
      return;
    }
    if (r < 0.87) return this.sleep();
    if (r < 0.89) {
      platform.idleSeconds = this.chance(0.5) ? 0 : Math.floor(this.rnd() * 900);
      return;
    }
    if (r < 0.90) return platform.power.emit('lock');
    if (r < 0.93) return this.ask('refreshNow');
    if (r < 0.96) return this.answer(this.service.pending.length);
    if (r < 0.98) return this.crash();
    return this.quit();
  }

  /** Lets requests go in a random order: answered, lost or refused as the network and the service decide. */
  private async answer(n: number): Promise<void> {
    for (let i = 0; i < n && this.service.pending.length > 0; i++) {
      const index = Math.floor(this.rnd() * this.service.pending.length);
      this.service.release(index, this.outcome());
      await settle(3);
    }
  }

  private outcome(): Outcome {
    if (this.offline) return 'net';
    const r = this.rnd();
    return r < 0.05 ? 'net' : r < 0.09 ? 'busy' : r < 0.1 ? 'refuse' : 'ok';
  }

  /** Minutes pass with the network answering every few seconds as it is. */
  private async pass(ms: number): Promise<void> {
    for (let done = 0; done < ms; done += 5000) {
      await this.b.platform.clock.advance(5000);
      while (this.service.pending.length > 0) {
        this.service.release(0, this.outcome());
        await settle(3);
      }
    }
  }

  private signOut(force: boolean): void {
    if (!force) return this.ask('signOut');
    this.forcing += 1;
    this.asks.push(this.b.platform.ui.ask('signOut', { force }).finally(() => {
      this.forcing -= 1;
    }));
  }

  private async start(): Promise<void> {
    const { shell, platform } = this.b;
    const mine = PEOPLE.find((p) => p.id === shell.state.user?.id);
    await platform.ui.ask('listWindows');
    await platform.ui.ask('chooseWindows', { ids: ['w-1'] });
    this.ask('startTimer', { id: mine ? this.pick(mine.contracts) : 'contract-ada-one' });
  }

  private async sleep(): Promise<void> {
    const { platform } = this.b;
    platform.power.emit('suspend');
    platform.clock.sleep(60_000 * (2 + Math.floor(this.rnd() * 20)));
    platform.power.emit('resume');
    await platform.clock.advance(1000);
  }

  /** The app ends at once: what was on its way is lost; the next start reads what was saved. */
  private async crash(): Promise<void> {
    await this.calm();
    this.wall = this.b.platform.clock.wall + 30_000;
    this.asks = [];
    this.forcing = 0;
    this.bury();
    await this.boot();
  }

  /**
   * The app that ended is gone as a process is: work of it that was still under way (an answer it was
   * reading, a picture it was storing) reaches neither the service nor the files nor the pictures of the
   * next start, which gets a copy of what was on disk.
   */
  private bury(): void {
    this.b.shell.client.site = GONE;
    const next = join(this.root, `app-${++this.starts}`);
    cpSync(this.dir, next, { recursive: true });
    this.dir = next;
    this.pictures = new Map(this.pictures);
  }

  /** The person quits ("Stop and quit"), the app ends, and starts again later. */
  private async quit(): Promise<void> {
    const { platform } = this.b;
    platform.dialogs.answers.push(0);
    platform.app.quit();
    for (let i = 0; i < 20 && platform.app.exits.length === 0; i++) {
      await this.answer(this.service.pending.length);
      await platform.clock.advance(500);
    }
    if (platform.app.exits.length === 0) this.violations.push(`step ${this.step}: the app did not quit`);
    this.wall = platform.clock.wall + 120_000;
    this.asks = [];
    this.forcing = 0;
    this.bury();
    await this.boot();
  }

  /** The promise jobs that the step started run out before the checks. */
  private calm(): Promise<void> {
    return settle(10);
  }

  /** Notes the run's sessions and the end jobs the engine holds now. */
  private observe(event?: EngineEventName): void {
    const engine = this.shell?.engine;
    if (!engine) return;
    const run = engine.run;
    if (run) {
      for (const s of [...run.sessions, run.session]) this.stretch(s, run.contractId);
      this.lastSession = run.session;
    }
    for (const job of engine.queue) this.noteEnd(job);
    for (const entry of Object.values(this.parked())) for (const job of entry.queue ?? []) this.noteEnd(job);
    // An end without an end job of the run's last session: the service ended it and holds its time.
    if (event === 'ended' && !run && this.lastSession) {
      const s = this.lastSession;
      if (!engine.queue.some((j) => j.k === 'end' && j.session === s)) this.stretches.get(s)!.remote = true;
    }
    if (!run) this.lastSession = '';
  }

  private stretch(session: string, contractId: string): Stretch {
    let s = this.stretches.get(session);
    if (!s) {
      s = { contractId, end: null, remote: false, shown: false, dropped: false };
      this.stretches.set(session, s);
    }
    return s;
  }

  private noteEnd(job: Job): void {
    if (job.k === 'end') this.stretch(job.session, job.contractId).end = { a: job.a, b: job.b };
  }

  private parked(): Parked {
    const value = this.shell.vault.get('parked');
    return (value && typeof value === 'object' ? value : {}) as Parked;
  }

  private fail(text: string): void {
    // A fault that stays is reported at its first step.
    if (this.violations.length >= 50 || this.reported.has(text)) return;
    this.reported.add(text);
    const trail = process.env.SOAK_TRACE && this.violations.length === 0 ? `\n    ${[...this.trail, ...this.events].join('\n    ')}` : '';
    this.violations.push(`step ${this.step}: ${text}${trail}`);
  }

  private noteEvent(name: EngineEventName, data: unknown): void {
    const { engine } = this.shell;
    this.events.push(`${this.step} event ${name} run=${engine.run?.session.slice(0, 4) ?? '-'} ${JSON.stringify(data)?.slice(0, 160) ?? ''}`);
    if (this.events.length > 40) this.events.shift();
  }

  private note(): void {
    if (!process.env.SOAK_TRACE) return;
    const { state, engine, vault } = this.shell;
    const person = this.service.keys.get(state.key) ?? (state.key ? '?' : '-');
    const jobs = engine.queue.map((j) => `${j.k}:${j.session.slice(0, 4)}`).join(',');
    this.trail.push(`${this.step} r=${this.doing.toFixed(3)} key=${person} sure=${state.sure} who=${String(vault.get('who'))} run=${engine.run?.session.slice(0, 4) ?? '-'}`
      + ` ending=${!!engine.ending} pending=${this.service.pending.map((p) => p.path.slice(p.path.lastIndexOf('/') + 1)).join(',')} queue=${jobs}`
      + ` parked=${JSON.stringify(Object.fromEntries(Object.entries(this.parked()).map(([k, v]) => [k, (v.queue ?? []).map((j) => `${j.k}:${j.session.slice(0, 4)}`)])))}`);
    if (this.trail.length > 40) this.trail.shift();
  }

  /** The invariants, as they must hold at any moment between steps. */
  private check(): void {
    this.observe();
    const { state, engine, vault } = this.shell;
    for (const v of this.service.violations.splice(0)) this.fail(v);
    if (!state.key && engine.run && !engine.ending && !engine.syncing) this.fail(`a timer runs on ${engine.run.contractId} while no key is held`);

    const who = vault.get('who');
    const owner = typeof who === 'string' ? who : null;
    for (const job of engine.queue) {
      if (this.service.owner(job.contractId) !== owner) this.fail(`${job.k} job of ${job.contractId} waits in the outbox of ${owner}`);
    }
    for (const p of engine.problems) {
      if (this.service.owner(p.contractId) !== owner) this.fail(`a problem of ${p.contractId} is held for ${owner}`);
    }
    const parked = this.parked();
    for (const [id, entry] of Object.entries(parked)) {
      for (const job of entry.queue ?? []) {
        if (this.service.owner(job.contractId) !== id) this.fail(`${job.k} job of ${job.contractId} is parked for ${id}`);
      }
    }
    const person = this.service.issued.get(state.key);
    if (state.sure && state.user && person !== undefined && state.user.id !== person) {
      this.fail(`${state.user.id}'s account is shown under ${person}'s key`);
    }

    for (const [session, s] of this.stretches) {
      if (!this.accounted(session, s, owner, parked)) {
        this.fail(`the time of session ${session} on ${s.contractId} is nowhere (end ${JSON.stringify(s.end)})`);
        this.stretches.delete(session);
      }
    }
  }

  private accounted(session: string, s: Stretch, owner: string | null, parked: Parked): boolean {
    const { engine } = this.shell;
    const person = this.service.owner(s.contractId)!;
    if (engine.run?.session === session) return true;
    if (this.service.finished.has(session) || this.service.discarded.has(session) || s.remote || s.dropped) return true;
    const has = (jobs: Job[] | undefined) => (jobs ?? []).some((j) => j.k === 'end' && j.session === session);
    if (owner === person && has(engine.queue)) return true;
    if (has(parked[person]?.queue)) return true;
    if (!s.end) return false;
    const { a, b } = s.end;
    if (b - a < MIN || s.shown) return true;
    const covers = (problems: Problem[] | undefined) => (problems ?? []).some((p) => p.contractId === s.contractId && p.a === a && p.b === b);
    // Once shown to its person, a problem is theirs to clear; a later hand-over may let it go with an empty outbox.
    s.shown = (owner === person && covers(engine.problems)) || covers(parked[person]?.problems);
    return s.shown;
  }

  /** Everybody signs in once more on a good network; then all their time must have reached them. */
  private async finish(): Promise<void> {
    this.step += 1;
    this.offline = false;
    const drain = async () => {
      for (let i = 0; i < 400; i++) {
        while (this.service.pending.length > 0) {
          this.service.release(0, 'ok');
          await settle(3);
        }
        await this.b.platform.clock.advance(1000);
        await this.calm();
        const { shell } = this;
        const busy = shell.marks.refreshing || shell.marks.starting || shell.marks.leaving || shell.engine.flushing
          || shell.engine.ending || shell.engine.syncing || shell.engine.busy;
        if (!busy && this.service.pending.length === 0) return;
      }
      this.fail('the app did not come to rest');
    };
    this.ask('stopTimer');
    await drain();
    for (const person of PEOPLE) {
      this.ask('signInWithPassword', { email: person.email, password: 'secret' });
      await drain();
      await this.b.platform.clock.advance(20_000);
      await drain();
      this.check();
    }
    await Promise.race([Promise.all(this.asks), new Promise((resolve) => setTimeout(resolve, 1000))]);
    for (const [session, s] of this.stretches) {
      if (!s.end || s.end.b - s.end.a < MIN || s.shown || s.remote || s.dropped) continue;
      if (!this.service.finished.has(session) && !this.service.discarded.has(session)) {
        this.fail(`the time of session ${session} on ${s.contractId} never reached ${this.service.owner(s.contractId)}`);
      }
    }
  }
}
