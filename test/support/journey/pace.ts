// A journey's own pace: the app and the sandbox read one clock that runs `speed` times faster than the
// real one from a shared start, so an hour of blocks passes in minutes. Both processes compute it from the
// same two numbers, with nothing sent between them. Idle seconds and every delay of the shell run at the
// same pace, so the rules see the hour they would see at a desk. A sleep of the computer stops the
// monotonic clock and moves the wall clock on, in both processes alike.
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
  /** Real idle seconds as the paced clock counts them. */
  idle(seconds: number): number;
  timers: Timers;
}

export function paced(pace: Pace): PacedClock {
  const { epoch, speed } = pace;
  const started = performance.now();
  const running = () => started + (performance.now() - started) * speed;
  /** The time the monotonic clock did not count, and the moment the current sleep began. */
  let asleep = 0;
  let since: number | null = null;
  let jumped = 0;
  return {
    wall: () => epoch + (Date.now() - epoch) * speed + jumped,
    jump: (ms) => void (jumped += ms),
    mono: () => (since ?? running()) - asleep,
    sleep: () => void (since ??= running()),
    wake: () => {
      if (since === null) return;
      asleep += running() - since;
      since = null;
    },
    idle: (seconds) => seconds * speed,
    timers: {
      after(ms, work) {
        const timer = setTimeout(work, ms / speed);
        return () => clearTimeout(timer);
      },
      every(ms, work) {
        const timer = setInterval(work, ms / speed);
        return () => clearInterval(timer);
      },
    },
  };
}

/** The pace a journey process was started with, from its environment. */
export function paceOf(env: NodeJS.ProcessEnv): Pace {
  const epoch = Number(env.KL_JOURNEY_EPOCH);
  const speed = Number(env.KL_JOURNEY_SPEED);
  return { epoch: Number.isFinite(epoch) ? epoch : Date.now(), speed: speed > 0 ? speed : 1 };
}
