// The unsent work of the other persons of this computer, kept in the vault under "parked", keyed by
// person id, while someone else uses the computer.
import type { Parked, Problem } from '../engine/index.ts';
import { isRecord } from '../service/records.ts';
import type { Shell } from './shell.ts';

/** What the parked work uses of the shell. */
export type ParkedShell = Pick<Shell, 'vault' | 'engine'>;

type Entries = Record<string, unknown>;

/** A copy of the stored entries; keyed by person id, so no id may reach the prototype. */
function entries(shell: ParkedShell): Entries {
  const stored = shell.vault.get('parked');
  return Object.assign(Object.create(null) as Entries, isRecord(stored) ? stored : {});
}

function store(shell: ParkedShell, parked: Entries): void {
  shell.vault.set('parked', Object.keys(parked).length > 0 ? parked : null);
}

export function hasParked(shell: ParkedShell, id: string): boolean {
  return Object.hasOwn(entries(shell), id);
}

/** Work parked earlier for the same person stays in front of what is parked now. */
function joined(earlier: unknown, now: Parked): Parked {
  if (!isRecord(earlier)) return now;
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return { queue: [...list(earlier.queue), ...now.queue], problems: [...list(earlier.problems), ...now.problems] };
}

/** Problems of a person who is leaving, which they have not seen: they wait for that person's next sign-in. */
export function parkProblems(shell: ParkedShell, id: string, problems: Problem[]): void {
  if (problems.length === 0) return;
  const parked = entries(shell);
  parked[id] = joined(parked[id], { queue: [], problems });
  store(shell, parked);
}

/**
 * Takes the engine's unsent work out for its owner `was` (when given) and puts the parked work of
 * `now` (when given) back into the engine, in front of anything there.
 */
export function handOver(shell: ParkedShell, was: string | null, now: string | null): void {
  const { engine } = shell;
  const parked = entries(shell);
  if (was !== null) {
    const theirs = engine.park();
    if (theirs) parked[was] = joined(parked[was], theirs);
  }
  let mine: unknown;
  if (now !== null && Object.hasOwn(parked, now)) {
    mine = parked[now];
    delete parked[now];
  }
  store(shell, parked);
  engine.unpark(mine as Parked | undefined);
}
