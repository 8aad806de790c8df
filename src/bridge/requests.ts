// Every request a page may make of the shell: its name, its argument record and its answer's data. The
// bridge's `ask` is typed by this map, and `REQUEST_NAMES` lists the same names at run time so the
// shell's own table can be held against it.
import type { ScreenshotEntry } from './records.ts';
import type { OpenWindow, Settings, View } from './view.ts';

/** What a sign-in answers: "ready" when the computer is signed in, else the service's own step as it came. */
export interface SignInStep {
  state?: string;
  challenge?: string;
  method?: string;
  sentTo?: string;
}

/** The fields of a contract action the shell passes on to the service. */
export interface ContractActionArgs {
  id: string;
  action: string;
  startedAt?: string;
  endedAt?: string;
  day?: string;
  task?: string;
  memo?: string;
  note?: string;
  reason?: string;
  logId?: string;
  disputeId?: string;
  decision?: string;
  ratePerHour?: number;
  weeklyHours?: number;
  buyerSplit?: number;
  files?: { id: string }[];
}

/** A picture of completed work sent with a manual-time entry. */
export interface AttachedPicture {
  /** The service's name for the picture, as it gave them. */
  id?: string;
  name?: string;
  /** A 200-pixel-wide preview as a data address. */
  thumb: string;
}

type None = Record<string, never>;

export interface Requests {
  getView: { args: None; answer: View };
  startBrowserLink: { args: None; answer: null };
  stopBrowserLink: { args: None; answer: null };
  reopenBrowserLink: { args: None; answer: null };
  signInWithPassword: { args: { email: string; password: string }; answer: SignInStep };
  signInWithCode: { args: { challenge: string; code: string }; answer: SignInStep };
  resendCode: { args: { challenge: string }; answer: unknown };
  agreeToRules: { args: None; answer: null };
  allowScreen: { args: None; answer: boolean };
  unlockStore: { args: None; answer: null };
  restartApp: { args: None; answer: null };
  listWindows: { args: None; answer: OpenWindow[] };
  chooseWindows: { args: { ids: string[] }; answer: null };
  pickContract: { args: { id: string }; answer: null };
  startTimer: { args: { id: string; task: string; memo: string; takeOver?: boolean }; answer: null };
  stopTimer: { args: None; answer: null };
  setTaskMemo: { args: { task: string; memo: string }; answer: null };
  removeLatestShot: { args: { at?: number | null }; answer: true };
  loadContract: { args: { id: string }; answer: null };
  listShots: { args: { id: string; from: number | string; to: number | string }; answer: { shots?: ScreenshotEntry[]; mark?: string | number } };
  removeShot: { args: { id: string; shot: string }; answer: null };
  editWork: { args: { id: string; log: string; remove?: boolean; task?: string; memo?: string }; answer: null };
  contractAction: { args: ContractActionArgs; answer: null };
  askForMoney: { args: { id: string; text: string }; answer: unknown };
  discardTimer: { args: None; answer: boolean };
  attachPictures: { args: { max: number }; answer: AttachedPicture[] };
  saveTimesheet: { args: { id: string; week?: string }; answer: { name: string } | null };
  openContractLink: { args: { url: string }; answer: null };
  openContractFile: { args: { url: string }; answer: null };
  copyText: { args: { text: string }; answer: null };
  changeSettings: { args: Partial<Settings>; answer: null };
  dismissNote: { args: None; answer: null };
  clearProblems: { args: None; answer: null };
  openOnWebsite: { args: { to: string; id?: string }; answer: null };
  refreshNow: { args: None; answer: null };
  signOut: { args: { force?: boolean }; answer: null };
  showWindow: { args: None; answer: null };
  updateNow: { args: None; answer: null };
  updateLater: { args: None; answer: null };
  placePage: { args: { to: 'msg' | 'con' | ''; x: number; y: number; w: number; h: number; path: string; force?: boolean }; answer: null };
  switchMode: { args: { mode: 'seller' | 'buyer' }; answer: null };
}

export type RequestName = keyof Requests;
export type ArgsOf<N extends RequestName> = Requests[N]['args'];
export type AnswerOf<N extends RequestName> = Requests[N]['answer'];

const names: Record<RequestName, true> = {
  getView: true, startBrowserLink: true, stopBrowserLink: true, reopenBrowserLink: true, signInWithPassword: true,
  signInWithCode: true, resendCode: true, agreeToRules: true, allowScreen: true, unlockStore: true, restartApp: true,
  listWindows: true, chooseWindows: true, pickContract: true, startTimer: true, stopTimer: true, setTaskMemo: true,
  removeLatestShot: true, loadContract: true, listShots: true, removeShot: true, editWork: true, contractAction: true,
  askForMoney: true, discardTimer: true, attachPictures: true, saveTimesheet: true, openContractLink: true,
  openContractFile: true, copyText: true, changeSettings: true, dismissNote: true, clearProblems: true,
  openOnWebsite: true, refreshNow: true, signOut: true, showWindow: true, updateNow: true, updateLater: true,
  placePage: true, switchMode: true,
};

/** Every request name, in the order of the map. */
export const REQUEST_NAMES = Object.keys(names) as RequestName[];

export function isRequestName(name: string): name is RequestName {
  return Object.hasOwn(names, name);
}
