// The marketplace's records as the pages read them from the view snapshot. The shell's view is typed
// against these, so a field the shell changes and the pages rely on is a type error on one side.

/** A time on the wire: ISO 8601 in UTC, such as 2026-12-15T09:30:00.000Z. */
export type Iso = string;
/** A calendar day, YYYY-MM-DD. */
export type Day = string;

export interface User {
  id: string;
  name: string;
  /** An https:// address or a path on the site origin beginning with exactly one "/". */
  avatarUrl?: string;
  roles: string[];
}

export interface Computer {
  name: string;
}

export interface Buyer {
  name: string;
  avatarUrl?: string;
}

/** What is left of the open week, in minutes. */
export interface Room {
  left: number;
  used: number;
  limit: number;
  /** Minutes the buyer's money still covers; null when money sets no limit. */
  byMoney: number | null;
}

export interface ServiceTimer {
  startedAt: Iso;
  /** "app" when a tracker app runs it; anything else is the website. */
  via: string;
}

export interface RateChange {
  rate: number;
  at: Iso;
}

export interface TermsRequest {
  rate?: number;
  hours?: number;
  note?: string;
}

export interface FileRef {
  id?: string;
  name: string;
  url: string;
  size?: number;
}

export interface WorkLog {
  id: string;
  weekId: string;
  minutes: number;
  rate: number;
  task?: string;
  memo?: string;
  startedAt?: Iso;
  endedAt?: Iso;
  createdAt: Iso;
  day?: Day;
  date?: string;
  via?: string;
  source: string;
  session?: string;
  late?: boolean;
  files: FileRef[];
}

export interface Escrow {
  payoutStatus: string;
  sellerNet: number;
  payoutClearsAt?: Iso;
  frozen: boolean;
  disputeBuyerPct?: number | null;
}

export interface Week {
  id: string;
  periodStart: Iso;
  periodEnd: Iso;
  status: string;
  parentWeekId?: string;
  hoursLogged: number;
  billed: number;
  reviewEndsAt?: Iso;
  escrow: Escrow;
}

export interface Happening {
  type: string;
  at: Iso;
  by: string;
  label: string;
  note?: string;
}

export interface Proposal {
  mine: boolean;
  note?: string;
  seller: number;
  buyer: number;
}

export interface Question {
  id: string;
  weekId: string;
  amount: number;
  reason: string;
  mine: boolean;
  maxBuyerShare: number;
  proposal?: Proposal | null;
  messages: { by: string; at: Iso; text: string }[];
  proofs: { files: FileRef[] }[];
}

export interface ContractDetails {
  safetyDays?: number;
  brief: { answers: { q: string; a: string }[]; text?: string; files: FileRef[] };
  happened: Happening[];
  questions: Question[];
}

export interface Contract {
  id: string;
  title: string;
  number?: string;
  /** "active", "paused", "waiting" or "ended". */
  state: string;
  buyer: Buyer;
  rate: number;
  rates: RateChange[];
  nextRate?: { rate: number } | null;
  weeklyHours: number;
  room: Room;
  timer?: ServiceTimer | null;
  hand: boolean;
  v2: boolean;
  ask?: TermsRequest | null;
  questions?: number;
  sellerFeePercent?: number;
  autoDays: number;
  canResume: boolean;
  pausedBy?: string;
  pausedAt?: Iso;
  pauseReason?: string;
  startedAt: Iso;
  endedAt?: Iso;
  currentWeekId?: string;
  weeks: Week[];
  logs: WorkLog[];
  /** Changes whenever the contract's screenshots change. */
  mark: string | number;
  /** Only after a full load. */
  more?: ContractDetails | null;
}

export interface ScreenshotEntry {
  id: string;
  session: string;
  block: Iso;
  at: Iso;
  gone: boolean;
  thumb: string;
  url: string;
  /** Seconds with input in each minute of the block. */
  a: number[];
}
