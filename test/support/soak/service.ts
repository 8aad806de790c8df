// The scripted marketplace of the soak, in process: it stands in for `fetch`, holds every request until
// the soak lets it go (in any order, answered, lost on the network or refused as busy), keeps each
// person's keys and timers as the service would, and records what it hears that must never happen:
// work of one person with another's key, anything delivered twice, anything of a discarded run after
// its discard.
import { randomUUID } from 'node:crypto';
import { RULES } from '../../../src/main/service/records.ts';

export interface SoakPerson {
  id: string;
  email: string;
  password: string;
  contracts: string[];
}

/** What happens to a request the soak lets go: answered, lost on the way, or refused as busy. */
export type Outcome = 'ok' | 'net' | 'busy' | 'refuse';

interface Pending {
  seq: number;
  path: string;
  body: Record<string, unknown>;
  key: string;
  settle(response: Response | Error): void;
}

interface ServiceTimer {
  who: string;
  contractId: string;
  startedAt: number;
  contact: number;
  stopped: number | null;
}

const APP = '/api/tracker/app';
/** The site the app is started with. */
export const SITE = 'http://127.0.0.1:9';
/** The site an app that has ended is left with: what it still tries to send never leaves the computer. */
export const GONE = 'http://127.0.0.1:8';
/** The service ends a timer it heard nothing of for this long. */
const SILENCE = 12 * 60_000;
const ROOM = 6000;

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

export class SoakService {
  readonly people: SoakPerson[];
  /** Key → person id, while the key is good. */
  readonly keys = new Map<string, string>();
  /** Key → person id of every key ever given. */
  readonly issued = new Map<string, string>();
  readonly timers = new Map<string, ServiceTimer>();
  /** Session → person whose key delivered its finish. */
  readonly finished = new Map<string, string>();
  readonly discarded = new Map<string, number>();
  /** Finish requests that were refused, by session. */
  readonly refusedEnds = new Set<string>();
  private readonly shots = new Set<string>();
  private readonly cuts = new Set<string>();
  pending: Pending[] = [];
  violations: string[] = [];
  private seq = 0;
  /** The requests of an app that has gone: never answered, never heard. */
  private generation = 0;

  constructor(people: SoakPerson[], readonly now: () => number) {
    this.people = people;
  }

  owner(contractId: string): string | null {
    return this.people.find((p) => p.contracts.includes(contractId))?.id ?? null;
  }

  revoke(key: string): void {
    this.keys.delete(key);
  }

  /** The app ended: what it had on the way never reached the service. */
  forgetPending(): void {
    this.generation += 1;
    this.pending = [];
  }

