// The state refresh: the account, the computer, the rules and the contracts from the service, one at a
// time. It also hands the computer from one person to another: the work of the person who was here is
// parked, and the new person's parked work comes back.
import * as account from '../service/account.ts';
import type { StateAnswer } from '../service/account.ts';
import { isRecord, type Computer, type Rules, type User } from '../service/records.ts';
import { ServiceError, NO_ANSWER } from '../service/transport.ts';
import type { Shell } from './shell.ts';
import { adopt, remembered } from './contracts.ts';
import { handOver, hasParked, type ParkedShell } from './parked.ts';
import { signedOut, wipe, type SignoutShell } from './signout.ts';
import { endTimer, started, type StartingShell } from './starting.ts';

/** What the state refresh uses of the shell. */
export type RefreshShell = Pick<Shell, 'client' | 'engine' | 'marks' | 'pages' | 'platform' | 'print' | 'push' | 'state' | 'vault'> & ParkedShell & SignoutShell & StartingShell;

/**
 * A caller joins the refresh running for the key held now; a refresh still running for an earlier key
 * is not joined, since its answer is of no use for this one.
 */
export function refresh(shell: RefreshShell): Promise<void> {
  const { state, marks } = shell;
  const key = state.key;
  if (!key || marks.leaving) return Promise.resolve();
  if (marks.refreshing && marks.refreshFor === key) return marks.refreshing;
  const running: Promise<void> = run(shell, key).finally(() => {
    // A newer refresh under way has `loading` to itself.
    if (marks.refreshing === running) {
      marks.refreshing = null;
      state.loading = false;
    }
    shell.push();
  });
  marks.refreshing = running;
  marks.refreshFor = key;
  return running;
}

/** The refresh may still act for `key`: it is held and no sign-out is under way. */
function holds(shell: RefreshShell, key: string): boolean {
  return shell.state.key === key && shell.marks.leaving === null;
}

async function run(shell: RefreshShell, key: string): Promise<void> {
  try {
    const answer = await account.state(shell.client);
    if (!holds(shell, key)) return;
    await take(shell, key, answer);
  } catch (error) {
    // An answer for a key that is no longer held says nothing about the one held now.
    if (!holds(shell, key)) return;
    failedRefresh(shell, error);
  }
}

async function take(shell: RefreshShell, key: string, answer: StateAnswer): Promise<void> {
  const { state, vault, engine } = shell;
  const user = isRecord(answer.user) ? answer.user : null;
  // Without the person's id the waiting work could be sent for the wrong person.
  if (!user || typeof user.id !== 'string' || user.id === '') throw new ServiceError(NO_ANSWER, 502);
  engine.sync(answer.now, engine.deps.mono());
  engine.setOnline(true);
  const who = vault.get('who');
  const was = typeof who === 'string' && who !== '' && who !== user.id ? who : null;
  if (was !== null) {
    if (!(await toAnother(shell, key, was, user.id))) return;
  } else if (hasParked(shell, user.id)) {
    // Their work comes back also after a plain sign-out left no one here: it would otherwise stay parked for good.
    handOver(shell, null, user.id);
  }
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

/**
 * Another person: the work of the person who was here is parked for them and the new person's comes
 * back. Gives false when the key went while it waited; then nothing was changed, or the hand-over is
 * complete and the refresh of the key held now takes it from there.
 */
async function toAnother(shell: RefreshShell, key: string, was: string, now: string): Promise<boolean> {
  await previousDone(shell);
  if (!holds(shell, key)) return false;
  handOver(shell, was, now);
  shell.vault.set('who', now);
  wipe(shell);
  await shell.platform.ui.clearCache().catch(() => undefined);
  return holds(shell, key);
}

/**
 * A start, a timer, an end or a delivery still under way belongs to the person who was here: it ends
 * and finishes first, so that parking takes all of it and none of it goes with the new key.
 */
async function previousDone(shell: RefreshShell): Promise<void> {
  const { engine } = shell;
  for (;;) {
    if (shell.marks.starting) await started(shell);
    else if (engine.run && !engine.ending) await endTimer(shell, 'quit').catch((error) => shell.print(error));
    else if (engine.ending) await engine.ending.catch(() => undefined);
    else if (engine.flushing) await engine.flushing.catch(() => undefined);
    else return;
  }
}

function failedRefresh(shell: RefreshShell, error: unknown): void {
  const f = isRecord(error) ? error : {};
  const status = typeof f.status === 'number' && f.status > 0 ? f.status : undefined;
  if (status === 401) return signedOut(shell);
  shell.engine.setOnline(status !== undefined && status < 500);
  if (shell.state.contracts.length === 0) {
    shell.state.error = status !== undefined && typeof f.message === 'string' ? f.message : 'No internet connection.';
  }
}
