// The diary's rules that need no markup: which day is chosen, which screenshots belong to a piece of
// work, and where the day's time ruler starts and ends.
import type { ScreenshotEntry, WorkLog } from '../../../bridge/records.ts';
import { dayOf } from '../../format.ts';
import { belongs } from '../timer/shots.ts';

export interface DayChoice {
  /** The day keys of the week. */
  days: string[];
  /** The week's logs in time order. */
  logs: WorkLog[];
  /** S.day. */
  asked: string;
  today: string;
  /** The timer runs on this contract. */
  running: boolean;
}

/** The day the diary shows: the asked one when it is in the week; else today or the last day worked. */
export function chosenDay({ days, logs, asked, today, running }: DayChoice): string {
  if (asked && days.includes(asked)) return asked;
  const inWeek = days.includes(today);
  if (logs.length) {
    if (inWeek && (running || logs.some((l) => dayOf(l) === today))) return today;
    return dayOf(logs.at(-1)) || (days[0] ?? '');
  }
  return inWeek ? today : (days[0] ?? '');
}

const ms = (v: unknown) => (typeof v === 'string' ? Date.parse(v) : NaN);

/**
 * The screenshots of a log made by this app: those of its session whose block shares more than 30 seconds
 * with the log, or that hold the whole log. Other logs have none.
 */
export function shotsOf(log: WorkLog, list: readonly ScreenshotEntry[]): ScreenshotEntry[] {
  return list.filter((entry) => belongs(entry, log));
}

/** A time as local hours of its day: 13.5 for half past one. */
export function localHours(t: number): number {
  const d = new Date(t);
  return d.getHours() + d.getMinutes() / 60;
}

export interface Bar {
  from: number;
  to: number;
}

export interface Ruler {
  start: number;
  end: number;
  /** The hours that carry a label. */
  labels: number[];
}

/** The ruler around the day's bars (and the live bar up to now), never less than 9 to 18, within the day. */
export function ruler(bars: readonly Bar[]): Ruler {
  const first = Math.min(9, ...bars.map((b) => b.from));
  const last = Math.max(18, ...bars.map((b) => b.to));
  const start = Math.max(0, Math.floor(first) - 1);
  const end = Math.min(24, Math.ceil(last) + 1);
  const every = end - start > 12 ? 3 : 2;
  const labels: number[] = [];
  for (let h = start; h <= end; h += every) labels.push(h);
  return { start, end, labels };
}

/** A log's bar in local hours: from its start, as long as it lasted, cut at the end of the day. */
export function barOf(log: WorkLog): Bar | null {
  const t = ms(log.startedAt);
  if (Number.isNaN(t)) return null;
  const from = localHours(t);
  return { from, to: Math.min(24, from + (log.minutes ?? 0) / 60) };
}

/** "9 AM", "12 PM", "3 PM" on a 12-hour clock. */
export function hourLabel(h: number): string {
  const at = h % 24;
  const twelve = at % 12 === 0 ? 12 : at % 12;
  return `${twelve} ${at < 12 ? 'AM' : 'PM'}`;
}
