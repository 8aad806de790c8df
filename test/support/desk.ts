// Scripted pieces the desk's tests use beside the platform fakes: timers a test moves by hand, a window
// maker, displays and a stand-in for the engine.
import type { Displays, Rect, WindowOptions } from '../../src/main/platform/port.ts';
import { FakeWindow } from './desktop.ts';

export { FakeProcesses, FakeTray, FakeWindow, diskFiles, type DetachCall, type RunCall } from './desktop.ts';
import type { Cancel, Timers } from '../../src/main/shell/timers.ts';

/** Timers that run only when the test moves the clock. */
export class ManualTimers implements Timers {
  now = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();

  after(ms: number, run: () => void): Cancel {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, run });
    return () => void this.due.delete(id);
  }

  every(ms: number, run: () => void): Cancel {
    let cancel: Cancel = () => undefined;
    const again = () => {
      cancel = this.after(ms, again);
      run();
    };
    cancel = this.after(ms, again);
    return () => cancel();
  }

  /** Moves the clock, running each timer that comes due, in order of its time. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let first: [number, { at: number; run: () => void }] | undefined;
      for (const entry of this.due) if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      this.due.delete(first[0]);
      this.now = first[1].at;
      first[1].run();
    }
    this.now = end;
  }

  pending(): number {
    return this.due.size;
  }
}

/** A window maker that keeps every window it made. */
export function windowMaker(): { open(options: WindowOptions): FakeWindow; made: FakeWindow[] } {
  const made: FakeWindow[] = [];
  return {
    made,
    open(options) {
      const w = new FakeWindow(options);
      made.push(w);
      return w;
    },
  };
}

export function displays(primary: Rect, pointer: Rect = primary): Displays & { pointer: Rect } {
  const d = {
    pointer,
    primary: () => primary,
    atPointer: () => d.pointer,
  };
  return d;
}

/** A stand-in for the engine: a run the test sets, a clock, and a recorded `end` and `save`. */
export class FakeEngine {
  run: { first: number; contractId: string } | null = null;
  t = 0;
  readonly ends: { at: number; why: string }[] = [];
  saves = 0;
  /** What `end` does besides recording; by default the run ends at once. */
  ending: () => Promise<unknown> = async () => {
    this.run = null;
  };
  /** Everything that happened, in order, for tests that care about the order across pieces. */
  readonly log: string[] = [];

  now(): number {
    return this.t;
  }
  end(at: number, why: string): Promise<unknown> {
    this.ends.push({ at, why });
    this.log.push(`end ${why}`);
    return this.ending();
  }
  save(): void {
    this.saves++;
    this.log.push('save');
  }
}
