// The service's records as they go over the wire: user, buyer, contract with its weeks, logs and details,
// screenshot entries. Times are ISO texts; ids and amounts as the service keeps them.
import {
  openSessionsOf, rolesOf, weeksOf, type ContractRow, type FileRef, type LogRow, type ShotRow, type UserRow, type WeekRow,
  contractById, userById,
} from '../store/rows.ts';
import { ratesOf, roomOf, sellerNet, weekFigures, type Figures } from './money.ts';
import { seal } from './secrets.ts';
import { DAY, iso } from './time.ts';
import type { World } from './world.ts';

/**
 * Builds the plain objects that answers carry out of rows read from the store. `contractRecord` is
 * the main path: it reads the contract afresh, gathers figures, the running timer and open
 * questions, and passes weeks and logs through their own builders, adding the details when `full`
 * is set. Many optional values are spread in conditionally, so a reader finds a missing key
 * instead of null. Files and pictures get addresses sealed with the world's secret.
 */
type Wire = Record<string, unknown>;

/** Logs this recent, and no more than `RECENT_MAX` of them, come with every contract; the full contract carries all. */
const RECENT = 21 * DAY;
const RECENT_MAX = 200;

/**
 * The loose comparison drops null and undefined but lets 0 through as a real time. An undefined
 * value disappears in JSON, so the key is missing on the wire.
 */
const opt = (v: number | null | undefined): string | undefined => (v == null ? undefined : iso(v));

export function userRecord(u: UserRow): Wire {
  return { id: u.id, name: u.name, ...(u.avatar_url ? { avatarUrl: u.avatar_url } : {}), roles: rolesOf(u) };
}

/**
 * The seal covers `file:` and the id, so a new name changes the last segment alone, while the
 * prefix keeps it apart from a picture's seal for the same id.
 */
function fileUrl(w: World, id: string, name: string): string {
  return `/files/${encodeURIComponent(id)}/${seal(w.secret, `file:${id}`)}/${encodeURIComponent(name)}`;
}

function shotUrl(w: World, id: string, size: 'full' | 'thumb'): string {
  return `/shots/${encodeURIComponent(id)}/${seal(w.secret, `shot:${id}`)}/${size}.jpg`;
}

/**
 * Expects valid JSON text, because `JSON.parse` throws on an empty string; valid text that is not
 * a list gives no files. An entry without an id keeps its stored form and gets no address.
 */
function filesOf(w: World, json: string): FileRef[] {
  const list: unknown = JSON.parse(json);
  if (!Array.isArray(list)) return [];
  return (list as FileRef[]).map((f) => (f.id ? { ...f, url: fileUrl(w, f.id, f.name) } : f));
}

/**
 * A week without figures counts as zero minutes and nothing billed. Hours are rounded to two
 * decimals: 100 minutes are 1.666 hours, times 100 rounds to 167, and the wire says 1.67.
 */
function weekRecord(c: ContractRow, week: WeekRow, fig: Figures | undefined): Wire {
  const billed = fig?.billed ?? 0;
  return {
    id: week.id,
    periodStart: iso(week.period_start),
    periodEnd: iso(week.period_end),
    status: week.status,
    ...(week.parent_week_id ? { parentWeekId: week.parent_week_id } : {}),
    hoursLogged: Math.round(((fig?.minutes ?? 0) / 60) * 100) / 100,
    billed,
    ...(week.review_ends_at != null ? { reviewEndsAt: iso(week.review_ends_at) } : {}),
    escrow: {
      payoutStatus: week.payout_status,
      sellerNet: sellerNet(c, week, billed),
      ...(week.payout_clears_at != null ? { payoutClearsAt: iso(week.payout_clears_at) } : {}),
      frozen: week.frozen === 1,
      disputeBuyerPct: week.dispute_buyer_pct,
    },
  };
}

function logRecord(w: World, log: LogRow): Wire {
  return {
    id: log.id,
    weekId: log.week_id,
    minutes: log.minutes,
    rate: log.rate,
    ...(log.task ? { task: log.task } : {}),
    ...(log.memo ? { memo: log.memo } : {}),
    startedAt: opt(log.started_at),
    endedAt: opt(log.ended_at),
    createdAt: iso(log.created_at),
    ...(log.day ? { day: log.day } : {}),
    ...(log.via ? { via: log.via } : {}),
    source: log.source,
    ...(log.session ? { session: log.session } : {}),
    ...(log.late ? { late: true } : {}),
    files: filesOf(w, log.files),
  };
}

/**
 * A picture marked gone still comes with both addresses, so a reader has to look at `gone` as
 * well. `activity` is stored as JSON text and parsed back here.
 */
export function shotRecord(w: World, s: ShotRow): Wire {
  return {
    id: s.id,
    session: s.session,
    block: iso(s.block),
    at: iso(s.at),
    gone: s.gone === 1,
    thumb: shotUrl(w, s.id, 'thumb'),
    url: shotUrl(w, s.id, 'full'),
    a: JSON.parse(s.activity) as number[],
  };
}

