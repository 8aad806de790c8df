// The computer's power events, and how the app quits: with a question while a timer runs, ending the
// timer with reason "quit" but waiting for that at most 6 seconds; a shutdown only saves.
import type { Shell } from './shell.ts';
import { endTimer, timing, type StartingShell } from './starting.ts';
import { within } from './timers.ts';

/** What the power events and quitting use of the shell. */
export type PowerShell = Pick<Shell, 'platform' | 'flags' | 'engine' | 'state' | 'marks' | 'timers'> & StartingShell;

export const QUIT_LIMIT = 6000;

export function onPower(shell: PowerShell): void {
  const { platform, flags, engine, state } = shell;
  platform.power.on('suspend', () => {
    flags.woke = true;
    engine.save();
  });
  platform.power.on('resume', () => {
    flags.woke = true;
  });
  platform.power.on('lock', () => {
    engine.away().catch(() => undefined);
  });
  platform.power.on('shutdown', () => {
    state.down = true;
    engine.save();
  });
}

/** The quitting steps; a second request while the question is open joins it. */
export function quit(shell: PowerShell): Promise<void> {
  if (shell.flags.quitting) return Promise.resolve();
  shell.marks.quitting ??= steps(shell).finally(() => {
    shell.marks.quitting = null;
  });
  return shell.marks.quitting;
}

async function steps(shell: PowerShell): Promise<void> {
  const { platform, flags, engine } = shell;
  // A start under way counts as a running timer: it opens a run that has to end before the exit.
  if (timing(shell)) {
    const answer = await platform.dialogs.ask({
      message: 'Your timer is running',
      detail: 'Stop the timer, save the time and quit?',
      buttons: ['Stop and quit', 'Keep working'],
      defaultId: 0,
      cancelId: 1,
    }).catch(() => -1);
    if (answer !== 0 || flags.quitting) return;
  }
  flags.quitting = true;
  await within(shell.timers, endTimer(shell, 'quit').catch(() => undefined), QUIT_LIMIT, undefined);
  engine.save();
  platform.app.exit(0);
}

/**
 * The system or the person asks the app to quit. While quitting, the steps under way end the app; a
 * system that shuts down is not asked anything.
 */
export function beforeQuit(shell: PowerShell): void {
  const { flags, state, engine, platform } = shell;
  if (flags.quitting) return;
  if (state.down) {
    flags.quitting = true;
    engine.save();
    platform.app.exit(0);
    return;
  }
  void quit(shell);
}
