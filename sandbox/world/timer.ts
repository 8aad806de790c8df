// The six timer requests. Each is safe to repeat after a lost answer: a start of a known session answers
// as before, an alive probe of a session the service never saw succeeds, a screenshot for the same session
// and block replaces the first, a cut counts once, a repeated finish adds nothing and answers the same.
import {
  bump, contractById, logsOfSession, openSessionsOf, sessionById, weekById, type ComputerRow, type ContractRow, type SessionRow,
  type UserRow, type WeekRow,
} from '../store/rows.ts';
import { happened } from './history.ts';
import { keep, recount, takesWork, type Short } from './keep.ts';
import { openWeek, roomOf } from './money.ts';
import { contractRecord } from './records.ts';
import { refuse, type Refusal } from './refusal.ts';
import { uuid } from './secrets.ts';
import { closeSession } from './sessions.ts';
import { BLOCK, iso, MIN } from './time.ts';
import type { World } from './world.ts';

/**
 * Answers the app's timer requests, tied together by a session id that the app supplies. The
 * session's stored state steers them: `start` opens it, `alive` renews the `last_seen` by which
 * silence is measured, and `finish` or `discard` ends it for good. Time becomes logs through
 * `keep`, called by `finish` directly or by `closeSession` when the service stops a timer. Apart
 * from `start`, the requests also accept a session the service does not know, so a lost start does
 * not lose the work. Wrong input comes back as a refusal value, not as an exception.
 */
export interface Who {
  user: UserRow;
  computer: ComputerRow;
}

type Answer = Record<string, unknown>;

/**
 * `start` looks a contract's state up here, and uses the `waiting` text also for an active
 * contract that has no open week.
 */
const STATE_REFUSAL: Record<string, string> = {
  paused: 'This contract is paused. Start it again first.',
  waiting: 'This contract has no open week yet.',
  ended: 'This contract has ended.',
};

const MISSED: Record<Short | 'stopped', string> = {
  overlap: 'Part of this time was already saved, so it is not counted twice.',
  week: 'This week is closed, so its time could not be added.',
  limit: 'The weekly limit was reached, so the rest of this time is not saved.',
  money: 'The money for this week is used up, so the rest of this time is not saved.',
  state: 'The contract was paused or ended, so the rest of this time is not saved.',
  stopped: 'This timer was stopped on the service, so the rest of this time is not saved.',
};

/** A session of this person on this contract; another person's or contract's is a refusal. */
function ownSession(w: World, who: Who, c: ContractRow, id: string): SessionRow | undefined | Refusal {
  // An unknown id gives undefined, not a refusal, so callers must handle three outcomes; they tell
  // a refusal from a row by its `refused` key.
  const s = sessionById(w.db, id);
  if (s && (s.user_id !== who.user.id || s.contract_id !== c.id)) return refuse(409, 'This timer belongs to another contract.');
  return s;
}


export interface StartAsk {
  session: string;
  task: string;
  memo: string;
  takeOver: boolean;
  after?: string;
}

/**
 * A known session is answered before the contract's state, other timers or room are looked at, so
 * repeating a start succeeds even if the contract has been paused since, as long as the session is
 * still open.
 */
