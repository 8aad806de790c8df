// Small writers for the demo world: people, contracts, weeks, work, screenshots and history.
import type { Db } from '../store/schema.ts';
import { figuresOf } from '../world/money.ts';
import { shortId, uuid } from '../world/secrets.ts';
import { BLOCK, hm, iso, MIN, WEEK } from '../world/time.ts';
import { happened, type By } from '../world/history.ts';
import type { WeekStatus } from '../store/rows.ts';

export interface Person {
  id: string;
  email: string;
  name: string;
  roles: string[];
  secondStep?: boolean;
}

/** `pw` is the stored password record (from `hashPassword`, its salt inside). */
export function person(db: Db, p: Person, pw: string, sort: number): void {
  // Roles are stored as JSON text and the second step as 1 or 0. sort is the caller's number for
  // the person's place.
  db.prepare('INSERT INTO users (id, email, name, roles, pw, second_step, sort) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    p.id, p.email, p.name, JSON.stringify(p.roles), pw, p.secondStep ? 1 : 0, sort,
  );
}

/**
 * What the demo says about a contract. rates lists each price with the time it began, oldest
 * first, because the demo's work() lets the last match win. hand and v2 count as on unless they
 * are set to false.
 */
export interface ContractSpec {
  id: string;
  seller: string;
  buyer: string;
  title: string;
  number: string;
  state: 'active' | 'paused' | 'waiting' | 'ended';
  rate: number;
  rates?: { rate: number; at: number }[];
  nextRate?: number;
  weeklyHours: number;
  weeklyMoney: number | null;
  hand?: boolean;
  v2?: boolean;
  startedAt: number;
  endedAt?: number;
  paused?: { by: By; at: number; reason: string };
  ask?: Record<string, unknown>;
  brief?: { answers: { q: string; a: string }[]; text?: string; files: { id: string; name: string; size: number }[] };
}

/**
 * Must run before weeks and work are added: sessionOf reads the seller from this row.
 * current_week_id is not set here, as no week exists yet.
 */
export function contract(db: Db, s: ContractSpec, sort: number): void {
  // fee, auto_days and safety_days are literals in the SQL, the same for each contract. Without a
  // rates list, one entry is made from the rate and the start. The brief's files are a JSON string
  // inside the JSON, so a reader has to parse twice.
  db.prepare(
    `INSERT INTO contracts (id, seller_id, buyer_id, title, number, state, rate, rates, next_rate, weekly_hours, weekly_money, hand, v2, fee,
     auto_days, safety_days, paused_by, paused_at, pause_reason, started_at, ended_at, ask, brief, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, 5, 5, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.id, s.seller, s.buyer, s.title, s.number, s.state, s.rate, JSON.stringify(s.rates ?? [{ rate: s.rate, at: s.startedAt }]),
    s.nextRate ?? null, s.weeklyHours, s.weeklyMoney, s.hand === false ? 0 : 1, s.v2 === false ? 0 : 1, s.paused?.by ?? null,
    s.paused?.at ?? null, s.paused?.reason ?? null, s.startedAt, s.endedAt ?? null, s.ask ? JSON.stringify(s.ask) : null,
    JSON.stringify({ answers: s.brief?.answers ?? [], ...(s.brief?.text ? { text: s.brief.text } : {}), files: JSON.stringify(s.brief?.files ?? []) }), sort,
  );
  happened(db, s.id, 'contract_started', s.startedAt, 'buyer', 'The contract started');
}

export interface WeekSpec {
  start: number;
  status: WeekStatus;
  parent?: string;
  funds?: number | null;
  reviewEndsAt?: number;
  payout?: string;
  clearsAt?: number;
  frozen?: boolean;
  buyerPct?: number;
}

/**
 * Returns the new id, which the work of that week needs. The end is always one WEEK after the
 * start, a split-off part included. It does not make the week the contract's current one; the
 * caller does that.
 */
export function week(db: Db, contractId: string, w: WeekSpec): string {
  const id = shortId('wk');
  db.prepare(
    `INSERT INTO weeks (id, contract_id, period_start, period_end, status, parent_week_id, review_ends_at, funds, payout_status,
     payout_clears_at, frozen, dispute_buyer_pct) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id, contractId, w.start, w.start + WEEK, w.status, w.parent ?? null, w.reviewEndsAt ?? null, w.funds ?? null, w.payout ?? 'held',
    w.clearsAt ?? null, w.frozen ? 1 : 0, w.buyerPct ?? null,
  );
  return id;
}

/**
 * How a piece of work came about, stored in two columns: app is via "app" with source "timer",
 * auto is source "timer" alone, and manual is source "manual".
 */
export type Kind = 'app' | 'auto' | 'manual';

/**
 * minutes is the whole span before any cut. screens and cut are meant for app work, the only kind
 * that gets a session.
 */
export interface LogSpec {
  contractId: string;
  weekId: string;
  rate: number;
  start: number;
  minutes: number;
  kind: Kind;
  task: string;
  memo?: string;
  files?: { id: string; name: string; size: number }[];
  /** Screenshots for an app log, one per block, taken from this list in turn. */
  screens?: Buffer[];
  /** Blocks (by index within the log) that the seller took back. */
  cut?: number[];
}

