// A scripted host for the time engine: two clocks the test moves, a scripted idle time, a scripted capture,
// a scripted service that records every request, an in-memory picture and snapshot store, and an event
// recorder. Nothing here sleeps: a test moves the clocks and lets pending work settle.
import type { EngineDeps, EngineEventName, EngineSnapshot, Failure } from '../../../src/main/engine/index.ts';
import { Engine } from '../../../src/main/engine/index.ts';
import { T0, settle } from '../shell/clock.ts';

export type Body = Record<string, unknown>;
/** What the scripted service does with one request. */
export type Reply = Body | { fail: Failure } | 'hang' | Promise<Body>;
export type Answerer = (path: string, body: Body) => Reply;

export interface Request {
  path: string;
  body: Body;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const offline: Failure = { message: 'fetch failed' };
export const fail = (status: number, message = 'No.', details?: unknown): { fail: Failure } => ({
  fail: details === undefined ? { message, status } : { message, status, details },
});

/** A cooperative service: every timer request succeeds as a real service would answer it. */
export function friendly(host: { wall(): number }, room = 600): Answerer {
  const starts = new Map<unknown, string>();
  return (path, body) => {
    const id = path.split('/')[2] ?? '';
    const since = () => starts.get(body.session) ?? new Date(host.wall()).toISOString();
    const contract = (): Body => ({ id, state: 'active', room: { left: room }, timer: { startedAt: since(), via: 'app' } });
    if (path.endsWith('/start')) {
      if (!starts.has(body.session)) starts.set(body.session, new Date(host.wall()).toISOString());
      return { contract: contract() };
    }
    if (path.endsWith('/alive')) return { running: true, timer: { startedAt: since() }, room: { left: room }, mark: 1 };
    if (path.endsWith('/finish')) {
      const minutes = Math.floor((Date.parse(String(body.endedAt)) - Date.parse(String(body.startedAt))) / 60000);
      return { saved: minutes, added: minutes, removed: 0, dropped: false, contract: contract() };
    }
    if (path.endsWith('/cut') || path.endsWith('/discard')) return { contract: contract() };
    return {};
  };
}

export interface HostOptions {
  record?: boolean;
  idleMinutes?: unknown;
  rnd?: () => number;
  woke?: boolean;
  ready?: boolean;
}

export class Host {
  mono = 5_000_000;
  wallTime = T0;
  sleptFlag = false;
  idleSeconds: unknown = 0;
  windows = true;
  settings: { idleMinutes?: unknown } = {};

  /** Capture: 'ok' gives a picture, 'none' gives nothing, 'fail' throws, 'hang' never answers. */
  capture: 'ok' | 'none' | 'fail' | 'hang' = 'ok';
  captureGate: Promise<void> | null = null;
  takes = 0;

  answer: Answerer;
  once: { match: string; reply: Reply }[] = [];
  down = false;
  gate: Promise<void> | null = null;
  requests: Request[] = [];

  pictures = new Map<string, Uint8Array>();
  /** Ids of the pictures read, in order. */
  reads: string[] = [];
  /** The outbox journal's lines, when the store keeps one (null: it keeps none, and every job done saves). */
  lines: string[] | null = null;
  stored: unknown = null;
  snapshot: EngineSnapshot | null = null;
  saves = 0;
  putFails = false;

  events: { name: EngineEventName; data: unknown }[] = [];
  readonly record: boolean;
  readonly deps: EngineDeps;

