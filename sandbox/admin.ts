// Test hooks: post a message, set the update feed, answer a browser link, read the last second-step code,
// move the clock, inject faults. In-process for tests; over HTTP under "/_admin/" only when the sandbox
// is started with that hook enabled.
import type { SandboxClock } from './clock.ts';
import type { Faults, FaultRule } from './http/faults.ts';
import { bool, list, need, num, read, text, time } from './http/input.ts';
import { answer, json } from './http/reply.ts';
import type { Route } from './http/server.ts';
import { userByEmail } from './store/rows.ts';
import { BUYER, SELLER } from './seed/demo.ts';
import { DEFAULT_LATEST, type Latest } from './update.ts';
import { linkDecide } from './world/accounts.ts';
import { atomic } from './world/atomic.ts';
import { post } from './world/messages.ts';
import { isRefusal, refuse, type Refusal } from './world/refusal.ts';
import type { World } from './world/world.ts';

/**
 * Builds the hooks as one plain object over the world, then wraps that object in HTTP routes, so
 * in-process callers and requests run the same operations. The wrapper turns thrown errors into
 * 400 refusals and hands each result to `answer`; the clock and fault routes bypass the object and
 * act on the clock and the injector directly. Posting and link decisions run inside `atomic`,
 * while the feed and the rules version are plain assignments to state shared with the caller.
 */
export interface MessagePost {
  text: string;
  /** E-mail of the reader; the demo seller when left out. */
  to?: string;
  /** E-mail of the writer; the demo buyer when left out. */
  from?: string;
}

export interface Admin {
  postMessage(m: MessagePost): { id: number } | Refusal;
  /** Sets the feed and files afresh: the defaults with these changes. */
  setLatest(l: Partial<Latest>): void;
  linkAllow(code: string, email?: string): boolean;
  linkDeny(code: string): boolean;
  lastCode(): string | null;
  /** The tracker rules version the service requires from now on. */
  setRules(version: string): void;
}

export function makeAdmin(w: World, latest: { current: Latest }): Admin {
  return {
    postMessage: (m) =>
      atomic(w, () => {
        const from = userByEmail(w.db, m.from ?? BUYER);
        const to = userByEmail(w.db, m.to ?? SELLER);
        // The defaults can collide: `{ to: BUYER }` without `from` names the buyer on both sides
        // and is refused here, before anything is posted.
        if (!from || !to || from.id === to.id) return refuse(404, 'Both people must be accounts of the sandbox.');
        return { id: post(w, from, to, m.text).id };
      }),
    setLatest: (l) => {
      // Parsed only for its exception: a relative or malformed address throws before the feed is
      // replaced, so the old feed stays in force.
      if (l.redirect !== undefined) new URL(l.redirect);
      // The object inside the holder is replaced, not the holder, so whoever keeps `latest` sees
      // the new feed on the next read of `current`.
      latest.current = { ...DEFAULT_LATEST, ...l };
    },
    linkAllow: (code, email = SELLER) => atomic(w, () => linkDecide(w, code, email)) === 'allowed',
    // The null in place of an e-mail asks for a denial. As with allowing, any other outcome, a
    // refusal included, comes back as false.
    linkDeny: (code) => atomic(w, () => linkDecide(w, code, null)) === 'denied',
    lastCode: () => w.lastCode,
    setRules: (version) => {
      w.settings.rules = version;
    },
  };
}

export function adminRoutes(w: World, clock: SandboxClock, faults: Faults, admin: Admin): Route[] {
  const route = (path: string, run: (body: unknown) => Record<string, unknown> | Refusal): Route => ({
    method: 'POST',
    path: `/_admin/${path}`,
    admin: true,
    run: (ctx) => {
      try {
        return answer(w, run(ctx.body));
      } catch (e) {
        // The checks behind the hooks throw: a bad clock value a RangeError, a bad fault rule or
        // redirect a TypeError. Their messages become the text of the 400.
        return answer(w, refuse(400, e instanceof Error ? e.message : 'This hook call is not valid.'));
      }
    },
  });
  return [
    route('clock', (body) => {
      const b = read(body, { set: time, advance: num });
      if (isRefusal(b)) return b;
      // Setting comes before advancing, so a body with both ends at `set` plus `advance`; the
      // other order would lose the advance.
      if (b.set !== undefined) clock.set(b.set);
      if (b.advance !== undefined) clock.advance(b.advance);
      return {};
    }),
    route('faults', (body) => {
      // The cast checks nothing; `add` itself throws on a bad path, status, delay or count.
      faults.add(body as FaultRule);
      return {};
    }),
    route('faults/clear', () => {
      faults.clear();
      return {};
    }),
    route('message', (body) => {
      const b = read(body, { text: need(text(5000)), to: text(254), from: text(254) });
      return isRefusal(b) ? b : admin.postMessage(b);
    }),
    route('latest', (body) => {
      const b = read(body, {
        version: text(40), notes: list(text(400), 20), must: bool, size: num, digest: text(200), keys: list(text(40), 10), redirect: text(400), chunked: bool,
      });
      if (isRefusal(b)) return b;
      if (b.size !== undefined && !(Number.isInteger(b.size) && b.size >= 0 && b.size <= 64 * 1024 * 1024)) return refuse(400, '"size" must be a number of bytes.');
      // Read apart from the other fields because null is a legal value here, and `num` refuses
      // null.
      const sizeBytes = (body as { sizeBytes?: unknown }).sizeBytes;
      if (sizeBytes !== undefined && sizeBytes !== null && typeof sizeBytes !== 'number') return refuse(400, '"sizeBytes" must be a number or null.');
      // `read` leaves a key with undefined for every missing field, and spreading those over the
      // defaults would erase them. With `{ version: "2.0.0" }` only `version` survives the filter.
      const given = Object.fromEntries(Object.entries({ ...b, sizeBytes }).filter(([, v]) => v !== undefined)) as Partial<Latest>;
      admin.setLatest(given);
      return {};
    }),
    route('link', (body) => {
      const b = read(body, { code: need(text(40)), email: text(254), deny: text(5) });
      if (isRefusal(b)) return b;
      // Only the exact text "yes" denies. A missing `email` reaches `linkAllow` as undefined,
      // which picks its default, the demo seller.
      const done = b.deny === 'yes' ? admin.linkDeny(b.code) : admin.linkAllow(b.code, b.email);
      return done ? {} : refuse(404, 'This code is not waiting.');
    }),
    { method: 'GET', path: '/_admin/code', admin: true, run: () => json(w, 200, { code: admin.lastCode() }) },
  ];
}
