// Scripted pieces the desk's tests use beside the platform fakes: a window maker, displays and a stand-in
// for the engine.
import type { Displays, Rect, WindowOptions } from '../../../src/main/platform/port.ts';
import { FakeWindow } from '../platform/desktop.ts';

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
