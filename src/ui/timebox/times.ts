// The manual time box's arithmetic: days and clock minutes in one of its two zones (the computer's own or
// UTC), reading a typed time, and the box's own short formats. Plain functions of their arguments; the
// computer's zone is whatever the page's clock says it is.

export type Zone = 'my' | 'utc';

const MIN = 60_000;
const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar day of a moment in the zone, as YYYY-MM-DD. */
export function dayIn(ms: number, zone: Zone): string {
  const d = new Date(ms);
  if (zone === 'utc') return d.toISOString().slice(0, 10);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The minutes of the day a moment shows on the zone's clock, 0 to 1439. */
export function minsIn(ms: number, zone: Zone): number {
  const d = new Date(ms);
  return zone === 'utc' ? d.getUTCHours() * 60 + d.getUTCMinutes() : d.getHours() * 60 + d.getMinutes();
}

function parts(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [y ?? 1970, (m ?? 1) - 1, d ?? 1];
}

/** That many minutes after midnight of the day on the zone's clock; minutes past 1439 run into the next days. */
export function momentOf(day: string, minutes: number, zone: Zone): number {
  const [y, m, d] = parts(day);
  return zone === 'utc' ? Date.UTC(y, m, d, 0, minutes) : new Date(y, m, d, 0, minutes).getTime();
}

/** The calendar day after `day`. */
export function nextDay(day: string): string {
  const [y, m, d] = parts(day);
  return new Date(Date.UTC(y, m, d, 12) + DAY).toISOString().slice(0, 10);
}

/** Minutes of the day as a 12-hour clock: 9:30 AM, 12:05 PM, 12:00 AM. */
export function clockOf(minutes: number): string {
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  const h = Math.floor(m / 60);
  return `${h % 12 === 0 ? 12 : h % 12}:${pad(m % 60)} ${h < 12 ? 'AM' : 'PM'}`;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: Zone, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = zone + JSON.stringify(options);
  let f = formats.get(key);
  if (!f) formats.set(key, (f = new Intl.DateTimeFormat('en-US', { ...options, ...(zone === 'utc' ? { timeZone: 'UTC' } : {}) })));
  return f;
}

/** A moment's day and clock in the zone: Mon, Dec 14, 9:30 AM. */
export function stampOf(ms: number, zone: Zone): string {
  return `${format(zone, { weekday: 'short', month: 'short', day: 'numeric' }).format(ms)}, ${clockOf(minsIn(ms, zone))}`;
}

/** The full weekday of a moment in the zone. */
export function weekdayOf(ms: number, zone: Zone): string {
  return format(zone, { weekday: 'long' }).format(ms);
}

/** A day key's parts for its button: short weekday, day of the month, short month, and the full label. */
export function dayParts(day: string): { weekday: string; date: number; month: string; label: string } {
  const [y, m, d] = parts(day);
  const noon = Date.UTC(y, m, d, 12);
  return {
    weekday: format('utc', { weekday: 'short' }).format(noon),
    date: d,
    month: format('utc', { month: 'short' }).format(noon),
    label: format('utc', { weekday: 'long', month: 'long', day: 'numeric' }).format(noon),
  };
}

/** Minutes as 45m, 3h, 2h 5m. */
export function durationOf(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  if (m < 60) return `${m}m`;
  return m % 60 ? `${Math.floor(m / 60)}h ${m % 60}m` : `${Math.floor(m / 60)}h`;
}

/** Minutes as hours and minutes, always both: 0h 45m, 2h 0m. */
export function hoursMinutes(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return `${Math.floor(m / 60)}h ${m % 60}m`;
}

/** The computer's offset from UTC at a moment: GMT, GMT+1, GMT-5, GMT+5:30. */
export function offsetOf(ms: number): string {
  const ahead = -new Date(ms).getTimezoneOffset();
  if (ahead === 0) return 'GMT';
  const whole = Math.abs(ahead);
  return `GMT${ahead > 0 ? '+' : '-'}${Math.floor(whole / 60)}${whole % 60 ? `:${pad(whole % 60)}` : ''}`;
}

const TYPED = /^(\d{1,2})(?:[:.]?(\d{2}))?([ap])?$/;

/**
 * A typed time as minutes of the day, or null when it is no time. `start` is the chosen start when the
 * field is the end: a bare 1 to 11 that is not after the start while the same time twelve hours later
 * is, reads as the later one, so the end is the next such time after the start.
 */
export function readTime(text: string, start: number | null = null): number | null {
  const bare = text.toLowerCase().replace(/\s+/g, '').replace(/([ap])\.?(?:m\.?)?$/, '$1');
  const m = TYPED.exec(bare);
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = m[2] === undefined ? 0 : Number(m[2]);
  const half = m[3];
  if (minutes > 59 || hours > 23) return null;
  if (half) {
    if (hours < 1 || hours > 12) return null;
    return (hours % 12) * 60 + (half === 'p' ? 720 : 0) + minutes;
  }
  const time = hours * 60 + minutes;
  if (start !== null && hours >= 1 && hours <= 11 && time <= start && time + 720 > start) return time + 720;
  return time;
}

export { MIN, DAY };
