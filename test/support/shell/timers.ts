// The shell's real timers, but all of them stoppable at once: a shell in a test or a benchmark keeps its
// timers running for ever (as the app does until it exits), which would keep the process alive.
import { realTimers, type Cancel, type Timers } from '../../../src/main/shell/timers.ts';

export function stoppableTimers(): Timers & { stop(): void } {
  const live = new Set<Cancel>();
  /** Starts a timer and keeps its cancel until it is cancelled or, for a single one, has run. */
  const track = (start: (ran: () => void) => Cancel): Cancel => {
    const cancel = (): void => {
      live.delete(cancel);
      inner();
    };
    const inner = start(() => live.delete(cancel));
    live.add(cancel);
    return cancel;
  };
  return {
    after: (ms, work) =>
      track((ran) =>
        realTimers.after(ms, () => {
          ran();
          work();
        }),
      ),
    every: (ms, work) => track(() => realTimers.every(ms, work)),
    stop() {
      for (const cancel of [...live]) cancel();
    },
  };
}
