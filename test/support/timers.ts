// The shell's real timers, but all of them stoppable at once: a shell in a test or a benchmark keeps its
// timers running for ever (as the app does until it exits), which would keep the process alive.
import { realTimers, type Cancel, type Timers } from '../../src/main/shell/timers.ts';

export function stoppableTimers(): Timers & { stop(): void } {
  const live = new Set<Cancel>();
  const track = (cancel: Cancel): Cancel => {
    live.add(cancel);
    return () => {
      live.delete(cancel);
      cancel();
    };
  };
  return {
    after(ms, work) {
      let cancel: Cancel = () => undefined;
      cancel = track(realTimers.after(ms, () => {
        live.delete(cancel);
        work();
      }));
      return cancel;
    },
    every: (ms, work) => track(realTimers.every(ms, work)),
    stop() {
      for (const cancel of live) cancel();
      live.clear();
    },
  };
}
