/*
 * Throws seeded random requests at the handler behind the page's requests and checks that answers
 * keep one strict shape and the state stays within its limits. `name` and `args` build a request,
 * with `junk` supplying the values, and `answerShape` judges the reply by whether the name is a
 * known one. The first test speaks as the app's own page and inspects state, vault and platform
 * records after each batch; the second speaks as other senders and expects null and no change. A
 * test takes its draws from one generator in a fixed order, so adding or moving a draw changes the
 * requests that follow it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Market, contract } from '../../support/market/market.ts';
import { signedIn, quiet } from '../../support/shell/session.ts';
import { REQUEST_NAMES, isRequestName } from '../../../src/bridge/requests.ts';
import { SETTINGS } from '../../../src/main/shell/settings.ts';
import { view } from '../../../src/main/shell/view.ts';
import type { Sender } from '../../../src/main/platform/port.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the product within 32 bits, where plain multiplication would lose low bits.
    // `| 1` makes the factor odd, so it is not zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, so
    // `Math.floor(rnd() * n)` is a valid index for n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Argument names mixed with names that live on Object.prototype, for code that looks keys up
 * carelessly.
 */
const KEYS = ['id', 'ids', 'to', 'url', 'text', 'task', 'memo', 'at', 'max', 'week', 'from', 'shot', 'log', 'remove', 'force', 'mode', 'x', 'w',
  'path', 'email', 'password', 'challenge', 'code', 'takeOver', 'action', 'files', 'ratePerHour', 'look', 'size', 'idleMinutes', 'tellShot',
  '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];

/**
 * Picks 12 to 15 fall to the default, which draws again one level deeper. Past depth 4 the record
 * and list cases return empty ones, which ends the nesting.
 */
function junk(rnd: () => number, depth = 0): unknown {
  const pick = Math.floor(rnd() * 16);
  switch (pick) {
    case 0: return null;
    case 1: return undefined;
    case 2: return rnd() < 0.5;
    case 3: return [NaN, Infinity, -Infinity, -0, 1e308, 5, 10, 15, 2 ** 53, -1][Math.floor(rnd() * 10)];
    case 4: return Math.floor(rnd() * 1e6);
    case 5: return 'x'.repeat(Math.floor(rnd() * 3) === 0 ? 200_000 : Math.floor(rnd() * 100));
    case 6: return ['contract-f1', 'contract-f2', 'w-1', 'w-2', 'abcdef', '../../x', 'https://docs.example/a', '/files/a.pdf', 'seller', 'msg', 'con',
      'contract', 'help', 'pause', 'end', 'reply', 'dark', 'large', '2026-12-15T10:00:00Z', '\u0000\ud800', '__proto__'][Math.floor(rnd() * 21)];
    // JSON.parse makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype instead.
    case 7: return JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}');
    case 8:
    case 9: {
      if (depth > 4) return {};
      const out: Record<string, unknown> = {};
      const n = Math.floor(rnd() * 6);
      for (let i = 0; i < n; i++) {
        // Defined rather than assigned, because assigning to `__proto__` would run its setter and
        // leave no own key. A key drawn twice simply takes the later value.
        Object.defineProperty(out, KEYS[Math.floor(rnd() * KEYS.length)]!, { value: junk(rnd, depth + 1), enumerable: true, configurable: true, writable: true });
      }
      return out;
    }
    case 10: {
      if (depth > 4) return [];
      return Array.from({ length: Math.floor(rnd() * 8) }, () => junk(rnd, depth + 1));
    }
    case 11: {
      let deep: unknown = 'bottom';
      // Each level holds the one below twice. In memory that is small, but writing it out doubles
      // the text per level, about 2^200 copies of the bottom, so code that walks it without a
      // limit would not finish.
      for (let i = 0; i < 200; i++) deep = { id: deep, ids: [deep] };
      return deep;
    }
    default: return junk(rnd, depth + 1);
  }
}

function args(rnd: () => number): unknown {
  // One call in ten gets a bare junk value, so the arguments need not be a record at all.
  if (rnd() < 0.1) return junk(rnd);
  const out: Record<string, unknown> = {};
  const n = 1 + Math.floor(rnd() * 6);
  for (let i = 0; i < n; i++) {
    Object.defineProperty(out, KEYS[Math.floor(rnd() * KEYS.length)]!, { value: junk(rnd), enumerable: true, configurable: true, writable: true });
  }
  return out;
}

/**
 * Restarting or signing out midway would take away the session that the later rounds rely on.
 */
const KNOWN = REQUEST_NAMES.filter((name) => name !== 'restartApp' && name !== 'signOut');

function name(rnd: () => number): unknown {
  const r = rnd();
  if (r < 0.75) return KNOWN[Math.floor(rnd() * KNOWN.length)];
  if (r < 0.8) return ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'][Math.floor(rnd() * 5)];
  // The array turns into 'getView' when used as a property key, so a lookup without a type check
  // would accept it.
  if (r < 0.85) return [42, null, undefined, {}, ['getView']][Math.floor(rnd() * 5)];
  return 'r' + Math.floor(rnd() * 1e9).toString(36);
}