export function start(w: World, who: Who, c: ContractRow, ask: StartAsk): Answer | Refusal {
  const { db } = w;
  const now = w.clock.now();
  const known = ownSession(w, who, c, ask.session);
  if (known && 'refused' in known) return known;
  if (known) {
    // Say a timer started at 9:00, was last seen at 10:00 and was closed as silent. A start at
    // 10:30 reopens it with `started_at` at 10:00, so the saved hour is not offered again, while
    // `first_at` stays at 9:00 for `finish`.
    if (known.state === 'closed' && known.why === 'silence') {
      // What was heard of is saved already; the timer goes on from there, as after a cut at a new week.
      db.prepare("UPDATE sessions SET state = 'open', started_at = MAX(started_at, last_seen), last_seen = ?, closed_at = NULL, why = NULL WHERE id = ?").run(now, known.id);
    } else if (known.state !== 'open') {
      return refuse(409, 'This timer has already stopped.');
    }
    return { contract: contractRecord(w, c) };
  }
  if (c.state !== 'active') return refuse(409, STATE_REFUSAL[c.state] ?? 'This contract takes no time now.');
  if (!openWeek(db, c)) return refuse(409, STATE_REFUSAL.waiting as string);

  // The session named in "after" ended on the app, and its finish is on its way: it stops here without
  // keeping anything itself, so that the finish alone says how long it was.
  const before = ask.after ? sessionById(db, ask.after) : undefined;
  // Passing its own `started_at` as the end gives an empty span, so `closeSession` saves nothing.
  // This has to come before the open sessions are listed, or the ended timer would count as still
  // running and the start would be refused.
  if (before && before.user_id === who.user.id && before.state === 'open') closeSession(w, before, 'continued', now, before.started_at);
  const others = openSessionsOf(db, who.user.id);
  const other = others[0];
  if (other && !ask.takeOver) {
    const title = contractById(db, other.contract_id)?.title ?? '';
    return refuse(409, `A timer is already running for ${title}.`, {
      running: { title, startedAt: iso(other.started_at), via: other.via },
    });
  }
  for (const s of others) closeSession(w, s, 'takeover', now, now);
  // Room is measured after the takeover, on a freshly read contract, because the time just kept
  // may have filled this same week.
  if (roomOf(db, contractById(db, c.id) as ContractRow).left < 1) return refuse(409, 'Nothing more fits into this week.');

  // All three times begin at now and then part: `last_seen` follows the heartbeats, `started_at`
  // moves when a week is cut, and `first_at` stays as the lower bound for `finish`.
  db.prepare(
    `INSERT INTO sessions (id, contract_id, user_id, computer_id, via, first_at, started_at, last_seen, task, memo, after, state)
     VALUES (?, ?, ?, ?, 'app', ?, ?, ?, ?, ?, ?, 'open')`,
  ).run(ask.session, c.id, who.user.id, who.computer.id, now, now, now, ask.task, ask.memo, ask.after ?? null);
  if (!ask.after) happened(db, c.id, 'hourly_timer_started', now, 'you', 'Timer started', ask.task);
  return { contract: contractRecord(w, c) };
}

export function alive(w: World, who: Who, c: ContractRow, ask: { session: string; active?: number }): Answer {
  const now = w.clock.now();
  const s = sessionById(w.db, ask.session);
  // Another person's or contract's session is treated like an unknown one: the answer is not
  // running and not dropped, without a refusal.
  const mine = s && s.user_id === who.user.id && s.contract_id === c.id ? s : undefined;
  const room = roomOf(w.db, c);
  if (mine?.state === 'open') {
    // A probe without `active` leaves the earlier value alone, and a time ahead of the service's
    // clock is cut back to now.
    const active = ask.active === undefined ? mine.active_at : Math.min(ask.active, now);
    w.db.prepare('UPDATE sessions SET last_seen = ?, active_at = ? WHERE id = ?').run(now, active, mine.id);
    return { running: true, timer: { startedAt: iso(mine.started_at), via: mine.via }, room, mark: c.mark, state: c.state };
  }
  // True for any stop other than silence, including finished and discarded, and tells the app to
  // let go of the timer. After silence it stays false, because `start` can still reopen the
  // session.
  const dropped = mine !== undefined && mine.why !== 'silence';
  return { running: false, dropped, room, mark: c.mark, state: c.state };
}

