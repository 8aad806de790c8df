// Rows of the world's tables as the code reads them, and the plain look-ups that many modules share.
import type { Db } from './schema.ts';

/**
 * Gives typed shapes to the SQLite rows and wraps the queries that other modules repeat. The row
 * types are put on with casts and nothing checks them at run time, so a column changed in the
 * schema has to be changed here by hand as well. Flags arrive as the numbers 0 and 1, and lists
 * such as a user's roles arrive as JSON text that the reader must parse. Single look-ups give
 * undefined when no row matches, while list look-ups give an empty array.
 */
export interface UserRow {
  id: string;
  email: string;
  name: string;
  avatar_url: string | null;
  roles: string;
  pw: string;
  second_step: number;
  rules_agreed: string | null;
  sort: number;
}

/**
 * Holds the hash of the computer's key, not the key itself. left_at stays null while the computer
 * is signed in; the row is kept after signing out.
 */
export interface ComputerRow {
  id: string;
  user_id: string;
  name: string;
  os: string;
  version: string;
  key_hash: string;
  created_at: number;
  left_at: number | null;
}

/**
 * mark is a counter that starts at 1 and goes up through bump. current_week_id may be null, which
 * weekById accepts as it is.
 */
export interface ContractRow {
  id: string;
  seller_id: string;
  buyer_id: string;
  title: string;
  number: string | null;
  state: 'active' | 'paused' | 'waiting' | 'ended';
  rate: number;
  rates: string;
  next_rate: number | null;
  weekly_hours: number;
  weekly_money: number | null;
  hand: number;
  v2: number;
  fee: number;
  auto_days: number;
  safety_days: number;
  paused_by: string | null;
  paused_at: number | null;
  pause_reason: string | null;
  started_at: number;
  ended_at: number | null;
  current_week_id: string | null;
  ask: string | null;
  brief: string;
  mark: number;
  sort: number;
}

export type WeekStatus = 'active' | 'funding_pending' | 'in_review' | 'disputed' | 'settled' | 'unpaid';

/**
 * A week with a parent_week_id belongs to another week. Code that wants the main week of a period
 * has to ask for a null parent, since both kinds can share a period_start.
 */
export interface WeekRow {
  id: string;
  contract_id: string;
  period_start: number;
  period_end: number;
  status: WeekStatus;
  parent_week_id: string | null;
  review_ends_at: number | null;
  funds: number | null;
  payout_status: string;
  payout_clears_at: number | null;
  frozen: number;
  dispute_buyer_pct: number | null;
}

/**
 * files is JSON text, "[]" by default. started_at and ended_at may be null, so check them before
 * doing sums with them.
 */
export interface LogRow {
  id: string;
  contract_id: string;
  week_id: string;
  minutes: number;
  rate: number;
  task: string;
  memo: string;
  started_at: number | null;
  ended_at: number | null;
  created_at: number;
  day: string | null;
  via: string | null;
  source: string;
  session: string | null;
  late: number;
  files: string;
}

export type SessionState = 'open' | 'closed' | 'finished' | 'discarded';

export interface SessionRow {
  id: string;
  contract_id: string;
  user_id: string;
  computer_id: string | null;
  via: string;
  first_at: number;
  started_at: number;
  last_seen: number;
  active_at: number | null;
  task: string;
  memo: string;
  after: string | null;
  state: SessionState;
  closed_at: number | null;
  why: string | null;
  answer: string | null;
}

/**
 * The table allows one shot for each pair of session and block, so a second insert for the same
 * block fails.
 */
export interface ShotRow {
  id: string;
  contract_id: string;
  session: string;
  block: number;
  at: number;
  activity: string;
  image: Buffer;
  gone: number;
}

export interface FileRef {
  id?: string;
  name: string;
  url: string;
  size?: number;
}

export function userById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The typed address is trimmed and put in lower case, but the stored one is compared as it stands.
 * Addresses must therefore be stored in lower case, or they are not found.
 */
export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim().toLowerCase()) as UserRow | undefined;
}

export function contractById(db: Db, id: string): ContractRow | undefined {
  return db.prepare('SELECT * FROM contracts WHERE id = ?').get(id) as ContractRow | undefined;
}

/**
 * Takes null so that a contract's current_week_id can be passed without a check.
 */
export function weekById(db: Db, id: string | null): WeekRow | undefined {
  return id === null ? undefined : (db.prepare('SELECT * FROM weeks WHERE id = ?').get(id) as WeekRow | undefined);
}

/**
 * The IS NOT NULL test yields 0 or 1, so within one period the main week comes before those with a
 * parent. The id settles what is left, which keeps the order stable.
 */
export function weeksOf(db: Db, contractId: string): WeekRow[] {
  return db
    .prepare('SELECT * FROM weeks WHERE contract_id = ? ORDER BY period_start, parent_week_id IS NOT NULL, id')
    .all(contractId) as WeekRow[];
}

export function sessionById(db: Db, id: string): SessionRow | undefined {
  return db.prepare('SELECT * FROM sessions WHERE id = ?').get(id) as SessionRow | undefined;
}

export function openSessionsOf(db: Db, userId: string): SessionRow[] {
  return db.prepare("SELECT * FROM sessions WHERE state = 'open' AND user_id = ? ORDER BY started_at").all(userId) as SessionRow[];
}

/**
 * SQLite sorts nulls first, so logs without a start time would lead the list.
 */
export function logsOfSession(db: Db, session: string): LogRow[] {
  return db.prepare('SELECT * FROM logs WHERE session = ? ORDER BY started_at').all(session) as LogRow[];
}

/**
 * Text that parses to something other than an array gives no roles, and entries that are not
 * strings are dropped: '["seller",3]' gives ["seller"]. Text that is not JSON throws.
 */
export function rolesOf(user: UserRow): string[] {
  const roles: unknown = JSON.parse(user.roles);
  return Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [];
}

/**
 * The addition happens inside the UPDATE, so no earlier read can go stale. An unknown contract id
 * changes nothing.
 */
export function bump(db: Db, contractId: string): void {
  db.prepare('UPDATE contracts SET mark = mark + 1 WHERE id = ?').run(contractId);
}