  constructor(options: HostOptions = {}) {
    this.record = options.record !== false;
    this.answer = friendly(this);
    if (options.idleMinutes !== undefined) this.settings.idleMinutes = options.idleMinutes;
    const deps: EngineDeps = {
      mono: () => this.mono,
      wall: () => this.wallTime,
      idle: () => this.idleSeconds,
      take: () => this.take(),
      call: (path, body) => this.call(path, body),
      disk: {
        load: () => (this.stored === null ? null : JSON.parse(JSON.stringify(this.stored))),
        save: (snapshot) => {
          this.saves += 1;
          if (this.record) this.snapshot = JSON.parse(JSON.stringify(snapshot));
        },
        put: async (id, bytes) => {
          if (this.putFails) throw new Error('disk full');
          this.pictures.set(id, bytes);
        },
        get: async (id) => {
          this.reads.push(id);
          return this.pictures.get(id) ?? null;
        },
        drop: async (id) => {
          this.pictures.delete(id);
        },
        keep: (ids) => {
          for (const id of [...this.pictures.keys()]) if (!ids.includes(id)) this.pictures.delete(id);
        },
        delivered: (key) => {
          this.lines?.push(key);
          return this.lines !== null;
        },
      },
      emit: (name, data) => {
        if (this.record) this.events.push({ name, data });
      },
      settings: () => this.settings,
      rnd: options.rnd ?? (() => 0.5),
      uuid: () => crypto.randomUUID(),
      after: (ms, work) => {
        const timer = setTimeout(work, ms);
        return () => clearTimeout(timer);
      },
      base64: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
    };
    if (options.woke !== false) deps.woke = () => this.woke();
    if (options.ready !== false) deps.ready = () => this.windows;
    this.deps = deps;
  }

  wall(): number {
    return this.wallTime;
  }

  /** Time passes on both clocks. */
  pass(ms: number): void {
    this.mono += ms;
    this.wallTime += ms;
  }

  /** The computer sleeps: the wall clock moves, the monotonic clock stands still. */
  sleep(ms: number): void {
    this.wallTime += ms;
    this.sleptFlag = true;
  }

  private woke(): boolean {
    const slept = this.sleptFlag;
    this.sleptFlag = false;
    return slept;
  }

  private async take(): Promise<Uint8Array | null> {
    this.takes += 1;
    if (this.captureGate) await this.captureGate;
    switch (this.capture) {
      case 'none': return null;
      case 'fail': throw new Error('capture failed');
      case 'hang': return new Promise<Uint8Array>(() => undefined);
      default: return Uint8Array.of(0xff, 0xd8, this.takes & 0xff, 0xff, 0xd9);
    }
  }

  private async call(path: string, body: Body): Promise<Body> {
    if (this.record) this.requests.push({ path, body: JSON.parse(JSON.stringify(body)) });
    if (this.gate) await this.gate;
    if (this.down) throw { ...offline };
    const index = this.once.findIndex((o) => path.endsWith(o.match));
    const reply = index >= 0 ? this.once.splice(index, 1)[0]!.reply : this.answer(path, body);
    if (reply === 'hang') return new Promise<Body>(() => undefined);
    const value = await reply;
    if ('fail' in value && typeof value.fail === 'object') throw value.fail;
    return value;
  }

  /** The next request whose path ends with `match` gets `reply`. */
  next(match: string, reply: Reply): void {
    this.once.push({ match, reply });
  }

  paths(): string[] {
    return this.requests.map((r) => r.path.slice(r.path.lastIndexOf('/') + 1));
  }

  names(): EngineEventName[] {
    return this.events.map((e) => e.name);
  }

  of<T = Record<string, unknown>>(name: EngineEventName): T[] {
    return this.events.filter((e) => e.name === name).map((e) => e.data as T);
  }

  engine(): Engine {
    const engine = new Engine(this.deps);
    engine.load();
    return engine;
  }
}

/** Runs the engine second by second, as the shell's timer would, letting each tick's work settle. */
export async function seconds(host: Host, engine: Engine, n: number, wait: () => Promise<void> = () => settle(2)): Promise<void> {
  for (let i = 0; i < n; i++) {
    host.pass(1000);
    await engine.tick();
    await wait();
  }
}

export const at = (hh: number, mm: number, ss = 0) => Date.UTC(2026, 11, 15, hh, mm, ss);

export const contract = (id = 'contract-1', left: unknown = 600) => ({ id, room: { left } });
