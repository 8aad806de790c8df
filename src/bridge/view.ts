// The view snapshot as the app's own pages receive it: every record the shell sends to the main window
// and the corner card.
import type { Computer, Contract, User } from './records.ts';

/** A shot of the running block, as the engine holds it. */
export interface BlockShot {
  id: string;
  at: number;
}

/** The running timer as the engine shows it. */
export interface ViewRun {
  contractId: string;
  startedAt: number;
  first: number;
  task: string;
  memo: string;
  offline: boolean;
  room: number | null;
  block: { start: number; act: number[]; gone: boolean; shot: BlockShot | null };
}

/** Time the service did not keep, shown to the person. */
export interface Problem {
  id: string;
  contractId: string;
  a: number;
  b: number;
  minutes: number;
  message: string;
}

/** The screenshot that the person may still take back. */
export interface LatestShot {
  id: string;
  session: string;
  contractId: string;
  block: number;
  at: number;
  /** A 400-pixel-wide JPEG preview as a data address. */
  img: string;
}

export interface ChosenWindow {
  id: string;
  name: string;
  icon: string;
  /** Open right now. */
  here: boolean;
}

/** One entry of `listWindows`. */
export interface OpenWindow {
  id: string;
  name: string;
  icon: string;
  preview: string;
}

/** A contract as the shell holds it: `deep` once a full load brought all its work logs and details. */
export type ViewContract = Contract & { deep: boolean };

/** The one message of the timer page. */
export interface Note {
  title: string;
  text: string;
  contractId?: string;
  again?: boolean;
  choose?: boolean;
  saved?: string;
  minutes?: number;
}

/** The settings as the shell stores them: each field holds what the settings file holds, whatever it is. */
export interface Settings {
  idleMinutes: unknown;
  tellShot: unknown;
  barTime: unknown;
  atLogin: unknown;
  remind: unknown;
  look: unknown;
  size: unknown;
}

/** A newer version of the app. */
export interface UpdateOffer {
  version: string;
  notes: string[];
  must: boolean;
  file: { sha256: string; sizeBytes: number } | null;
  /** The UI should ask now. */
  ask: boolean;
}

/** The running self-update. */
export type UpdateProgress = { state: 'download'; pct: number } | { state: 'install'; pct: 100 } | { state: 'error'; message: string };

/** The whole view snapshot the shell pushes after every change. */
export interface View {
  updating: UpdateProgress | null;
  mode: string;
  webPath: string;
  unread: number;
  review: { email: string; password: string } | null;
  site: string;
  platform: string;
  version: string;
  signedIn: boolean;
  link: { code: string; state: string } | null;
  user: User | null;
  computer: Computer | null;
  agreed: boolean;
  rulesOk: boolean;
  screen: boolean;
  asked: number;
  locked: boolean;
  ends: string[];
  bye: string;
  contracts: ViewContract[];
  picked: string;
  loading: boolean;
  error: string;
  settings: Settings;
  dark: boolean;
  update: UpdateOffer | null;
  shot: LatestShot | null;
  note: Note | null;
  /** The kind of the corner card last opened: "shot", "soon" or "remind"; "" when none yet. */
  card: string;
  windows: ChosenWindow[];
  gone: boolean;
  now: number;
  online: boolean;
  waiting: number;
  problems: Problem[];
  ending: boolean;
  run: ViewRun | null;
}