/**
 * Writes one piece of work with its history entry and, for app work, the session and screenshots
 * behind it. The end time keeps the full span; only the counted minutes shrink.
 */
export function log(db: Db, l: LogSpec): string {
  const session = l.kind === 'app' ? uuid() : null;
  const end = l.start + l.minutes * MIN;
  // Turns block numbers into block start times. Blocks lie on a fixed grid and not on the log's
  // own start, so block 0 is the one that contains the start, even if the work began in its
  // middle.
  const cuts = (l.cut ?? []).map((i) => Math.floor(l.start / BLOCK) * BLOCK + i * BLOCK);
  // Takes ten minutes off per cut, so it relies on BLOCK being ten minutes and on the cut block
  // lying wholly inside the log. 90 minutes with one cut count as 80.
  const counted = l.minutes - cuts.length * 10;
  const id = shortId('log');
  db.prepare(
    `INSERT INTO logs (id, contract_id, week_id, minutes, rate, task, memo, started_at, ended_at, created_at, day, via, source, session, files)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id, l.contractId, l.weekId, counted, l.rate, l.task, l.memo ?? '', l.start, end, end, iso(l.start).slice(0, 10),
    l.kind === 'app' ? 'app' : null, l.kind === 'manual' ? 'manual' : 'timer', session, JSON.stringify(l.files ?? []),
  );
  happened(db, l.contractId, 'hourly_hours_logged', end, 'you', `${hm(counted)} ${l.kind === 'manual' ? 'added' : 'logged'}`, l.task);
  // Each app log gets a session row, with or without screenshots. The same id ties the log, the
  // session, the shots and the cuts together.
  if (session) sessionOf(db, l, session, end, cuts);
  if (session && l.screens) shots(db, l, session, end, cuts, l.screens);
  return id;
}

function sessionOf(db: Db, l: LogSpec, session: string, end: number, cuts: number[]): void {
  // Selecting from contracts fills in the seller. With an unknown contract id the select is empty
  // and nothing is inserted, without an error. The answer repeats the log's arithmetic: 90 minutes
  // with one cut give saved 80 and removed 1.
  db.prepare(
    `INSERT INTO sessions (id, contract_id, user_id, via, first_at, started_at, last_seen, task, memo, state, closed_at, why, answer)
     SELECT ?, id, seller_id, 'app', ?, ?, ?, ?, ?, 'finished', ?, 'finish', ? FROM contracts WHERE id = ?`,
  ).run(session, l.start, l.start, end, l.task, l.memo ?? '', end, JSON.stringify({ saved: l.minutes - cuts.length * 10, removed: cuts.length, dropped: false }), l.contractId);
}

/**
 * One row per grid block that the work touches, so a start inside a block adds one partly filled
 * block. screens must hold at least one picture, as it is used in turn.
 */
function shots(db: Db, l: LogSpec, session: string, end: number, cuts: number[], screens: Buffer[]): void {
  let n = 0;
  for (let block = Math.floor(l.start / BLOCK) * BLOCK; block < end; block += BLOCK, n++) {
    // A fixed pattern instead of chance, so the same plan gives the same offsets: blocks 0, 1, 2
    // and 3 get 0, 211, 422 and 153 seconds.
    const at = Math.max(l.start, block) + ((n * 211) % 480) * 1000;
    // Ten values from 0 to 60, again by a fixed pattern: block 0 starts 0, 13, 26, 39, 52, 4.
    const activity = Array.from({ length: 10 }, (_, i) => (n * 7 + i * 13) % 61);
    const gone = cuts.includes(block);
    // The time is held at least a second before the end of both the work and the block, since a
    // late start plus the offset could run past either.
    db.prepare('INSERT INTO shots (id, contract_id, session, block, at, activity, image, gone) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      uuid(), l.contractId, session, block, Math.min(at, end - 1000, block + BLOCK - 1000), JSON.stringify(activity), screens[n % screens.length] as Buffer, gone ? 1 : 0,
    );
    // A block taken back is recorded twice: its shot stays with gone set to 1, and a row goes into
    // cuts. Both use the same block start time as the list made in log().
    if (gone) db.prepare('INSERT INTO cuts (session, block, contract_id, at) VALUES (?, ?, ?, ?)').run(session, block, l.contractId, end);
  }
}

/**
 * Returns the shape that briefs and logs keep in their file lists, so the result can be put there
 * directly.
 */
export function picture(db: Db, userId: string, name: string, bytes: Buffer, at: number): { id: string; name: string; size: number } {
  const id = shortId('file');
  db.prepare('INSERT INTO pictures (id, user_id, name, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(id, userId, name, bytes, at);
  return { id, name, size: bytes.length };
}

/**
 * Worked out from the stored rows, so call it after the week's work has been added.
 */
export function billed(db: Db, weekId: string): number {
  return figuresOf(db, weekId).billed;
}
