// Shell tests against the scripted marketplace: a shell signed in as a fresh person, one open window
// chosen, and a wait for the shell's background work to settle.
import assert from 'node:assert/strict';
import type { Shell } from '../../../src/main/shell/shell.ts';
import { boot, type BootOptions, type Booted } from './boot.ts';
import type { Market, Person } from '../market/market.ts';
import { until } from './clock.ts';
import type { Owner } from '../cleanup/release.ts';

let people = 0;

/** The shell's refresh and deliveries are done. */
export async function quiet(b: { shell: Shell }): Promise<void> {
  await until(() => b.shell.marks.refreshing === null && !b.shell.engine.flushing && !b.shell.engine.ending, 3000, 'the shell to settle');
}

/** A shell signed in as a new person of the market who holds these contracts. */
export async function signedIn<O extends BootOptions & { person?: Partial<Person> } = BootOptions>(
  owner: Owner, market: Market, contracts: Record<string, unknown>[], options: O = {} as O,
): Promise<Booted<O> & { person: Person }> {
  people += 1;
  const person = market.person({ id: `person-${people}`, ...options.person }, contracts);
  const b = await boot<O>(owner, {
    site: market.origin, ...options,
    vault: { key: market.keyFor(person.id), ...options.vault },
    before: (platform) => {
      market.now = () => platform.clock.wall;
      options.before?.(platform);
    },
  });
  await quiet(b);
  assert.equal(b.shell.state.user?.id, person.id);
  return { ...b, person };
}

/** One window open on the computer and chosen for the timer. */
export async function chooseWindow(b: Booted, id = 'w-1', name = 'Editor'): Promise<void> {
  b.capture.windows = [{ id, name }];
  await b.platform.ui.ask('listWindows');
  await b.platform.ui.ask('chooseWindows', { ids: [id] });
}

export async function startOn(b: Booted, contractId: string, args: Record<string, unknown> = {}): Promise<void> {
  await chooseWindow(b);
  assert.deepEqual(await b.platform.ui.ask('startTimer', { id: contractId, ...args }), { data: null });
  assert.equal(b.shell.engine.run?.contractId, contractId);
}

export const TRY = { error: { message: 'Please try again.', status: 0, unsent: 0, running: null, choose: false } };

export function refused(message: string, extra: Record<string, unknown> = {}) {
  return { error: { message, status: 0, unsent: 0, running: null, choose: false, ...extra } };
}