  readonly fetch = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    const headers = new Headers(init.headers);
    const auth = headers.get('authorization') ?? '';
    const key = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    let body: Record<string, unknown> = {};
    try {
      body = typeof init.body === 'string' ? JSON.parse(init.body) : {};
    } catch {
      body = {};
    }
    const path = url.pathname;
    if (url.origin === GONE) return new Promise<Response>(() => undefined);
    if (!path.startsWith('/api/tracker/')) return Promise.resolve(json(404, { message: 'Not found.' }));
    const seq = ++this.seq;
    this.heard(seq, path, body, key);
    const generation = this.generation;
    return new Promise<Response>((resolve, reject) => {
      this.pending.push({
        seq, path, body, key,
        settle: (answer) => {
          if (generation !== this.generation) return;
          if (answer instanceof Error) reject(answer);
          else resolve(answer);
        },
      });
    });
  };

  /** Lets one pending request go with the outcome. */
  release(index: number, outcome: Outcome): void {
    const [p] = this.pending.splice(index, 1);
    if (!p) return;
    if (outcome === 'net') return p.settle(new TypeError('fetch failed'));
    if (outcome === 'busy') return p.settle(json(503, { message: 'Please try again in a moment.' }));
    p.settle(this.answer(p, outcome === 'refuse'));
  }

  /** Checks of a request as it reaches the service: whose work it carries, and whether its run was discarded. */
  private heard(seq: number, path: string, body: Record<string, unknown>, key: string): void {
    const match = /\/contracts\/([A-Za-z0-9-]+)\//.exec(path);
    if (!match) return;
    const contractId = match[1]!;
    const who = this.keys.get(key);
    const owner = this.owner(contractId);
    if (who !== undefined && owner !== who) this.violations.push(`${path} of ${owner}'s contract went with ${who}'s key`);
    const sessions = [body.session, body.after, ...(Array.isArray(body.sessions) ? body.sessions : [])];
    const what = path.slice(path.lastIndexOf('/') + 1);
    for (const s of sessions) {
      const at = typeof s === 'string' ? this.discarded.get(s) : undefined;
      if (at !== undefined && at < seq && what !== 'discard') this.violations.push(`${what} for session ${s} after its run was discarded`);
    }
  }

  private answer(p: Pending, refuse: boolean): Response {
    const who = this.keys.get(p.key);
    if (p.path === '/api/tracker/sign-in') {
      const person = this.people.find((x) => x.email === p.body.email && x.password === p.body.password);
      if (!person) return json(403, { message: 'The e-mail or the password is not right.' });
      const key = 'key-' + randomUUID();
      this.keys.set(key, person.id);
      this.issued.set(key, person.id);
      return json(200, { state: 'ready', key });
    }
    if (!p.path.startsWith(APP)) return json(404, { message: 'Not found.' });
    if (who === undefined) return json(401, { message: 'Please sign in again.' });
    const path = p.path.slice(APP.length);
    const person = this.people.find((x) => x.id === who)!;
    if (path === '/state') {
      return json(200, {
        now: this.iso(), user: { id: person.id, name: person.id, roles: ['seller'] }, computer: { name: 'Soak computer' },
        rules: { agreed: RULES, current: RULES }, contracts: person.contracts.map((id) => this.contract(id)),
      });
    }
    if (path === '/leave') {
      this.keys.delete(p.key);
      return json(200, { ok: true });
    }
    const match = /^\/contracts\/([A-Za-z0-9-]+)\/([a-z]+)$/.exec(path);
    if (!match || !person.contracts.includes(match[1]!)) return json(404, { message: 'Contract not found.' });
    return this.timer(who, match[1]!, match[2]!, p.body, refuse);
  }

  private timer(who: string, contractId: string, what: string, body: Record<string, unknown>, refuse: boolean): Response {
    const now = this.now();
    const session = String(body.session ?? '');
    const live = (t: ServiceTimer | undefined) => t !== undefined && t.stopped === null && now - t.contact <= SILENCE;
    const stop = (t: ServiceTimer | undefined, at: number) => {
      if (t && t.stopped === null) t.stopped = Math.min(at, t.contact + SILENCE);
    };
    switch (what) {
      case 'start': {
        const known = this.timers.get(session);
        if (!known) {
          const after = typeof body.after === 'string' ? this.timers.get(body.after) : undefined;
          const other = [...this.timers.values()].find((t) => t.who === who && live(t) && t !== after);
          if (other) {
            return json(409, { message: 'A timer is already running.', details: { running: { contractId: other.contractId, startedAt: new Date(other.startedAt).toISOString() } } });
          }
          stop(after, now);
          this.timers.set(session, { who, contractId, startedAt: now, contact: now, stopped: null });
        }
        return json(200, { now: this.iso(), contract: this.contract(contractId, this.timers.get(session)!.startedAt) });
      }
      case 'alive': {
        const t = this.timers.get(session);
        if (!live(t)) {
          stop(t, now);
          return json(200, { now: this.iso(), running: false, state: 'active' });
        }
        t!.contact = now;
        return json(200, { now: this.iso(), running: true, timer: { startedAt: new Date(t!.startedAt).toISOString() }, room: { left: ROOM }, mark: 1 });
      }
      case 'finish': {
        if (refuse) {
          this.refusedEnds.add(session);
          return json(422, { message: 'This time could not be saved.' });
        }
        if (this.finished.has(session)) this.violations.push(`the finish of session ${session} was delivered twice`);
        this.finished.set(session, who);
        stop(this.timers.get(session), now);
        const minutes = Math.max(0, Math.floor((Date.parse(String(body.endedAt)) - Date.parse(String(body.startedAt))) / 60_000));
        return json(200, { now: this.iso(), saved: minutes, added: minutes, removed: 0, dropped: false, contract: this.contract(contractId) });
      }
      case 'shots':
      case 'cut': {
        const seen = what === 'shots' ? this.shots : this.cuts;
        const id = `${session}@${String(body.block)}`;
        if (seen.has(id)) this.violations.push(`the ${what === 'shots' ? 'screenshot' : 'take-back'} of block ${id} was delivered twice`);
        seen.add(id);
        return json(200, { now: this.iso(), ok: true, contract: this.contract(contractId) });
      }
      case 'discard': {
        const sessions = Array.isArray(body.sessions) ? body.sessions.map(String) : [];
        for (const s of sessions) {
          this.discarded.set(s, this.seq);
          stop(this.timers.get(s), now);
        }
        return json(200, { now: this.iso(), contract: this.contract(contractId) });
      }
    }
    return json(404, { message: 'Not found.' });
  }

  private contract(id: string, startedAt?: number): Record<string, unknown> {
    return {
      id, title: `Contract ${id}`, state: 'active', buyer: { name: 'Buyer' }, rate: 30, rates: [], weeklyHours: 100,
      room: { left: ROOM, used: 0, limit: ROOM, byMoney: null }, hand: false, v2: true, autoDays: 5, canResume: false,
      startedAt: '2026-11-01T00:00:00.000Z', weeks: [], logs: [], mark: 1,
      ...(startedAt !== undefined ? { timer: { startedAt: new Date(startedAt).toISOString(), via: 'app' } } : {}),
    };
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }
}
