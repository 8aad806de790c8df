// The sandbox's only source of time. World logic asks `now()` and never reads the system clock itself, so
// that tests can set and move time, and integration tests can drive the app's scripted host with the same clock.

export interface SandboxClock {
  now(): number;
  set(t: number | string): void;
  advance(ms: number): void;
}

function toTime(t: number | string): number {
  const ms = typeof t === 'number' ? t : Date.parse(t);
  if (!Number.isFinite(ms)) throw new RangeError(`Not a time: ${String(t)}`);
  return Math.floor(ms);
}

/** A clock that stands still until it is set or advanced. */
export function manualClock(start: number | string): SandboxClock {
  let t = toTime(start);
  return {
    now: () => t,
    set: (v) => void (t = toTime(v)),
    advance: (ms) => void (t += Math.max(0, ms)),
  };
}

/** The computer's clock, which can be shifted by hand while it keeps running. */
export function systemClock(): SandboxClock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    set: (v) => void (offset = toTime(v) - Date.now()),
    advance: (ms) => void (offset += Math.max(0, ms)),
  };
}
