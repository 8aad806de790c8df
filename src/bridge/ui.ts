// The UI bridge as the app's own pages see it: the one global `klUi` that the runtime puts into the
// main window's page and the corner card's page. A page can ask the shell by name, receive every view
// snapshot and receive the shell's one-way instructions; nothing else of the computer is reachable.

/** A failed request. An unknown request name carries only the message. */
export interface UiError {
  message: string;
  status?: number;
  unsent?: number;
  running?: unknown;
  choose?: boolean;
}

export type Answer<T = unknown> = { data: T; error?: undefined } | { error: UiError; data?: undefined };

/** The shell's one-way instructions to the main window. */
export type Instruction = { do: 'start' } | { do: 'sound' } | { do: 'page'; k: string } | { do: 'contract'; id: string };

export interface KlUi {
  ask<T = unknown>(name: string, args?: object): Promise<Answer<T>>;
  onView(callback: (view: View) => void): void;
  onDo(callback: (instruction: Instruction) => void): void;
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
  block: { start: number; act: number[]; gone: boolean; shot: unknown };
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

export interface ViewContract {
  id: string;
  title: string;
  /** "active", "paused", "waiting" or "ended". */
  state: string;
  buyer: { name: string; avatarUrl?: string };
  rate: number;
  room: { left: number; used: number; limit: number; byMoney: number | null };
}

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

export interface Settings {
  idleMinutes: number;
  tellShot: boolean;
  barTime: boolean;
  atLogin: boolean;
  remind: boolean;
  look: string;
  size: string;
}

/** The whole view snapshot the shell pushes after every change; records the pages do not read stay open. */
export interface View {
  updating: { state: string; pct?: number; message?: string } | null;
  mode: string;
  webPath: string;
  unread: number;
  review: { email: string; password: string } | null;
  site: string;
  platform: string;
  version: string;
  signedIn: boolean;
  link: { code: string; state: string } | null;
  user: { id: string; name: string; avatarUrl?: string; roles: string[] } | null;
  computer: { name: string } | null;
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
  update: { version: string } | null;
  shot: LatestShot | null;
  note: Note | null;
  /** The kind of the corner card last opened: "shot", "soon" or "remind"; "" when none yet. */
  card: string;
  windows: ChosenWindow[];
  gone: boolean;
  now: number;
  online: boolean;
  waiting: number;
  problems: unknown[];
  ending: boolean;
  run: ViewRun | null;
}

/** The bridge the runtime injected, or null in a page opened outside the app. */
export function uiBridge(): KlUi | null {
  return (globalThis as { klUi?: KlUi }).klUi ?? null;
}