export function discard(w: World, who: Who, c: ContractRow, sessions: string[]): Answer {
  const { db } = w;
  const now = w.clock.now();
  let shots = 0;
  // The set handles an id sent twice just once, and sessions that belong elsewhere are skipped
  // without failing the rest.
  for (const id of new Set(sessions)) {
    const s = sessionById(db, id);
    if (s && (s.user_id !== who.user.id || s.contract_id !== c.id)) continue;
    for (const log of logsOfSession(db, id)) {
      const week = weekById(db, log.week_id);
      // Logs in a week that no longer takes work stay, even though their session is discarded.
      if (week && takesWork(w, week)) db.prepare('DELETE FROM logs WHERE id = ?').run(log.id);
    }
    shots += db.prepare('DELETE FROM shots WHERE session = ? AND contract_id = ?').run(id, c.id).changes;
    db.prepare('DELETE FROM cuts WHERE session = ?').run(id);
    if (s) {
      db.prepare("UPDATE sessions SET state = 'discarded', closed_at = ?, why = 'discard' WHERE id = ?").run(now, id);
    } else {
      // An unknown session still gets a discarded row, so that a screenshot or finish arriving
      // late finds it and stores nothing.
      db.prepare(
        `INSERT INTO sessions (id, contract_id, user_id, via, first_at, started_at, last_seen, state, closed_at, why)
         VALUES (?, ?, ?, 'app', ?, ?, ?, 'discarded', ?, 'discard')`,
      ).run(id, c.id, who.user.id, now, now, now, now);
    }
  }
  if (shots > 0) bump(db, c.id);
  if (sessions.length > 0) happened(db, c.id, 'hourly_timer_cancelled', now, 'you', 'Stopped without saving');
  return { contract: contractRecord(w, c) };
}

export interface ShotAsk {
  session: string;
  block: number;
  at: number;
  activity: number[];
  image: Buffer;
}

export function shot(w: World, who: Who, c: ContractRow, ask: ShotAsk): Answer | Refusal {
  const { db } = w;
  const s = ownSession(w, who, c, ask.session);
  if (s && 'refused' in s) return s;
  if (ask.block % BLOCK !== 0) return refuse(400, '"block" must be the start of a ten-minute block.');
  // The block's end is exclusive: for the block at 10:00, 10:09:59.999 is accepted and 10:10:00
  // belongs to the next one.
  if (ask.at < ask.block || ask.at >= ask.block + BLOCK) return refuse(400, '"at" must lie inside its block.');
  if (ask.at > w.clock.now() + MIN) return refuse(400, '"at" must not lie in the future.');
  if (s?.state === 'discarded') return {};
  // A cut can arrive before its screenshot, which is then stored as gone from the beginning.
  const cut = db.prepare('SELECT 1 FROM cuts WHERE session = ? AND block = ?').get(ask.session, ask.block) !== undefined;
  // On a repeat the first row's id is kept, so its addresses stay valid, and `MAX` prevents a
  // picture sent again from undoing a cut.
  db.prepare(
    `INSERT INTO shots (id, contract_id, session, block, at, activity, image, gone) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (session, block) DO UPDATE SET at = excluded.at, activity = excluded.activity, image = excluded.image,
     gone = MAX(gone, excluded.gone)`,
  ).run(uuid(), c.id, ask.session, ask.block, ask.at, JSON.stringify(ask.activity), ask.image, cut ? 1 : 0);
  bump(db, c.id);
  return {};
}

/** Takes a block of a session back: its screenshot is removed and its ten minutes are not paid. */
export function cutBlock(w: World, who: Who, c: ContractRow, session: string, block: number): Answer | Refusal {
  const { db } = w;
  const s = ownSession(w, who, c, session);
  if (s && 'refused' in s) return s;
  if (block % BLOCK !== 0) return refuse(400, '"block" must be the start of a ten-minute block.');
  const done = db.prepare('SELECT 1 FROM cuts WHERE session = ? AND block = ?').get(session, block) !== undefined;
  if (!done) {
    // The block's start decides its week, and weeks with a parent are left out. If no week covers
    // the block, the cut is recorded all the same.
    const week = db
      .prepare('SELECT * FROM weeks WHERE contract_id = ? AND parent_week_id IS NULL AND period_start <= ? AND period_end > ?')
      .get(c.id, block, block) as WeekRow | undefined;
    if (week && !takesWork(w, week)) return refuse(409, 'This week is closed, so its screenshots stay.');
    // The cut must be written before `recount` goes over the session's time, and the primary check
    // on `done` keeps a repeat from adding a second one.
    db.prepare('INSERT INTO cuts (session, block, contract_id, at) VALUES (?, ?, ?, ?)').run(session, block, c.id, w.clock.now());
    db.prepare('UPDATE shots SET gone = 1 WHERE session = ? AND block = ?').run(session, block);
    recount(w, session);
    bump(db, c.id);
  }
  return { contract: contractRecord(w, c) };
}

