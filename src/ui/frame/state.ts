// The frame's one state: the latest snapshot, the page's own navigation, the busy marks, the sign-in form,
// what was typed, the open popup and what the frame last painted or sent. Everything else is derived
// anew on each draw. One page, one frame: this record lives as long as the main window's page.
import type { ScreenshotEntry, View, ViewContract } from '../../bridge/ui.ts';
import { bindView } from '../bound.ts';

/** The page's navigation: which page, tab, filter and choice is shown. */
export interface Nav {
  t: string;
  k: string;
  more: number;
  m: string;
  flt: string;
  q: string;
  o: string;
  dv: string;
  span: number;
  open: string;
  week: string;
  day: string;
}

export interface CodeStep {
  challenge: string;
  method: string;
  sentTo: string;
}

export interface SignForm {
  email: string;
  password: string;
  code: string;
  step: CodeStep | null;
  error: string;
  agree: boolean;
  show: boolean;
}

/** The one open popup. `body` is drawn when it opens, and again on every draw when `fresh`. */
export interface Popup {
  title: string;
  body: () => string;
  /** Absent: "Cancel" and the confirming button; "none": no footer; "": an empty strip; else its own buttons. */
  foot?: string;
  yes?: string;
  /** The confirming operation; an answer with an error keeps the popup open with its message. */
  go?: (dialog: HTMLElement) => unknown;
  size?: 'w' | 'x';
  fresh?: boolean;
  change?: (dialog: HTMLElement) => void;
  shut?: () => void;
  /** The update popup. */
  upd?: boolean;
  tap?: (id: string) => void;
  load?: () => void;
  find?: (text: string) => void;
  choose?: (id: string) => void;
  /** Drawn now: the body's markup, the error line, whether the confirmation runs. */
  drawn?: string;
  error?: string;
  going?: boolean;
}

/** A screenshot list of a contract and a range, as fetched. */
export interface ShotList {
  list: ScreenshotEntry[] | null;
  mark: string | number;
  until: number;
  busy: boolean;
}

export type Frame = '' | 'door' | 'app';

export function startNav(): Nav {
  return { t: 'msg', k: 'rules', more: 0, m: 'hours', flt: 'all', q: '', o: 'items', dv: 'list', span: 12, open: '', week: '', day: '' };
}

export const emptyForm = (): SignForm => ({ email: '', password: '', code: '', step: null, error: '', agree: false, show: false });

export const ui = {
  V: null as View | null,
  /** The monotonic clock's reading when `V` arrived. */
  at: 0,
  C: null as ViewContract | null,
  S: startNav(),
  /** Names of requests sent on the busy-marking path and not answered yet. */
  busy: new Set<string>(),
  /** Contracts whose full load is pending, or was answered less than 15 s ago. */
  loads: new Set<string>(),
  form: emptyForm(),
  typed: new Map<string, string>(),
  shots: new Map<string, ShotList>(),
  popup: null as Popup | null,
  frame: '' as Frame,
  /** The setup state painted last, so a change repaints the door in full. */
  setup: '',
  /** The next draw repaints the door or the page in full. */
  fresh: false,
  lastKey: '',
  askedVersion: '',
  followed: '',
  /** The placement last sent, as text; the empty placement counts as sent at the start. */
  placed: '',
  /** The next placement goes out with the force flag: a web item was pressed. */
  force: false,
  /** Pictures that failed to load: their owners show initials, or a tile without picture. */
  broken: new Set<string>(),
  /** Set by the frame at its start: redraws the whole window. */
  redraw: () => {},
};

/** The toolkit, bound to what the frame holds now. */
export const kit = bindView(() => ({ V: ui.V, C: ui.C, at: ui.at }));

export type Kit = typeof kit;
