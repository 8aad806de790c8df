// Saving timer time as work logs. Whatever asks to keep time (a finish, a timer closed for silence, a
// take-over, a pause, a new week) goes through here, so time is never counted twice: what the session
// already has, other saved work and other running timers are taken away; only weeks that take work keep
// it; the open week keeps no more than its room; ten-minute blocks taken back count nothing.
import { logsOfSession, openSessionsOf, weeksOf, type ContractRow, type LogRow, type WeekRow } from '../store/rows.ts';
import { happened } from './history.ts';
import { openWeek, priceAt, roomOf } from './money.ts';
import { shortId } from './secrets.ts';
import { length, overlap, subtract, take, type Span } from './spans.ts';
import { BLOCK, DAY, hm, MIN, minutes } from './time.ts';
import type { World } from './world.ts';

/** How long after its end a week that went to the buyer still takes timer time that arrives late. */
const GRACE = DAY;

export type Short = 'overlap' | 'week' | 'limit' | 'money' | 'state';

export interface KeepAsk {
  c: ContractRow;
  session: string;
  via: string;
  spans: Span[];
  task: string;
  memo: string;
  late: boolean;
}

export interface Kept {
  added: number;
  short: Set<Short>;
}

function cutBlocks(w: World, session: string): Span[] {
  const rows = w.db.prepare('SELECT block FROM cuts WHERE session = ?').all(session) as { block: number }[];
  return rows.map((r) => [r.block, r.block + BLOCK] as const);
}

/** Counted minutes of a stretch of a session: its length without the blocks taken back. */
function countedMinutes(span: Span, cuts: readonly Span[]): number {
  return minutes(length(subtract([span], cuts)));
}

export function takesWork(w: World, week: WeekRow): boolean {
  if (week.status === 'active') return true;
  return week.status === 'in_review' && w.clock.now() < week.period_end + GRACE;
}

function busyElsewhere(w: World, c: ContractRow, session: string, spans: Span[]): Span[] {
  const [from, to] = [Math.min(...spans.map((s) => s[0])), Math.max(...spans.map((s) => s[1]))];
  const logs = w.db
    .prepare(
      `SELECT l.started_at AS a, l.ended_at AS b FROM logs l JOIN contracts k ON k.id = l.contract_id
       WHERE k.seller_id = ? AND l.started_at IS NOT NULL AND l.ended_at > ? AND l.started_at < ? AND COALESCE(l.session, '') <> ?`,
    )
    .all(c.seller_id, from, to, session) as { a: number; b: number }[];
  const now = w.clock.now();
  const timers = openSessionsOf(w.db, c.seller_id).filter((s) => s.id !== session);
  return [...logs.map((l) => [l.a, l.b] as const), ...timers.map((s) => [s.started_at, now] as const)];
}

function stateCut(c: ContractRow): number {
  if (c.state === 'paused' && c.paused_at !== null) return c.paused_at;
  if (c.state === 'ended' && c.ended_at !== null) return c.ended_at;
  return Infinity;
}

export function keep(w: World, ask: KeepAsk): Kept {
  const { db } = w;
  const { c } = ask;
  const short = new Set<Short>();
  const own = logsOfSession(db, ask.session).filter((l) => l.started_at !== null && l.ended_at !== null);
  let spans = subtract(ask.spans, own.map((l) => [l.started_at as number, l.ended_at as number] as const));
  if (spans.length === 0) return { added: 0, short };

  const noted = (before: Span[], after: Span[], why: Short): Span[] => {
    if (length(after) < length(before)) short.add(why);
    return after;
  };
  spans = noted(spans, subtract(spans, busyElsewhere(w, c, ask.session, spans)), 'overlap');
  spans = noted(spans, subtract(spans, [[stateCut(c), Infinity]]), 'state');

  const open = openWeek(db, c);
  const room = roomOf(db, c);
  let roomMs = room.left * MIN;
  const cuts = cutBlocks(w, ask.session);
  let added = 0;
  for (const week of weeksOf(db, c.id).filter((wk) => wk.parent_week_id === null)) {
    let pieces = subtract(spans, [[-Infinity, week.period_start], [week.period_end, Infinity]]);
    spans = subtract(spans, [[week.period_start, week.period_end]]);
    if (pieces.length === 0) continue;
    if (!takesWork(w, week)) {
      short.add('week');
      continue;
    }
    if (week.id === open?.id) {
      const fit = take(pieces, roomMs + cutsInside(pieces, cuts));
      if (length(fit) < length(pieces)) short.add(room.byMoney !== null && room.byMoney < room.limit - room.used ? 'money' : 'limit');
      pieces = fit;
    }
    for (const piece of pieces) {
      const got = countedMinutes(piece, cuts);
      if (got < 1) continue;
      if (week.id === open?.id) roomMs -= got * MIN;
      added += got;
      const log: LogRow = {
        id: shortId('log'), contract_id: c.id, week_id: week.id, minutes: got, rate: priceAt(c, piece[0]), task: ask.task,
        memo: ask.memo, started_at: piece[0], ended_at: piece[1], created_at: w.clock.now(), day: null, via: ask.via === 'app' ? 'app' : null,
        source: 'timer', session: ask.session, late: ask.late ? 1 : 0, files: '[]',
      };
      db.prepare(
        `INSERT INTO logs (id, contract_id, week_id, minutes, rate, task, memo, started_at, ended_at, created_at, day, via, source, session, late, files)
         VALUES (@id, @contract_id, @week_id, @minutes, @rate, @task, @memo, @started_at, @ended_at, @created_at, @day, @via, @source, @session, @late, @files)`,
      ).run(log);
      happened(db, c.id, 'hourly_hours_logged', w.clock.now(), 'you', `${hm(got)} logged`, ask.task);
    }
  }
  if (spans.length > 0) short.add('week');
  return { added, short };
}

function cutsInside(pieces: Span[], cuts: Span[]): number {
  return pieces.reduce((sum, p) => sum + cuts.reduce((s, c) => s + overlap(p, c), 0), 0);
}

/** Counts a session's logs again after one of its blocks was taken back. */
export function recount(w: World, session: string): void {
  const cuts = cutBlocks(w, session);
  for (const log of logsOfSession(w.db, session)) {
    if (log.started_at === null || log.ended_at === null) continue;
    w.db.prepare('UPDATE logs SET minutes = ? WHERE id = ?').run(countedMinutes([log.started_at, log.ended_at], cuts), log.id);
  }
}
