// A journey's own pace: the app and the sandbox read one clock that runs `speed` times faster than the
// real one from a shared start, so an hour of blocks passes in minutes. Both processes compute it from the
// real clock they share and the same list of speeds, each new speed taking effect at a real moment agreed
// beforehand, so both change pace at once with nothing else sent between them. Idle seconds and every
// delay of the shell run at the same pace, so the rules see the hour they would see at a desk. A sleep of
// the computer stops the monotonic clock and moves the wall clock on, in both processes alike.
import type { Timers } from '../../../src/main/shell/timers.ts';

export interface Pace {
  /** The real wall-clock moment the paced clock starts from (the same in every process of a journey). */
  epoch: number;
  speed: number;
}

export interface PacedClock {
  wall(): number;
  /** Stands still while the computer sleeps, as the system's monotonic clock does. */
  mono(): number;
  sleep(): void;
  wake(): void;
  /** Moves the wall clock on at once, as a computer's clock has moved on when it wakes from a sleep. */
  jump(ms: number): void;
  /** From the real moment `real` (not in the past) on, the clock runs at `speed`. */
  change(real: number, speed: number): void;
  /** Real idle seconds as the paced clock counts them. */
  idle(seconds: number): number;
  timers: Timers;
}

interface Stretch {
  real: number;
  paced: number;
  speed: number;
}

interface Due {
  at: number;
  every: number;
  work: () => void;
}

export function paced(pace: Pace): PacedClock {
  const stretches: Stretch[] = [{ real: pace.epoch, paced: pace.epoch, speed: pace.speed }];
  const stretchAt = (real: number) => stretches.findLast((s) => s.real <= real) ?? stretches[0]!;
  const at = (real: number) => {
    const s = stretchAt(real);
    return s.paced + (real - s.real) * s.speed;
  };
  /** The time the monotonic clock did not count, the moment the current sleep began, and the wall's jumps. */
  let asleep = 0;
  let since: number | null = null;
  let jumped = 0;
  const mono = () => (since ?? at(Date.now())) - asleep;

  // The shell's delays, kept in paced time and armed on the real clock for the speed of the moment.
  const due = new Set<Due>();
  let armed: NodeJS.Timeout | undefined;
  const arm = () => {
    clearTimeout(armed);
    const next = Math.min(...[...due].map((d) => d.at));
    if (!Number.isFinite(next)) return;
    armed = setTimeout(fire, Math.max(0, (next - mono()) / stretchAt(Date.now()).speed));
  };
  const fire = () => {
    const now = mono();
    for (const d of [...due].sort((a, b) => a.at - b.at)) {
      if (d.at > now || !due.has(d)) continue;
      if (d.every > 0) d.at = Math.max(d.at + d.every, now);
      else due.delete(d);
      d.work();
    }
    arm();
  };
  const add = (ms: number, every: number, work: () => void) => {
    const d: Due = { at: mono() + ms, every, work };
    due.add(d);
    arm();
    return () => {
      due.delete(d);
      arm();
    };
  };

  return {
    wall: () => at(Date.now()) + jumped,
    mono,
    jump: (ms) => void (jumped += ms),
    sleep: () => void (since ??= at(Date.now())),
    wake: () => {
      if (since === null) return;
      asleep += at(Date.now()) - since;
      since = null;
    },
    change(real, speed) {
      const from = Math.max(real, Date.now(), stretches.at(-1)!.real);
      stretches.push({ real: from, paced: at(from), speed });
      // Armed for the old speed until the change, and for the new one after it.
      setTimeout(arm, from - Date.now());
    },
    idle: (seconds) => {
      const now = Date.now();
      return (at(now) - at(now - seconds * 1000)) / 1000;
    },
    timers: {
      after: (ms, work) => add(ms, 0, work),
      every: (ms, work) => add(ms, Math.max(ms, 1), work),
    },
  };
}

/** The pace a journey process was started with, from its environment. */
export function paceOf(env: NodeJS.ProcessEnv): Pace {
  const epoch = Number(env.KL_JOURNEY_EPOCH);
  const speed = Number(env.KL_JOURNEY_SPEED);
  return { epoch: Number.isFinite(epoch) ? epoch : Date.now(), speed: speed > 0 ? speed : 1 };
}
