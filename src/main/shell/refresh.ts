// The state refresh: the account, the computer, the rules and the contracts from the service, one at a
// time. It also hands the computer from one person to another: the work of the person who was here is
// parked, and the new person's parked work comes back.
import type { Parked } from '../engine/index.ts';
import * as account from '../service/account.ts';
import type { StateAnswer } from '../service/account.ts';
import { isRecord, type Computer, type Rules, type User } from '../service/records.ts';
import { ServiceError, NO_ANSWER } from '../service/transport.ts';
import type { Shell } from './shell.ts';
import { adopt, remembered } from './contracts.ts';
import { signedOut, wipe } from './signout.ts';

export function refresh(shell: Shell): Promise<void> {
  if (!shell.state.key) return Promise.resolve();
  if (shell.marks.refreshing) return shell.marks.refreshing;
  const running = run(shell).finally(() => {
    shell.marks.refreshing = null;
    shell.state.loading = false;
    shell.push();
  });
  shell.marks.refreshing = running;
  return running;
}

async function run(shell: Shell): Promise<void> {
  const key = shell.state.key;
  try {
    const answer = await account.state(shell.client);
    if (shell.state.key !== key) return;
    await take(shell, answer);
  } catch (error) {
    // An answer for a key that is no longer held says nothing about the one held now.
    if (shell.state.key !== key) return;
    failedRefresh(shell, error);
  }
}

async function take(shell: Shell, answer: StateAnswer): Promise<void> {
  const { state, vault, engine } = shell;
  const user = isRecord(answer.user) ? answer.user : null;
  // Without the person's id the waiting work could be sent for the wrong person.
  if (!user || typeof user.id !== 'string' || user.id === '') throw new ServiceError(NO_ANSWER, 502);
  engine.sync(answer.now, engine.deps.mono());
  engine.setOnline(true);
  const who = vault.get('who');
  const was = typeof who === 'string' && who !== '' && who !== user.id ? who : null;
  if (was !== null || hasParked(vault.get('parked'), user.id)) await handOver(shell, was, user.id);
  vault.set('who', user.id);
  state.sure = true;
  state.user = user as unknown as User;
  state.computer = isRecord(answer.computer) ? (answer.computer as unknown as Computer) : null;
  state.rules = isRecord(answer.rules) ? (answer.rules as unknown as Rules) : null;
  state.error = '';
  state.contracts = adopt(engine.now(), state.contracts, answer.contracts);
  if (!state.contracts.some((c) => c.id === state.picked)) {
    state.picked = (state.contracts.find((c) => c.state === 'active') ?? state.contracts[0])?.id ?? '';
  }
  vault.set('seen', {
    user: state.user, computer: state.computer, rules: state.rules, contracts: remembered(state.contracts, state.picked), picked: state.picked,
  });
  if (shell.pages && !vault.locked) shell.pages.warm();
}

function hasParked(parked: unknown, id: string): boolean {
  return isRecord(parked) && Object.hasOwn(parked, id);
}

/**
 * Parks the work of the person who was here (when another person was) and brings back the new
 * person's parked work. Their work also comes back after a plain sign-out left no one here: it would
 * otherwise stay parked for good.
 */
async function handOver(shell: Shell, was: string | null, now: string): Promise<void> {
  const { vault, engine } = shell;
  // An end or a delivery still under way belongs to the person who was here: it finishes first.
  await engine.ending?.catch(() => undefined);
  await engine.flushing?.catch(() => undefined);
  const stored = vault.get('parked');
  // Keyed by person id: no id may reach the prototype.
  const parked: Record<string, unknown> = Object.assign(Object.create(null), isRecord(stored) ? stored : {});
  if (was !== null) {
    const theirs = engine.park();
    if (theirs) parked[was] = theirs;
  }
  const mine = Object.hasOwn(parked, now) ? parked[now] : undefined;
  delete parked[now];
  vault.set('parked', Object.keys(parked).length > 0 ? parked : null);
  engine.unpark(mine as Parked | undefined);
  if (was === null) return;
  wipe(shell);
  await shell.platform.ui.clearCache().catch(() => undefined);
}

function failedRefresh(shell: Shell, error: unknown): void {
  const f = isRecord(error) ? error : {};
  const status = typeof f.status === 'number' && f.status > 0 ? f.status : undefined;
  if (status === 401) return signedOut(shell);
  shell.engine.setOnline(status !== undefined && status < 500);
  if (shell.state.contracts.length === 0) {
    shell.state.error = status !== undefined && typeof f.message === 'string' ? f.message : 'No internet connection.';
  }
}
