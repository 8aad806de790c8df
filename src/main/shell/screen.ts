// Screen recording: asking the system for it, and watching for about two minutes after asking whether
// screenshots work now ("askedScreen" in the vault: 1 asked, 2 restarted after asking).
import type { Shell } from './shell.ts';

/** What asking for and watching screen recording use of the shell. */
export type ScreenShell = Pick<Shell, 'marks' | 'capture' | 'vault' | 'push' | 'timers' | 'build'>;

const SPACING = 3000;
/** The round on which the watch ends without probing again. */
const LAST_ROUND = 42;

function stopWatch(shell: ScreenShell): void {
  shell.marks.watch?.();
  shell.marks.watch = null;
}

/** Every 3 s a probe, until the first success or the 42nd round; a new watch replaces a running one. */
export function watchScreen(shell: ScreenShell): void {
  stopWatch(shell);
  let round = 0;
  const end = () => {
    shell.marks.watch = null;
    if (!shell.capture.allowed()) return;
    shell.vault.set('askedScreen', null);
    shell.push();
  };
  const next = () => {
    const cancel = shell.timers.after(SPACING, () => {
      round += 1;
      if (round >= LAST_ROUND) return end();
      shell.capture.probe().then(
        (ok) => {
          if (shell.marks.watch !== cancelled) return;
          if (ok) end();
          else next();
        },
        () => {
          if (shell.marks.watch === cancelled) next();
        },
      );
    });
    const cancelled = () => cancel();
    shell.marks.watch = cancelled;
  };
  next();
}

export async function allowScreen(shell: ScreenShell): Promise<boolean> {
  const { vault, capture } = shell;
  if (vault.get('askedScreen') !== undefined) await capture.startOver(shell.build.bundleId);
  vault.set('askedScreen', 1);
  watchScreen(shell);
  return capture.ask();
}

/** At start: a probe and the watch when screenshots are not allowed after asking; else the mark goes. */
export function screenAtStart(shell: ScreenShell): void {
  const { vault, capture } = shell;
  if (!capture.allowed() && vault.get('askedScreen') !== undefined) {
    capture.probe().then(
      (ok) => {
        if (!ok) return;
        vault.set('askedScreen', null);
        shell.push();
      },
      () => undefined,
    );
    watchScreen(shell);
  } else if (capture.allowed() && vault.get('askedScreen') !== undefined) {
    vault.set('askedScreen', null);
  }
}
