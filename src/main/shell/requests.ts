// The UI's requests: who may ask, the table of names, and one answer record for each request, however
// malformed. Only the app's own top-level pages are answered; anything else gets no answer at all.
import type { AnswerOf, RequestName } from '../../bridge/requests.ts';
import type { BridgeAnswer, Sender } from '../platform/port.ts';
import * as account from '../service/account.ts';
import type { Shell } from './shell.ts';
import { field, flag, identifier, record, text, type Args, type Sent } from './args.ts';
import { failed, succeeded, unknown } from './answer.ts';
import * as app from './app-requests.ts';
import * as contract from './contract-requests.ts';
import { attachPictures, saveTimesheet } from './files.ts';
import { cancelLink } from './browser-signin-cancel.ts';
import { reopenLink, startLink } from './browser-signin.ts';
import { openContractFile, openContractLink, openOnWebsite } from './open-address.ts';
import { allowScreen } from './screen.ts';
import { withCode, withPassword } from './signin.ts';
import { leave } from './signout.ts';
import * as timer from './timer-requests.ts';
import { fresh } from './push.ts';

/** What answers one request: its arguments as sent, its answer as the request map names it. */
export type Handler<N extends RequestName> = (shell: Shell, args: Sent<N>) => AnswerOf<N> | Promise<AnswerOf<N>>;

/** Every request of the map and its handler. */
export type RequestTable = { [N in RequestName]: Handler<N> };

// A missing, an extra or a wrongly answered request does not compile.
const HANDLERS: RequestTable = {
  getView: (shell) => fresh(shell),
  startBrowserLink: async (shell) => {
    await startLink(shell);
    return null;
  },
  stopBrowserLink: (shell) => {
    cancelLink(shell);
    shell.push();
    return null;
  },
  reopenBrowserLink: (shell) => {
    reopenLink(shell);
    return null;
  },
  signInWithPassword: (shell, a) => withPassword(shell, text(field(a, 'email'), 254), text(field(a, 'password'), 400)),
  signInWithCode: (shell, a) => withCode(shell, text(field(a, 'challenge'), 2000), text(field(a, 'code'), 20)),
  resendCode: (shell, a) => account.sendCodeAgain(shell.client, text(field(a, 'challenge'), 2000)),
  agreeToRules: async (shell) => {
    await account.agreeRules(shell.client);
    await shell.refresh();
    return null;
  },
  allowScreen: (shell) => allowScreen(shell),
  unlockStore: (shell) => app.unlockStore(shell),
  restartApp: (shell) => app.restartApp(shell),
  listWindows: (shell) => timer.listWindows(shell),
  chooseWindows: timer.chooseWindows,
  pickContract: (shell, a) => {
    shell.state.picked = identifier(field(a, 'id'));
    shell.push();
    return null;
  },
  startTimer: timer.startTimer,
  stopTimer: (shell) => timer.stopTimer(shell),
  setTaskMemo: timer.setTaskMemo,
  removeLatestShot: timer.removeLatestShot,
  loadContract: contract.loadContract,
  listShots: contract.listShots,
  removeShot: contract.removeShot,
  editWork: contract.editWork,
  contractAction: contract.contractAction,
  askForMoney: contract.askForMoney,
  discardTimer: (shell) => timer.discardTimer(shell),
  attachPictures: attachPictures,
  saveTimesheet: saveTimesheet,
  openContractLink: openContractLink,
  openContractFile: openContractFile,
  copyText: app.copyText,
  changeSettings: app.changeSettings,
  dismissNote: (shell) => app.dismissNote(shell),
  clearProblems: (shell) => app.clearProblems(shell),
  openOnWebsite: openOnWebsite,
  refreshNow: async (shell) => {
    await shell.refresh();
    return null;
  },
  signOut: async (shell, a) => {
    await leave(shell, flag(field(a, 'force')));
    return null;
  },
  showWindow: (shell) => {
    shell.desk.show(false);
    return null;
  },
  updateNow: async (shell) => {
    await shell.desk.startUpdate();
    return null;
  },
  updateLater: (shell) => {
    shell.desk.updateLater();
    shell.push();
    return null;
  },
  placePage: app.placePage,
  switchMode: app.switchMode,
};

export const REQUESTS: ReadonlyMap<string, (shell: Shell, args: Args) => unknown> = new Map(Object.entries(HANDLERS));

/** A top-level page of the app's own origin; a frame, or a page of any other address, is refused. */
export function trusted(shell: Pick<Shell, 'platform'>, sender: Sender | null | undefined): boolean {
  const origin = shell.platform.ui.origin;
  return !!sender && sender.top === true && typeof sender.url === 'string' && origin !== '' && sender.url.startsWith(origin);
}

/** One answer record for every request of a trusted page, whatever it sent; null refuses the sender. */
export async function ask(shell: Shell, sender: Sender, name: unknown, args: unknown): Promise<BridgeAnswer> {
  if (!trusted(shell, sender)) return null;
  const request = typeof name === 'string' ? REQUESTS.get(name) : undefined;
  if (!request) return unknown();
  try {
    return succeeded(await request(shell, record(args)));
  } catch (error) {
    return failed(error);
  }
}
