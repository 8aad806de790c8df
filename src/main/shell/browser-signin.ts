// The browser sign-in: a code the person confirms on the connect page, polled until the service says
// ready, denied or gone, or until the code runs out.
import * as account from '../service/account.ts';
import type { SignInAnswer } from '../service/account.ts';
import type { Shell } from './shell.ts';
import type { Link } from './state.ts';
import { signedIn } from './signin.ts';
import { cancelLink } from './browser-signin-cancel.ts';

export const POLL = 2500;
/** A code is given up a little before the service lets it go. */
const MARGIN_MINUTES = 0.2;

function connectPage(shell: Shell, code: string): string {
  return shell.build.site + '/connect-tracker?code=' + encodeURIComponent(code);
}

export async function startLink(shell: Shell): Promise<void> {
  cancelLink(shell);
  const turn = shell.marks.linkTurn;
  const answer = await account.linkStart(shell.client);
  if (shell.marks.linkTurn !== turn) return;
  const minutes = typeof answer?.minutes === 'number' && Number.isFinite(answer.minutes) ? answer.minutes : 0;
  const link: Link = {
    code: typeof answer?.code === 'string' ? answer.code : '',
    poll: typeof answer?.poll === 'string' ? answer.poll : '',
    state: 'waiting',
    deadline: shell.platform.mono() + (minutes - MARGIN_MINUTES) * 60_000,
    timer: null,
  };
  shell.state.link = link;
  shell.platform.openExternal(connectPage(shell, link.code)).catch((error) => shell.print(error));
  schedule(shell, link);
  shell.push();
}

export function reopenLink(shell: Shell): void {
  const link = shell.state.link;
  if (link) shell.platform.openExternal(connectPage(shell, link.code)).catch((error) => shell.print(error));
}

function schedule(shell: Shell, link: Link): void {
  link.timer = shell.timers.after(POLL, () => void poll(shell, link).catch((error) => shell.print(error)));
}

async function poll(shell: Shell, link: Link): Promise<void> {
  link.timer = null;
  if (shell.state.link !== link) return;
  let answer: SignInAnswer | null;
  try {
    answer = await account.linkPoll(shell.client, link.poll);
  } catch {
    answer = null;
  }
  if (shell.state.link !== link) return;
  if (answer?.state === 'ready' && typeof answer.key === 'string' && answer.key !== '') {
    shell.state.link = null;
    return signedIn(shell, answer.key);
  }
  if ((answer && answer.state !== 'waiting') || shell.platform.mono() > link.deadline) {
    link.state = answer?.state === 'denied' ? 'denied' : 'gone';
    return shell.push();
  }
  schedule(shell, link);
}
