// A small scripted marketplace on loopback for shell tests: people with passwords and second-step codes,
// bearer keys, browser links that the test decides, the state answer, full contracts, and timer
// endpoints that answer as a cooperative service does. Every request is recorded with the person whose
// key it carried; faults are scripted per path.
import type { ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import { loopback, type Loopback, type Reply, type Seen } from './loopback.ts';

export interface Person {
  id: string;
  email: string;
  password: string;
  name: string;
  roles: string[];
  /** A second step with this code after the password. */
  code?: string;
  agreed?: string | null;
}

export interface Asked {
  method: string;
  path: string;
  /** Id of the person whose key came with the request; "" without a key, "?" for an unknown key. */
  who: string;
  body: Record<string, unknown>;
}

/**
 * A scripted failure. When several parts are set, `gate` wins over `drop`, and `drop` wins over
 * `status`, `message` and `details`.
 */
export interface Fault {
  /** The path (without query) ends with this. */
  match: string;
  status?: number;
  message?: string;
  details?: unknown;
  /** No answer at all: the connection is cut. */
  drop?: boolean;
  /** Holds the answer until the test lets it go. */
  gate?: Promise<void>;
  /**
   * Without this the fault stays in the list and hits each later request whose path matches.
   */
  once?: boolean;
}

const APP = '/api/tracker/app';

export const day = 86_400_000;

/**
 * Builds a contract with defaults. `extra` is spread last, so it replaces whole top-level values:
 * passing `room: { left: 5 }` drops `used`, `limit` and `byMoney` instead of merging with them.
 */
export function contract(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, title: `Contract ${id}`, state: 'active', buyer: { name: 'Buyer' }, rate: 30, rates: [], weeklyHours: 40,
    room: { left: 600, used: 0, limit: 2400, byMoney: null }, hand: false, v2: true, autoDays: 5, canResume: false,
    startedAt: '2026-11-01T00:00:00.000Z', weeks: [], logs: [], mark: 1, ...extra,
  };
}

export class Market {
  server!: Loopback;
  origin = '';
  people: Person[] = [];
  /**
   * Bearer key to person id. One person can hold several keys, since each finished sign-in adds
   * another.
   */
  keys = new Map<string, string>();
  /**
   * Contracts by person id. Requests find a contract only in the list of the person whose key they
   * carry.
   */
  contracts = new Map<string, Record<string, unknown>[]>();
  /** Detail parts of full contract loads, by contract id. */
  more = new Map<string, unknown>();
  /**
   * Browser links by their poll token. They start as "waiting", and no endpoint here moves them
   * on: the test changes `state`, and sets `key` together with "ready".
   */
  links = new Map<string, { code: string; state: string; key?: string; minutes: number }>();
  /**
   * Open second steps: challenge to person id, removed once the right code comes.
   */
  challenges = new Map<string, string>();
  asked: Asked[] = [];
  faults: Fault[] = [];
  finished: { who: string; contractId: string; body: Record<string, unknown> }[] = [];
  rulesCurrent = '2026-12-15';
  linkMinutes = 10;
  /** Web entry codes given. */
  webCodes = 0;
  private starts = new Map<string, string>();

  /** The service's clock; a test points it at the computer's wall clock. */
  constructor(public now: () => number) {}