function answerShape(answer: unknown, known: boolean): void {
  assert.ok(answer && typeof answer === 'object', 'an answer record');
  const keys = Object.keys(answer);
  assert.equal(keys.length, 1);
  if (keys[0] === 'data') return assert.ok(known, 'an unknown name never succeeds');
  assert.equal(keys[0], 'error');
  const error = (answer as { error: Record<string, unknown> }).error;
  if (!known) return assert.deepEqual(error, { message: 'Please try again.' });
  // Object.keys is compared in order, so the five fields must also be built in this order. An
  // unknown name gets the message alone.
  assert.deepEqual(Object.keys(error), ['message', 'status', 'unsent', 'running', 'choose']);
  assert.equal(typeof error.message, 'string');
  assert.ok((error.message as string).length > 0);
  assert.ok(Number.isInteger(error.status) && (error.status as number) >= 0);
  assert.ok(typeof error.unsent === 'number' && Number.isFinite(error.unsent));
  assert.ok(error.running === null || (typeof error.running === 'object' && !Array.isArray(error.running)));
  assert.equal(typeof error.choose, 'boolean');
}

/**
 * The values that may be stored for a setting. The check below calls the entry by the setting's
 * name, so a setting added to SETTINGS needs one here too.
 */
const ALLOWED: Record<string, (v: unknown) => boolean> = {
  idleMinutes: (v) => v === 5 || v === 10 || v === 15,
  tellShot: (v) => typeof v === 'boolean', barTime: (v) => typeof v === 'boolean', atLogin: (v) => typeof v === 'boolean',
  remind: (v) => typeof v === 'boolean', look: (v) => v === 'dark' || v === 'light' || v === 'auto', size: (v) => v === 'small' || v === 'normal' || v === 'large',
};

test('random requests each get exactly one answer record, never throw, and leave the state sound', async (t) => {
  const faults: unknown[] = [];
  const onFault = (error: unknown) => faults.push(error);
  process.on('unhandledRejection', onFault);
  process.on('uncaughtException', onFault);
  const protoBefore = Object.getOwnPropertyNames(Object.prototype).sort();
  const b = await signedIn(t, market, [contract('contract-f1'), contract('contract-f2', { more: { brief: { text: 'https://docs.example/a' } } })]);
  // The same ids appear among the strings in `junk`, as do the two contract ids, so some random
  // requests hit real things.
  b.capture.windows = [{ id: 'w-1', name: 'Editor' }, { id: 'w-2', name: 'Browser' }];
  const rnd = random(20261215);
  const handler = b.platform.ui.handler!;
  const sender: Sender = { url: 'kl-app://ui/index.html', top: true };
  let answered = 0;
  for (let round = 0; round < 300; round++) {
    const batch = Array.from({ length: 5 }, () => ({ name: name(rnd), args: args(rnd) }));
    // The five requests of a batch run at the same time, and a single rejection fails the test
    // here.
    const answers = await Promise.all(batch.map((r) => handler(sender, r.name as string, r.args)));
    answers.forEach((answer, i) => {
      const n = batch[i]!.name;
      answerShape(answer, typeof n === 'string' && isRequestName(n));
      answered += 1;
    });
    const { state, engine } = b.shell;
    assert.equal(typeof state.picked, 'string');
    assert.ok(state.windows.length <= 5);
    assert.ok(state.windows.every((w) => ['w-1', 'w-2'].includes(w.id)));
    const stored = b.shell.vault.get('settings');
    if (stored !== undefined) {
      for (const [k, v] of Object.entries(stored as object)) assert.ok(Object.hasOwn(SETTINGS, k) && ALLOWED[k]!(v), `setting ${k}=${String(v)}`);
    }
    if (engine.run) assert.ok(engine.run.task.length <= 80 && engine.run.memo.length <= 500);
    assert.ok(b.platform.opened.every((u) => /^https?:\/\//.test(u)), 'only web addresses are opened');
    assert.ok(b.platform.copied.every((t) => typeof t === 'string' && t.length <= 30000));
    assert.doesNotThrow(() => JSON.stringify(view(b.shell)));
  }
  // 300 rounds of 5 requests.
  assert.equal(answered, 1500);
  // Waits for work left behind before the listeners come off, so that a late rejection is still
  // collected in `faults`.
  await quiet(b);
  assert.deepEqual(Object.getOwnPropertyNames(Object.prototype).sort(), protoBefore);
  assert.equal(({} as { polluted?: unknown }).polluted, undefined);
  process.off('unhandledRejection', onFault);
  process.off('uncaughtException', onFault);
  assert.deepEqual(faults, []);
});

test('random requests from a frame or another page get no answer and change nothing', async (t) => {
  const b = await signedIn(t, market, [contract('contract-g1')]);
  const rnd = random(7);
  const handler = b.platform.ui.handler!;
  const before = JSON.stringify(view(b.shell));
  const asked = market.asked.length;
  // Each sender misses in one way: not the top frame, another site, a host that merely starts with
  // the right letters, an address that is not a string, and a `top` that is truthy but not true.
  const senders: Sender[] = [
    { url: 'kl-app://ui/index.html', top: false }, { url: 'https://evil.example/', top: true }, { url: 'kl-app://uiz/x', top: true },
    { url: 42 as unknown as string, top: true }, { url: 'kl-app://ui/index.html', top: 'yes' as unknown as boolean },
  ];
  for (let i = 0; i < 300; i++) {
    const answer = await handler(senders[i % senders.length]!, name(rnd) as string, args(rnd));
    assert.equal(answer, null);
  }
  assert.equal(JSON.stringify(view(b.shell)), before);
  assert.equal(market.asked.length, asked);
  assert.deepEqual([b.platform.opened, b.platform.copied, b.platform.dialogs.opened], [[], [], []]);
});
