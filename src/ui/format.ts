// The toolkit every screen shares: numbers and money, dates and times, weeks and their days, words and
// colours, all for US English. Nothing here reads the snapshot; the helpers that do are bound in
// bound.ts. Records arrive from the service as they were sent, so every field is read defensively: a
// value of the wrong shape counts as missing, never as a crash.
import { esc } from './site/markup.ts';

export { esc };

/** A work log as the UI reads it. */
export interface Log {
  id?: string;
  weekId?: string;
  minutes?: number;
  rate?: number;
  task?: string;
  memo?: string;
  startedAt?: string;
  endedAt?: string;
  createdAt?: string;
  day?: string;
  date?: string;
}

/** A week of a contract as the UI reads it. */
export interface Week {
  id?: string;
  periodStart?: string;
  periodEnd?: string;
  status?: string;
  parentWeekId?: string;
  billed?: number;
  escrow?: { sellerNet?: number } | null;
}

/** A contract record as the UI reads it. */
export interface Contract {
  id?: string;
  title?: string;
  state?: string;
  buyer?: { name?: string; avatarUrl?: string } | null;
  rate?: number;
  room?: { left?: number; used?: number; limit?: number; byMoney?: number | null } | null;
  sellerFeePercent?: number;
  pausedBy?: string;
  pausedAt?: string;
  endedAt?: string;
  currentWeekId?: string;
  weeks?: Week[];
  logs?: Log[];
}

// ---- Numbers and money