  /**
   * The market must exist before the server, because the server's handler calls into it; the
   * origin is copied over once the port is known.
   */
  static async open(now: () => number = () => Date.now()): Promise<Market> {
    const market = new Market(now);
    market.server = await loopback((seen, response) => market.handle(seen, response));
    market.origin = market.server.origin;
    return market;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  person(p: Partial<Person> & { id: string }, contracts: Record<string, unknown>[] = []): Person {
    const person: Person = {
      email: `${p.id}@example.com`, password: 'secret', name: `Person ${p.id}`, roles: ['seller'], agreed: '2026-12-15', ...p,
    };
    this.people.push(person);
    this.contracts.set(person.id, contracts);
    return person;
  }

  /** A key for the person, as a finished sign-in gives one. */
  keyFor(personId: string): string {
    const key = 'key-' + randomUUID();
    this.keys.set(key, personId);
    return key;
  }

  fault(fault: Fault): void {
    this.faults.push(fault);
  }

  paths(): string[] {
    return this.asked.map((a) => a.path);
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  private handle(seen: Seen, response: ServerResponse): Reply | void {
    // Faults and routes compare the path alone; the full address is still passed on, because
    // "shots" looks at the query.
    const path = seen.url.replace(/\?.*$/, '');
    const auth = seen.headers.authorization ?? '';
    const key = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    // Keeps the two cases apart: no bearer key gives "", a key that is not in the map, or no
    // longer in it, gives "?". The app endpoints refuse both with 401.
    const who = key ? (this.keys.get(key) ?? '?') : '';
    let body: Record<string, unknown> = {};
    try {
      body = seen.body ? JSON.parse(seen.body) : {};
    } catch {
      // A body that is not JSON, such as raw picture bytes, counts as an empty record, so the
      // request is still recorded and routed.
      body = {};
    }
    // Recorded before faults are looked at, so requests that are failed, held or cut also show up
    // in `asked`.
    this.asked.push({ method: seen.method, path, who, body });
    // The earliest added fault that matches wins. With no match the index is -1, the lookup gives
    // undefined and the request goes on to its route.
    const index = this.faults.findIndex((f) => path.endsWith(f.match));
    const fault = this.faults[index];
    if (fault) {
      // Removed before the gate or the cut takes effect, so a retry that arrives while this answer
      // is still held gets through.
      if (fault.once) this.faults.splice(index, 1);
      if (fault.gate) {
        // The route runs when the gate opens, not when the request came, so its changes and the
        // clock it reads belong to that later moment. A held request therefore ends in the normal
        // answer, whatever `status` says.
        void fault.gate.then(() => this.finish(response, this.route(path, seen.url, who, body)));
        return;
      }
      if (fault.drop) {
        // Destroying the socket without writing makes the client see a broken connection instead
        // of an HTTP status.
        response.socket?.destroy();
        return;
      }
      return json(fault.status ?? 500, { message: fault.message ?? 'No.', ...(fault.details ? { details: fault.details } : {}) });
    }
    return this.route(path, seen.url, who, body);
  }

  private finish(response: ServerResponse, reply: Reply): void {
    response.writeHead(reply.status ?? 200, reply.headers ?? { 'Content-Type': 'application/json' });
    response.end(reply.body ?? '');
  }

  /**
   * Sign-in, link and download paths match in full and need no key. What remains must lie under
   * the app prefix, which is cut off before `app` sees the path: "/api/tracker/app/state" becomes
   * "/state".
   */
  private route(path: string, url: string, who: string, body: Record<string, unknown>): Reply {
    switch (path) {
      case '/api/tracker/link/start': {
        const poll = 'poll-' + randomUUID();
        // Counts up with the links made: the first is CODE-0, the second CODE-1.
        const code = 'CODE-' + this.links.size;
        this.links.set(poll, { code, state: 'waiting', minutes: this.linkMinutes });
        return json(200, { code, poll, minutes: this.linkMinutes });
      }
      case '/api/tracker/link/poll': {
        const link = this.links.get(String(body.poll));
        // An unknown poll token is an ordinary answer with the state "gone", not an HTTP error.
        if (!link) return json(200, { state: 'gone' });
        return json(200, link.state === 'ready' ? { state: 'ready', key: link.key } : { state: link.state });
      }
      case '/api/tracker/sign-in': {
        const person = this.people.find((p) => p.email === body.email && p.password === body.password);
        if (!person) return json(403, { message: 'The e-mail or the password is not right.' });
        // With a second step no key is given yet; the challenge stands for the checked password
        // until the code arrives.
        if (person.code) {
          const challenge = 'challenge-' + randomUUID();
          this.challenges.set(challenge, person.id);
          return json(200, { state: 'code', challenge, method: 'email', sentTo: 'a***@example.com' });
        }
        return json(200, { state: 'ready', key: this.keyFor(person.id) });
      }
      case '/api/tracker/sign-in/code': {
        const id = this.challenges.get(String(body.challenge));
        const person = this.people.find((p) => p.id === id);
        // A wrong code leaves the challenge in place, so the same challenge can be tried again. An
        // unknown challenge gets the same answer.
        if (!person || body.code !== person.code) return json(403, { message: 'The code is not right.' });
        this.challenges.delete(String(body.challenge));
        return json(200, { state: 'ready', key: this.keyFor(person.id) });
      }
      case '/api/tracker/sign-in/again':
        return json(200, { ok: true });
      case '/download/tracker/latest':
        return json(200, { version: '1.2.0', notes: [], must: false, files: {} });
    }
    if (!path.startsWith(APP)) return json(404, { message: 'Not found.' });
    if (!who || who === '?') return json(401, { message: 'Please sign in again.' });
    return this.app(path.slice(APP.length), url, who, body);
  }

  private app(path: string, url: string, who: string, body: Record<string, unknown>): Reply {
    // A known key is expected to belong to someone in `people`; a key set by hand for an absent id
    // would fail here.
    const person = this.people.find((p) => p.id === who)!;
    const mine = this.contracts.get(who) ?? [];
    if (path === '/state') {
      return json(200, {
        now: this.iso(),
        user: { id: person.id, name: person.name, roles: person.roles },
        computer: { name: 'Test computer' },
        rules: { agreed: person.agreed ?? null, current: this.rulesCurrent },
        contracts: mine,
      });
    }
    if (path === '/web') {
      this.webCodes += 1;
      return json(200, { code: `web-${this.webCodes}-${String(body.mode)}-${String(body.next)}` });
    }
    if (path === '/rules') {
      // Changes the person itself, so the next state answer already carries the new version.
      person.agreed = String(body.version);
      return json(200, { ok: true });
    }
    if (path === '/leave') {
      // Drops all keys of the person, not just the one used, so later requests with them are
      // recorded as "?" and answered with 401. A Map allows deleting during iteration.
      for (const [key, id] of this.keys) if (id === who) this.keys.delete(key);
      return json(200, { ok: true });
    }
    if (path === '/pictures') return json(200, { file: { id: 'file-' + randomUUID().slice(0, 8), name: body.name } });
    // Splits the contract id from the rest: "/contracts/c1/shots/s9/remove" gives "c1" and
    // "shots/s9/remove", and "/contracts/c1" gives an empty rest, which is the full load.
    const match = /^\/contracts\/([A-Za-z0-9-]+)(?:\/(.*))?$/.exec(path);
    const held = match ? mine.find((c) => c.id === match[1]) : undefined;
    // Another person's contract looks the same as one that does not exist.
    if (!match || !held) return json(404, { message: 'Contract not found.' });
    const what = match[2] ?? '';
    const full = () => ({ ...held, more: this.more.get(String(held.id)) ?? { brief: { answers: [], files: [] }, happened: [], questions: [] } });
    // The recorded start of the session, or the present moment when no start was seen, so "alive"
    // can answer for an unknown session too.
    const since = () => this.starts.get(String(body.session)) ?? this.iso();
    const running = () => ({ ...held, timer: { startedAt: since(), via: 'app' } });
    switch (what) {
      case '':
        return json(200, { now: this.iso(), contract: full() });
      case 'start':
        // Starting the same session again keeps its first time, so a repeated request does not
        // move the timer's start.
        if (!this.starts.has(String(body.session))) this.starts.set(String(body.session), this.iso());
        return json(200, { now: this.iso(), contract: running() });
      case 'alive':
        return json(200, { now: this.iso(), running: true, timer: { startedAt: since() }, room: held.room, mark: held.mark });
      case 'finish': {
        this.finished.push({ who, contractId: String(held.id), body });
        // Whole minutes, rounded down: 10:00:00 to 10:12:59 gives 12. The held contract is not
        // changed, so a test that needs new logs or room after a finish must set them itself.
        const minutes = Math.floor((Date.parse(String(body.endedAt)) - Date.parse(String(body.startedAt))) / 60000);
        return json(200, { now: this.iso(), saved: minutes, added: minutes, removed: 0, dropped: false, contract: held });
      }
      case 'shots':
        // The same path serves two uses: with a query it lists shots, without one it accepts an
        // upload.
        if (url.includes('?')) return json(200, { shots: [], mark: held.mark });
        return json(200, { now: this.iso(), ok: true });
      case 'cut':
      case 'discard':
        return json(200, { now: this.iso(), contract: held });
      case 'do':
        return json(200, { now: this.iso(), contract: full() });
      case 'ask-money':
        return json(200, { ok: true });
    }
    // These paths carry an id in the middle or at the end, which the switch on fixed words cannot
    // match.
    if (/^shots\/[^/]+\/remove$/.test(what)) return json(200, { now: this.iso(), contract: held });
    if (/^work\/[^/]+$/.test(what)) return json(200, { now: this.iso(), contract: full() });
    if (what === 'timesheet.pdf') {
      return { status: 200, headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment; filename="timesheet-week.pdf"' }, body: '%PDF-1.4 test' };
    }
    return json(404, { message: 'Not found.' });
  }
}

function json(status: number, value: unknown): Reply {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}
