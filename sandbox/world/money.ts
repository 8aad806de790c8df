// Money and room: a week's hours and amount, what the seller gets, and how much more fits into the open week.
import { weekById, type ContractRow, type WeekRow } from '../store/rows.ts';
import type { Db } from '../store/schema.ts';

export interface Figures {
  minutes: number;
  billed: number;
}

export interface Room {
  left: number;
  used: number;
  limit: number;
  byMoney: number | null;
}

export function cents(usd: number): number {
  return Math.round(usd * 100) / 100;
}

/** Minutes and amount of every week of a contract that has work. */
export function weekFigures(db: Db, contractId: string): Map<string, Figures> {
  const rows = db
    .prepare('SELECT week_id, SUM(minutes) AS minutes, SUM(minutes * rate / 60.0) AS billed FROM logs WHERE contract_id = ? GROUP BY week_id')
    .all(contractId) as { week_id: string; minutes: number; billed: number }[];
  return new Map(rows.map((r) => [r.week_id, { minutes: r.minutes, billed: cents(r.billed) }]));
}

export function figuresOf(db: Db, weekId: string): Figures {
  const r = db
    .prepare('SELECT COALESCE(SUM(minutes), 0) AS minutes, COALESCE(SUM(minutes * rate / 60.0), 0) AS billed FROM logs WHERE week_id = ?')
    .get(weekId) as Figures;
  return { minutes: r.minutes, billed: cents(r.billed) };
}

/** What the seller gets for a week: the amount less the fee, and less the buyer's part after a question. */
export function sellerNet(c: ContractRow, week: WeekRow, billed: number): number {
  const afterFee = billed * (1 - c.fee / 100);
  return cents(afterFee * (1 - (week.dispute_buyer_pct ?? 0) / 100));
}

interface RateChange {
  rate: number;
  at: number;
}

export function ratesOf(c: ContractRow): RateChange[] {
  const list: unknown = JSON.parse(c.rates);
  return Array.isArray(list) ? (list as RateChange[]) : [];
}

/** The hourly price at a moment: the last price change that has begun, else the first, else the rate. */
export function priceAt(c: ContractRow, t: number): number {
  const rates = ratesOf(c);
  let price = rates[0]?.rate || c.rate;
  for (const r of rates) if (r.at <= t && r.rate) price = r.rate;
  return price;
}

/** The open week: the current week while it takes work. */
export function openWeek(db: Db, c: ContractRow): WeekRow | undefined {
  if (!c.current_week_id) return undefined;
  const week = db.prepare("SELECT * FROM weeks WHERE id = ? AND status = 'active'").get(c.current_week_id) as WeekRow | undefined;
  return week;
}

/** What is left in the open week, without the minutes of a running timer. */
export function roomOf(db: Db, c: ContractRow): Room {
  const limit = c.weekly_hours * 60;
  const week = openWeek(db, c);
  if (!week || c.state === 'ended') {
    const waiting = c.state !== 'ended' && weekById(db, c.current_week_id)?.status === 'funding_pending';
    return { left: 0, used: 0, limit, byMoney: waiting ? 0 : null };
  }
  const { minutes, billed } = figuresOf(db, week.id);
  const byMoney = week.funds === null ? null : Math.max(0, Math.floor(((week.funds - billed) * 60) / c.rate));
  const left = Math.max(0, Math.min(limit - minutes, byMoney ?? Infinity));
  return { left: Math.floor(left), used: minutes, limit, byMoney };
}