export interface FinishAsk {
  session: string;
  startedAt: number;
  endedAt: number;
  task: string;
  memo: string;
}

/**
 * The part of the answer stored on the session for repeats. `added` and the contract are left out
 * because a repeat reports 0 added and a fresh contract.
 */
interface Stored {
  saved: number;
  removed: number;
  dropped: boolean;
  missed?: string;
}

export function finish(w: World, who: Who, c: ContractRow, ask: FinishAsk): Answer | Refusal {
  const { db } = w;
  const now = w.clock.now();
  if (ask.endedAt < ask.startedAt) return refuse(400, '"endedAt" must not lie before "startedAt".');
  const s = ownSession(w, who, c, ask.session);
  if (s && 'refused' in s) return s;
  if (s?.state === 'finished') return { ...(JSON.parse(s.answer as string) as Stored), added: 0, contract: contractRecord(w, c) };
  if (s?.state === 'discarded') return { saved: 0, added: 0, removed: 0, dropped: true, contract: contractRecord(w, c) };

  // Uses `first_at`, because `started_at` may have moved at a week's end and would leave the
  // earlier parts out of the sums below. An unknown session has no lower bound of its own.
  const a = Math.max(ask.startedAt, s?.first_at ?? -Infinity);
  let b = Math.min(ask.endedAt, now);
  // A timer stopped by the service for a reason other than silence counts up to its close: paused
  // at 10:40, a finish at 11:00 is cut to 10:40. After silence the app's full stretch is offered
  // to `keep`, marked late.
  const stopped = s?.state === 'closed' && s.why !== 'silence' && s.closed_at !== null && s.closed_at < b;
  if (stopped) b = s.closed_at as number;
  const late = s?.state === 'closed' && s.why === 'silence';
  const kept = keep(w, { c, session: ask.session, via: 'app', spans: [[a, b]], task: ask.task, memo: ask.memo, late });
  // Parts saved earlier, at a week's end for instance, carry the task and memo of that moment, so
  // the final ones are written over them.
  db.prepare('UPDATE logs SET task = ?, memo = ? WHERE session = ? AND started_at < ? AND ended_at > ?').run(ask.task, ask.memo, ask.session, b, a);

  // Summed from the stored logs, not from `kept.added`, so that parts saved before this request
  // count too.
  const saved = logsOfSession(db, ask.session)
    .filter((l) => (l.started_at ?? 0) < b && (l.ended_at ?? 0) > a)
    .reduce((sum, l) => sum + l.minutes, 0);
  const removed = (db.prepare('SELECT COUNT(*) AS n FROM cuts WHERE session = ? AND block < ? AND block + ? > ?').get(ask.session, b, BLOCK, a) as { n: number }).n;
  const why = stopped ? 'stopped' : [...kept.short][0];
  // Two hours asked for with 100 minutes saved and one block cut give 120 - 100 - 10 = 10 minutes
  // lost, so a reason is sent. Rounding down keeps a leftover of seconds from counting as a loss.
  const lost = Math.floor((ask.endedAt - ask.startedAt) / MIN) - saved - removed * 10;
  const stored: Stored = { saved, removed, dropped: false, ...(why && lost > 0 ? { missed: MISSED[why] } : {}) };
  if (s) {
    // `COALESCE` preserves the time and reason of a close the service made earlier; the stored
    // answer is what a repeated finish reads back.
    db.prepare("UPDATE sessions SET state = 'finished', closed_at = COALESCE(closed_at, ?), why = COALESCE(why, 'finish'), answer = ?, task = ?, memo = ? WHERE id = ?")
      .run(now, JSON.stringify(stored), ask.task, ask.memo, s.id);
  } else {
    db.prepare(
      `INSERT INTO sessions (id, contract_id, user_id, computer_id, via, first_at, started_at, last_seen, task, memo, state, closed_at, why, answer)
       VALUES (?, ?, ?, ?, 'app', ?, ?, ?, ?, ?, 'finished', ?, 'finish', ?)`,
    ).run(ask.session, c.id, who.user.id, who.computer.id, a, a, b, ask.task, ask.memo, now, JSON.stringify(stored));
  }
  return { ...stored, added: kept.added, contract: contractRecord(w, c) };
}
