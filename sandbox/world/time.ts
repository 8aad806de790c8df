// Times on the wire, weeks (Monday to Monday in UTC) and days.

const SECOND = 1000;
export const MIN = 60 * SECOND;
export const BLOCK = 10 * MIN;
export const HOUR = 60 * MIN;
export const DAY = 24 * HOUR;
export const WEEK = 7 * DAY;

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** An ISO-8601 date-time with a zone, as milliseconds; null for anything else. */
export function parseTime(v: unknown): number | null {
  if (typeof v !== 'string' || !ISO.test(v)) return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

export function isDayKey(v: unknown): v is string {
  const m = typeof v === 'string' ? DAY_KEY.exec(v) : null;
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return iso(d.getTime()).slice(0, 10) === v;
}

/** Start of the UTC week (Monday 00:00) that holds `ms`. */
export function weekStart(ms: number): number {
  const day = Math.floor(ms / DAY) * DAY;
  const weekday = (new Date(day).getUTCDay() + 6) % 7;
  return day - weekday * DAY;
}

export function utcDay(ms: number): string {
  return iso(ms).slice(0, 10);
}

export function minutes(ms: number): number {
  return Math.round(ms / MIN);
}

/** "2h 30m", "45m", "3h": the way history labels write durations. */
export function hm(mins: number): string {
  const m = Math.round(mins);
  const h = Math.floor(m / 60);
  const rest = m % 60;
  if (h === 0) return `${rest}m`;
  return rest === 0 ? `${h}h` : `${h}h ${rest}m`;
}
