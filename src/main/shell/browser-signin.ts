// The browser sign-in: a code the person confirms on the connect page, polled until the service says
// ready, denied or gone, or until the code runs out.
import * as account from '../service/account.ts';
import type { SignInAnswer } from '../service/account.ts';
import type { Shell } from './shell.ts';
import type { Link } from './state.ts';
import { signedIn, type SigninShell } from './signin.ts';
import { cancelLink } from './browser-signin-cancel.ts';

/** What the browser sign-in uses of the shell. */
export type BrowserSigninShell = Pick<Shell, 'build' | 'client' | 'marks' | 'platform' | 'print' | 'push' | 'state' | 'timers'> & SigninShell;

/**
 * Milliseconds between one poll's answer and the next poll; the wait starts only after an answer,
 * so polls of one link never overlap.
 */
export const POLL = 2500;
/** A code is given up a little before the service lets it go. */
const MARGIN_MINUTES = 0.2;

function connectPage(shell: BrowserSigninShell, code: string): string {
  return shell.build.site + '/connect-tracker?code=' + encodeURIComponent(code);
}

export async function startLink(shell: BrowserSigninShell): Promise<void> {
  cancelLink(shell);
  const turn = shell.marks.linkTurn;
  const answer = await account.linkStart(shell.client);
  // Another start or a cancel during the await raises the turn; going on would put this outdated
  // code in place of the newer state.
  if (shell.marks.linkTurn !== turn) return;
  // An answer of 10 minutes gives a deadline 9.8 minutes (588,000 ms) ahead on the monotonic
  // clock.
  const minutes = typeof answer?.minutes === 'number' && Number.isFinite(answer.minutes) ? answer.minutes : 0;
  const link: Link = {
    code: typeof answer?.code === 'string' ? answer.code : '',
    poll: typeof answer?.poll === 'string' ? answer.poll : '',
    state: 'waiting',
    deadline: shell.platform.mono() + (minutes - MARGIN_MINUTES) * 60_000,
    timer: null,
  };
  shell.state.link = link;
  // Not awaited: polling starts even when the page fails to open, and reopenLink can try the same
  // code again.
  shell.platform.openExternal(connectPage(shell, link.code)).catch((error) => shell.print(error));
  schedule(shell, link);
  shell.push();
}

export function reopenLink(shell: BrowserSigninShell): void {
  const link = shell.state.link;
  if (link) shell.platform.openExternal(connectPage(shell, link.code)).catch((error) => shell.print(error));
}

function schedule(shell: BrowserSigninShell, link: Link): void {
  link.timer = shell.timers.after(POLL, () => void poll(shell, link).catch((error) => shell.print(error)));
}

async function poll(shell: BrowserSigninShell, link: Link): Promise<void> {
  link.timer = null;
  if (shell.state.link !== link) return;
  let answer: SignInAnswer | null;
  try {
    answer = await account.linkPoll(shell.client, link.poll);
  } catch {
    // A failed request counts as no answer, so polling goes on until the deadline.
    answer = null;
  }
  // Checked again because the link may have been cancelled or replaced while the request was under
  // way.
  if (shell.state.link !== link) return;
  if (answer?.state === 'ready' && typeof answer.key === 'string' && answer.key !== '') {
    shell.state.link = null;
    return signedIn(shell, answer.key);
  }
  // A ready answer without a usable key also lands here and ends as gone. The ended link stays in
  // the state, with no further poll scheduled.
  if ((answer && answer.state !== 'waiting') || shell.platform.mono() > link.deadline) {
    link.state = answer?.state === 'denied' ? 'denied' : 'gone';
    return shell.push();
  }
  schedule(shell, link);
}
