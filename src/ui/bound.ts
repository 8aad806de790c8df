// The toolkit as the screens use it: the helpers of format.ts together with those that read the latest
// view snapshot `V` and the current contract `C`. A helper that takes an optional contract uses `C` when
// it is given none. The frame binds them once, with a getter of what it holds now and the computer's
// monotonic clock, so the running times advance between snapshots without the wall clock.
import type { View } from '../bridge/ui.ts';
import * as format from './format.ts';
import type { Contract, Log, Week } from './format.ts';

/** What the frame holds now: the snapshot, the contract shown, and the monotonic time the snapshot arrived. */
export interface Held {
  V: View | null;
  C: Contract | null;
  /** The monotonic clock's reading when `V` arrived. */
  at: number;
}

export type Colour = 'green' | 'yellow' | 'blue' | 'purple' | 'orange' | 'teal' | 'red' | 'grey';

/** A contract's one word and one sentence, the same on every screen. */
export interface Status {
  key: 'on' | 'ended' | 'paused' | 'full' | 'open';
  colour: Colour;
  title: string;
  text: string;
  icon: string;
  /** The tag pulses: the timer runs. */
  live: boolean;
}

const PAUSED_BY: Record<string, (who: string) => string> = {
  you: () => 'You paused it',
  buyer: (who) => `${who} paused it`,
  team: () => 'Our team paused it',
};

const monotonic = () => performance.now();

export function bindView(get: () => Held, clock: () => number = monotonic) {
  const pick = (c?: Contract | null) => c ?? get().C;

  /** The service's time as the UI knows it: the snapshot's time plus what has passed since it arrived. */
  const now = (): number => {
    const { V, at } = get();
    return (V?.now ?? 0) + Math.max(0, clock() - at);
  };

  /** The running timer when it belongs to `c` (to any contract when none is given). */
  const run = (c?: Contract | null) => {
    const r = get().V?.run ?? null;
    if (!r) return null;
    return !c || r.contractId === c.id ? r : null;
  };

  /** The running minutes when the timer runs on `c` (or the current contract), else 0. */
  const live = (c?: Contract | null): number => {
    const target = pick(c);
    const r = target ? run(target) : null;
    if (!r) return 0;
    return Math.max(0, (now() - r.startedAt) / 60_000);
  };

  /** What the seller earns in the current week, the running minutes included. */
  const thisWeek = (c?: Contract | null): number => {
    const target = pick(c);
    const week = format.cur(target);
    if (!week) return 0;
    const rate = typeof target?.rate === 'number' ? target.rate : 0;
    return format.net(format.work(format.logsOf(week, target)) + (live(target) * rate) / 60, target);
  };

  /** All the contract has earned, with the current week's figure replaced by the UI's own. */
  const allEarned = (c?: Contract | null): number => {
    const target = pick(c);
    const week = format.cur(target);
    const all = format.sum(format.weeks(target), (w) => format.weekMoney(w, target));
    return all - (week ? format.weekMoney(week, target) : 0) + thisWeek(target);
  };

  const status = (c?: Contract | null): Status => {
    const target = pick(c);
    const left = Math.max(0, (target?.room?.left ?? 0) - live(target));
    const who = format.first(target?.buyer?.name);
    if (target && run(target)) return { key: 'on', colour: 'green', title: 'Timer is on', text: `${format.hm(left)} left this week`, icon: 'timer', live: true };
    const state = target?.state;
    if (state === 'ended') {
      const on = format.fd(target?.endedAt);
      const text = target?.endedAt && on !== '-' ? `Finished on ${on}. Your hours stay here` : 'This contract is finished';
      return { key: 'ended', colour: 'grey', title: 'Ended', text, icon: 'check', live: false };
    }
    if (state === 'paused') {
      const by = PAUSED_BY[target?.pausedBy ?? '']?.(who) ?? 'No new time for now';
      const on = format.fd(target?.pausedAt);
      return { key: 'paused', colour: 'yellow', title: 'Paused', text: target?.pausedAt && on !== '-' ? `${by} on ${on}` : by, icon: 'pause', live: false };
    }
    if (state === 'waiting') return { key: 'full', colour: 'yellow', title: 'Waiting', text: `No open week. It opens on Monday, or when ${who} adds money`, icon: 'left', live: false };
    if (left < 1) {
      const byMoney = target?.room?.byMoney;
      const text = typeof byMoney === 'number' && byMoney < 1 ? `${who} has to add money first` : 'New hours open on Monday';
      return { key: 'full', colour: 'yellow', title: 'Week is full', text, icon: 'left', live: false };
    }
    return { key: 'open', colour: 'blue', title: 'Ready to work', text: `${format.hm(left)} left this week`, icon: 'play', live: false };
  };

  /** An address that may be shown, site paths on the snapshot's site. */
  const full = (u: unknown): string => format.fullOf(u, get().V?.site ?? '');

  /** The contract's logs of today, by the computer's calendar and the service's time. */
  const today = (c?: Contract | null): Log[] => {
    const key = format.localKey(now());
    return format.arr(pick(c)?.logs).filter((l) => format.dayOf(l) === key);
  };

  return {
    ...format,
    now,
    run,
    live,
    thisWeek,
    allEarned,
    status,
    full,
    today,
    net: (bare: unknown, c?: Contract | null) => format.net(bare, pick(c)),
    weeks: (c?: Contract | null) => format.weeks(pick(c)),
    calWeeks: (c?: Contract | null) => format.calWeeks(pick(c)),
    cur: (c?: Contract | null) => format.cur(pick(c)),
    family: (w: Week | null | undefined, c?: Contract | null) => format.family(w, pick(c)),
    logsOf: (w: Week | null | undefined, c?: Contract | null) => format.logsOf(w, pick(c)),
    days: (w: Week | null | undefined, c?: Contract | null) => format.days(w, pick(c)),
    weekMoney: (w: Week | null | undefined, c?: Contract | null) => format.weekMoney(w, pick(c)),
    earned: (w: Week | null | undefined, c?: Contract | null) => format.earned(w, pick(c)),
    shownWeek: (chosen?: string | null, c?: Contract | null) => format.shownWeek(pick(c), chosen),
  };
}