function logsFor(w: World, c: ContractRow, full: boolean): LogRow[] {
  const since = w.clock.now() - RECENT;
  const all = w.db.prepare('SELECT * FROM logs WHERE contract_id = ? ORDER BY COALESCE(started_at, created_at), id').all(c.id) as LogRow[];
  if (full) return all;
  // A log of the current week passes however old it is. The rows run from old to new, so the
  // negative slice drops the oldest: of 250 that pass, the first 50 go, even if they belong to the
  // current week.
  return all.filter((l) => (l.started_at ?? l.created_at) >= since || l.week_id === c.current_week_id).slice(-RECENT_MAX);
}

function detailsOf(w: World, c: ContractRow): Wire {
  const events = w.db.prepare('SELECT * FROM events WHERE contract_id = ? ORDER BY at, id').all(c.id) as {
    type: string; at: number; by: string; label: string; note: string;
  }[];
  const questions = w.db.prepare('SELECT * FROM questions WHERE contract_id = ? AND open = 1 ORDER BY id').all(c.id) as {
    id: string; week_id: string; amount: number; reason: string; mine: number; max_buyer_share: number;
    proposal: string | null; messages: string; proofs: string;
  }[];
  // `files` is JSON text inside the JSON of the brief, so `filesOf` parses it a second time; the
  // proofs of a question below are built the same way.
  const brief = JSON.parse(c.brief) as { answers: unknown[]; text?: string; files: string };
  return {
    safetyDays: c.safety_days,
    brief: { answers: brief.answers, ...(brief.text ? { text: brief.text } : {}), files: filesOf(w, brief.files) },
    happened: events.map((e) => ({ type: e.type, at: iso(e.at), by: e.by, label: e.label, ...(e.note ? { note: e.note } : {}) })),
    questions: questions.map((q) => ({
      id: q.id,
      weekId: q.week_id,
      amount: q.amount,
      reason: q.reason,
      mine: q.mine === 1,
      maxBuyerShare: q.max_buyer_share,
      ...(q.proposal ? { proposal: JSON.parse(q.proposal) as unknown } : {}),
      messages: JSON.parse(q.messages) as unknown,
      proofs: (JSON.parse(q.proofs) as { files: string }[]).map((p) => ({ files: filesOf(w, p.files) })),
    })),
  };
}

/** The contract record as it stands now; `full` adds the details and every log, as the contract request answers it. */
export function contractRecord(w: World, row: ContractRow, full = false): Wire {
  const { db } = w;
  // Callers such as `finish` hand over the row they loaded before their own writes, so it is read
  // again here; otherwise the answer could show an old state.
  const c = contractById(db, row.id) ?? row;
  const buyer = userById(db, c.buyer_id);
  const figures = weekFigures(db, c.id);
  const timer = openSessionsOf(db, c.seller_id).find((s) => s.contract_id === c.id);
  const questions = (db.prepare('SELECT COUNT(*) AS n FROM questions WHERE contract_id = ? AND open = 1').get(c.id) as { n: number }).n;
  const ask: unknown = c.ask ? JSON.parse(c.ask) : undefined;
  return {
    id: c.id,
    title: c.title,
    ...(c.number ? { number: c.number } : {}),
    state: c.state,
    buyer: { name: buyer?.name ?? '', ...(buyer?.avatar_url ? { avatarUrl: buyer.avatar_url } : {}) },
    rate: c.rate,
    rates: ratesOf(c).map((r) => ({ rate: r.rate, at: iso(r.at) })),
    ...(c.next_rate != null ? { nextRate: { rate: c.next_rate } } : {}),
    weeklyHours: c.weekly_hours,
    room: roomOf(db, c),
    ...(timer ? { timer: { startedAt: iso(timer.started_at), via: timer.via } } : {}),
    hand: c.hand === 1,
    v2: c.v2 === 1,
    ...(ask ? { ask } : {}),
    questions,
    sellerFeePercent: c.fee,
    autoDays: c.auto_days,
    canResume: c.state === 'paused' && c.paused_by === 'you',
    ...(c.paused_by && c.state === 'paused' ? { pausedBy: c.paused_by, pausedAt: opt(c.paused_at), pauseReason: c.pause_reason ?? '' } : {}),
    startedAt: iso(c.started_at),
    ...(c.ended_at != null ? { endedAt: iso(c.ended_at) } : {}),
    ...(c.current_week_id ? { currentWeekId: c.current_week_id } : {}),
    weeks: weeksOf(db, c.id).map((wk) => weekRecord(c, wk, figures.get(wk.id))),
    logs: logsFor(w, c, full).map((l) => logRecord(w, l)),
    mark: c.mark,
    ...(full ? { more: detailsOf(w, c) } : {}),
  };
}

