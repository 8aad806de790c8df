// The shell tests' time: both clocks and the shell's timers, moved only by the test, and the small waits
// for promise jobs and for real I/O.
import type { Cancel, Timers } from '../../../src/main/shell/timers.ts';

/** Lets every pending promise job run (setImmediate stays real when tests mock setTimeout); real I/O needs `until`. */
export async function settle(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Waits, in real time, until the condition gives a truthy value, and gives that value: for work that waits
 * on real I/O such as loopback HTTP, a browser or the X server. `everyMs` spaces conditions that are dear
 * to ask.
 */
export async function until<T>(what: () => T | Promise<T>, limitMs = 3000, label = 'the condition', everyMs = 2): Promise<NonNullable<T>> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await what();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${label}`);
    await new Promise((done) => setTimeout(done, everyMs));
  }
}

export const T0 = Date.UTC(2026, 11, 15, 10, 0, 0);

interface Due {
  at: number;
  seq: number;
  every: number;
  work: () => void;
  live: boolean;
}

/** Both clocks and the shell's timers, moved only by the test. Timers run on the monotonic clock. */
export class FakeClock implements Timers {
  mono = 5_000_000;
  wall = T0;
  private due: Due[] = [];
  private seq = 0;

  after(ms: number, work: () => void): Cancel {
    return this.add(ms, 0, work);
  }

  every(ms: number, work: () => void): Cancel {
    return this.add(ms, ms, work);
  }

  private add(ms: number, every: number, work: () => void): Cancel {
    const entry: Due = { at: this.mono + Math.max(0, ms), seq: this.seq++, every, work, live: true };
    this.due.push(entry);
    return () => {
      entry.live = false;
    };
  }

  /** Timers that will still run. */
  pending(): number {
    return this.due.filter((d) => d.live).length;
  }

  /** Time passes: each timer that comes due runs at its moment, and its work settles before the next. */
  async advance(ms: number): Promise<void> {
    const end = this.mono + ms;
    for (;;) {
      this.due = this.due.filter((d) => d.live);
      let next: Due | undefined;
      for (const d of this.due) if (d.at <= end && (!next || d.at < next.at || (d.at === next.at && d.seq < next.seq))) next = d;
      if (!next) break;
      this.wall += next.at - this.mono;
      this.mono = next.at;
      if (next.every > 0) next.at += next.every;
      else next.live = false;
      next.work();
      await settle();
    }
    this.wall += end - this.mono;
    this.mono = end;
    await settle();
  }

  /** The computer sleeps: the wall clock moves, the monotonic clock stands still. */
  sleep(ms: number): void {
    this.wall += ms;
  }
}