/** `v` when it is a list, else an empty list. */
export function arr<T>(v: readonly T[] | null | undefined): T[];
export function arr(v: unknown): unknown[];
export function arr(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The sum of `f` over the list; a value that is not a number counts as 0. */
export function sum<T>(list: readonly T[] | null | undefined, f: (x: T) => unknown): number {
  let total = 0;
  for (const x of arr(list)) total += num(f(x));
  return total;
}

/** Rounded to cents; a missing or non-numeric value is 0. */
export function cents(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return Math.round(num(n) * 100) / 100;
}

const MONEY = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** Dollars with cents: $1,234.50, -$3.00; an amount that rounds to nothing has no sign. */
export function usd(v: unknown): string {
  const r = cents(v);
  return `${r < 0 ? '-' : ''}$${MONEY.format(Math.abs(r))}`;
}

/** `usd` without its ".00": $25, $25.50, $1,000. */
export function price(v: unknown): string {
  return usd(v).replace('.00', '');
}

/** Minutes as hours and minutes: 2h 5m, 3h, 45m, 0m. */
export function hm(minutes: unknown): string {
  const whole = Math.max(0, Math.floor(num(Number(minutes)) + 0.000001));
  const h = Math.floor(whole / 60);
  const m = whole % 60;
  if (h === 0) return `${m}m`;
  return m ? `${h}h ${m}m` : `${h}h`;
}

/** The bare money of the logs: minutes × rate / 60, before the fee. */
export function work(logs: readonly Log[] | null | undefined): number {
  return sum(logs, (l) => (num(l?.minutes) * num(l?.rate)) / 60);
}

/** Bare money less the contract's fee, each rounded to cents. */
export function net(bare: unknown, contract?: Contract | null): number {
  const b = cents(bare);
  const fee = cents((b * num(contract?.sellerFeePercent)) / 100);
  return cents(b - fee);
}

// ---- Dates and times

const pad = (n: number) => String(n).padStart(2, '0');
const DAY = 86_400_000;
const KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** An instant from a number, a date or a date text; null when it is none. */
function instant(v: unknown): Date | null {
  if (typeof v !== 'number' && typeof v !== 'string' && !(v instanceof Date)) return null;
  if (typeof v === 'string' && v.trim() === '') return null;
  const date = new Date(v);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Noon UTC of a real calendar day key, or null. */
function keyNoon(key: string): number | null {
  const m = KEY.exec(key);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d, 12);
  const back = new Date(t);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? t : null;
}

/** The local calendar day of an instant as a day key; an invalid value gives an empty text. */
export function localKey(t: unknown): string {
  const date = instant(t);
  if (!date) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The UTC calendar day of an instant as a day key. */
function utcKey(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const id = JSON.stringify(options, Object.keys(options).sort());
  let f = formats.get(id);
  if (!f) formats.set(id, (f = new Intl.DateTimeFormat('en-US', options)));
  return f;
}

// Newer locale data puts narrow no-break spaces before AM/PM and around ranges; the texts use plain ones.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

/**
 * A short date, Mar 3 by default, with `options` merged in (`{ day: undefined }` leaves the day out). A
 * day key names a calendar day and shows as that day in every time zone: it is formatted on the UTC
 * calendar, where its noon always falls on the day itself. Anything else is an instant in local time.
 * An invalid value gives "-".
 */
export function fd(v: unknown, options: Intl.DateTimeFormatOptions = {}): string {
  const merged: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', ...options };
  for (const k of Object.keys(merged) as (keyof Intl.DateTimeFormatOptions)[]) if (merged[k] === undefined) delete merged[k];
  if (typeof v === 'string' && v.length === 10) {
    const noon = keyNoon(v);
    return noon === null ? '-' : plain(formatter({ ...merged, timeZone: 'UTC' }).format(noon));
  }
  const date = instant(v);
  return date ? plain(formatter(merged).format(date)) : '-';
}

/** The local time of day of an instant, 3:05 PM; an invalid value gives an empty text. */
export function ft(v: unknown): string {
  const date = instant(v);
  return date ? plain(formatter({ hour: 'numeric', minute: '2-digit' }).format(date)) : '';
}

function parts(ms: unknown): [number, number, number] {
  const s = Math.max(0, Math.floor(num(Number(ms)) / 1000));
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60];
}

/** A running time as its two texts, hours and minutes then seconds: ["2h 05m", "07s"]. */
export function clock(ms: unknown): [string, string] {
  const [h, m, s] = parts(ms);
  return [`${h}h ${pad(m)}m`, `${pad(s)}s`];
}

/** A running time in one short text: 2:05:07. */
export function shortClock(ms: unknown): string {
  const [h, m, s] = parts(ms);
  return `${h}:${pad(m)}:${pad(s)}`;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The day a work log belongs to: the local day of its start, else its day, else its date or creation day. */
export function dayOf(log: Log | null | undefined): string {
  const started = localKey(text(log?.startedAt) || null);
  if (started) return started;
  const day = text(log?.day);
  if (day) return day;
  return (text(log?.date) || text(log?.createdAt)).slice(0, 10);
}

/** The order of work logs: by day, then by the text of the start (or the creation time). */
export function byTime(a: Log, b: Log): number {
  const da = dayOf(a);
  const db = dayOf(b);
  if (da !== db) return da < db ? -1 : 1;
  const ta = text(a?.startedAt) || text(a?.createdAt);
  const tb = text(b?.startedAt) || text(b?.createdAt);
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

// ---- Weeks

/** The contract's weeks. */
export function weeks(c: Contract | null | undefined): Week[] {
  return arr(c?.weeks);
}

/** A week with the parts split off it (weeks whose parent it is); nothing for no week. */
export function family(w: Week | null | undefined, c: Contract | null | undefined): Week[] {
  if (!w) return [];
  return [w, ...weeks(c).filter((x) => x !== w && w.id !== undefined && x?.parentWeekId === w.id)];
}

/** The calendar weeks, oldest first as the service gave them: the weeks that are no split-off part. */
export function calWeeks(c: Contract | null | undefined): Week[] {
  return weeks(c).filter((w) => w && !w.parentWeekId);
}

const OPEN = new Set(['active', 'funding_pending']);

/** The current week: the contract's named current week while it is open or waiting for money. */
export function cur(c: Contract | null | undefined): Week | undefined {
  const id = c?.currentWeekId;
  if (!id) return undefined;
  return weeks(c).find((w) => w?.id === id && OPEN.has(text(w.status)));
}

/** The contract's logs of a week's family, in time order. */
export function logsOf(w: Week | null | undefined, c: Contract | null | undefined): Log[] {
  const ids = new Set(family(w, c).map((x) => x.id));
  return arr(c?.logs)
    .filter((l) => l && l.weekId !== undefined && ids.has(l.weekId))
    .sort(byTime);
}

/** The instant one millisecond before the week's end; NaN without a valid end. */
export function lastDay(w: Week | null | undefined): number {
  return (instant(text(w?.periodEnd) || null)?.getTime() ?? NaN) - 1;
}

/** The week's days as a text: Mar 3, Mar 3 to 9, Mar 31 to Apr 6. */
export function range(w: Week | null | undefined): string {
  const start = text(w?.periodStart).slice(0, 10);
  const last = lastDay(w);
  if (Number.isNaN(last)) return fd(start);
  const end = utcKey(last);
  if (end === start) return fd(start);
  if (end.slice(0, 7) === start.slice(0, 7)) return `${fd(start)} to ${fd(end, { month: undefined })}`;
  return `${fd(start)} to ${fd(end)}`;
}

/** The day keys of a week: its calendar days (at most 8), then any other day its logs fall on, sorted. */
export function days(w: Week | null | undefined, c: Contract | null | undefined): string[] {
  const list: string[] = [];
  const from = keyNoon(text(w?.periodStart).slice(0, 10));
  const last = lastDay(w);
  if (from !== null && !Number.isNaN(last)) {
    const end = utcKey(last);
    for (let t = from; list.length < 8; t += DAY) {
      const key = utcKey(t);
      if (key > end) break;
      list.push(key);
    }
  }
  for (const log of logsOf(w, c)) {
    const key = dayOf(log);
    if (key && !list.includes(key)) list.push(key);
  }
  return list.sort();
}

/** What the seller gets for one week: the settled figure once settled, else the billed amount less the fee. */
export function weekMoney(w: Week | null | undefined, c: Contract | null | undefined): number {
  if (!w) return 0;
  return w.status === 'settled' ? cents(w.escrow?.sellerNet) : net(w.billed, c);
}

/** The week money of a week's family; 0 for no week. */
export function earned(w: Week | null | undefined, c: Contract | null | undefined): number {
  return sum(family(w, c), (x) => weekMoney(x, c));
}

/** The week the work diary shows: the chosen one, else the current one, else the last calendar week. */
export function shownWeek(c: Contract | null | undefined, chosen?: string | null): Week | undefined {
  const picked = chosen ? weeks(c).find((w) => w?.id === chosen) : undefined;
  return picked ?? cur(c) ?? calWeeks(c).at(-1);
}

// ---- Words and colours

const words = (v: unknown) => text(v).trim().split(/\s+/).filter(Boolean);

/** The first word of a name; "The buyer" when there is none. */
export function first(name: unknown): string {
  return words(name)[0] ?? 'The buyer';
}

/** The first letters of the first two words of a name, upper-case. */
export function initials(name: unknown): string {
  return words(name)
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
}

/** The log's task; else its memo up to the first full stop or line break, at most 60 characters; else "Work". */
export function taskOf(log: Log | null | undefined): string {
  const task = text(log?.task).trim();
  if (task) return task;
  const memo = (text(log?.memo).split(/[.\n\r]/)[0] ?? '').trim().slice(0, 60);
  return memo || 'Work';
}

export interface TaskTotal {
  text: string;
  minutes: number;
  money: number;
}

/** The logs' minutes and bare money per task, the task with the most minutes first. */
export function tasks(logs: readonly Log[] | null | undefined): TaskTotal[] {
  const by = new Map<string, TaskTotal>();
  for (const log of arr(logs)) {
    const name = taskOf(log);
    const entry = by.get(name) ?? { text: name, minutes: 0, money: 0 };
    entry.minutes += num(log?.minutes);
    entry.money += (num(log?.minutes) * num(log?.rate)) / 60;
    by.set(name, entry);
  }
  return [...by.values()].sort((a, b) => b.minutes - a.minutes);
}

export const HUES = ['#2f5bea', '#16a05a', '#e0912b', '#8b6fd8', '#d6336c', '#0f8f9c', '#64748b', '#8fbf1f', '#4aa8ee', '#a5562a', '#e27bb1', '#2b3a67', '#f2c230', '#5fc9b0'];

const hues = new Map<string, string>();

/** The colour of a task text: the next palette colour for a text seen first, the same one ever after. */
export function hueOf(task: string): string {
  let hue = hues.get(task);
  if (!hue) hues.set(task, (hue = HUES[hues.size % HUES.length] as string));
  return hue;
}

/** How active a block's minutes were: the mean of the counts (each at most 60) as a rounded percentage of 60. */
export function level(counts: readonly number[] | null | undefined): number {
  const list = arr(counts);
  if (!list.length) return 0;
  return Math.round((sum(list, (n) => Math.min(60, num(n))) / list.length / 60) * 100);
}

/** An address that may be shown: an https address as it is, a site path after the site origin, else "". */
export function fullOf(u: unknown, site: string): string {
  const v = text(u);
  if (v.startsWith('https://')) return v;
  if (v.startsWith('/') && !v.startsWith('//')) return site + v;
  return '';
}
