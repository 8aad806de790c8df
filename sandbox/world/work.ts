// Work logs changed by hand: manual time added or edited (with the same rules as the app's time box),
// the text of any log changed, a log deleted. Only work of the open week can change.
import { bump, openSessionsOf, weekById, type ContractRow, type LogRow, type UserRow } from '../store/rows.ts';
import { happened } from './history.ts';
import { figuresOf, openWeek, priceAt, roomOf } from './money.ts';
import { refuse, type Refusal } from './refusal.ts';
import { shortId } from './secrets.ts';
import { hm, MIN, minutes, utcDay } from './time.ts';
import type { World } from './world.ts';

/**
 * One shape serves adding and editing, so each field is optional and the functions check what they
 * need. Only changeWork reads logId.
 */
export interface WorkAsk {
  logId?: string;
  startedAt?: number;
  endedAt?: number;
  day?: string;
  task?: string;
  memo?: string;
  files?: { id: string }[];
}

/**
 * Refusal texts by contract state. The callers test for 'active' first, and a state with no text
 * here falls back to the one for 'ended'.
 */
const STATE: Record<string, string> = {
  paused: 'This contract is paused, so its work cannot change.',
  waiting: 'This contract has no open week.',
  ended: 'This contract has ended, so its work cannot change.',
};

function logOf(w: World, c: ContractRow, id: string | undefined): LogRow | undefined {
  // Matching the contract as well as the id makes a log of another contract come back as not
  // found.
  return id === undefined ? undefined : (w.db.prepare('SELECT * FROM logs WHERE id = ? AND contract_id = ?').get(id, c.id) as LogRow | undefined);
}

/** The log, when its week is the open week of a contract that takes changes. */
function changeableLog(w: World, c: ContractRow, id: string | undefined): LogRow | Refusal {
  const log = logOf(w, c, id);
  if (!log) return refuse(404, 'This work was not found.');
  if (c.state !== 'active') return refuse(409, STATE[c.state] ?? STATE.ended as string);
  // A log whose week row is missing is refused too, since undefined is not 'active'.
  if (weekById(w.db, log.week_id)?.status !== 'active') return refuse(409, 'This week is closed, so its work cannot change.');
  return log;
}

/**
 * Turns picture ids into the JSON text kept in a log's files column. Success is a string, so
 * callers tell a refusal by typeof; an empty list gives '[]'.
 */
function filesFor(w: World, user: UserRow, files: { id: string }[]): string | Refusal {
  const out = [];
  for (const f of files) {
    // Only the user's own pictures match, and the size is taken in place of the bytes. One id
    // without a match refuses the whole list.
    const row = w.db.prepare('SELECT id, name, length(bytes) AS size FROM pictures WHERE id = ? AND user_id = ?').get(f.id, user.id) as
      | { id: string; name: string; size: number }
      | undefined;
    if (!row) return refuse(400, 'A picture was not found. Please add it again.');
    out.push(row);
  }
  return JSON.stringify(out);
}

/** The rules of manual time: inside the open week, not ahead, free, at least 15 minutes, within the room. */
function checkTime(w: World, c: ContractRow, a: number, b: number, edited?: LogRow): Refusal | undefined {
  const now = w.clock.now();
  const week = openWeek(w.db, c);
  if (!week) return refuse(409, STATE.waiting as string);
  if (b <= a) return refuse(400, 'The end must be later than the start.');
  // One minute of grace: at 10:00 an end of 10:01 passes, a later one does not.
  if (b > now + MIN) return refuse(409, 'This time has not come yet.');
  // An entry that began before the week (across its midnight) may keep that start.
  if ((a < week.period_start && a !== edited?.started_at) || b > week.period_end) return refuse(409, 'Please choose a time in the open week.');
  // Looks across all of the seller's contracts and leaves out the entry being edited. Overlaps of
  // up to a minute pass: beside a saved 9:00 to 10:00, a start at 9:59 is free, while 9:58
  // clashes.
  const clash = w.db
    .prepare(
      `SELECT l.id FROM logs l JOIN contracts k ON k.id = l.contract_id WHERE k.seller_id = ? AND l.id <> ?
       AND l.started_at IS NOT NULL AND l.ended_at > ? AND l.started_at < ? LIMIT 1`,
    )
    .get(c.seller_id, edited?.id ?? '', a + MIN, b - MIN);
  if (clash) return refuse(409, 'You already saved this time. Choose a time that is free.');
  // An open session has no end to compare, so whatever reaches more than a minute past its start
  // overlaps it.
  if (openSessionsOf(w.db, c.seller_id).some((s) => b > s.started_at + MIN)) return refuse(409, 'Your timer is already counting at this time.');
  const got = minutes(b - a);
  // An edit that stays within the entry's old times may go below 15 minutes.
  if (got < 15 && !(edited && inside(edited, a, b))) return refuse(409, 'Add at least 15 minutes.');
  // The edit replaces the entry's old minutes, so they are added back: with 20 minutes free, a
  // 40-minute entry may grow to 60. As roomAt never goes below zero, an entry that does not grow
  // fits even a full week.
  const room = roomAt(w, c, priceOfEntry(c, a, b, edited)) + (edited?.minutes ?? 0);
  if (got > (edited?.minutes ?? 0) && got > room) {
    return refuse(409, room >= 1 ? `Only ${hm(room)} more fit into this week.` : 'Nothing more fits into this week.');
  }
  return undefined;
}

/** The price an entry is paid at: an edited entry made shorter keeps its own, any other that of its start. */
function priceOfEntry(c: ContractRow, a: number, b: number, edited?: LogRow): number {
  // The same start keeps the stored rate even when the end moves later: 9:00 to 10:00 stretched to
  // 11:00 keeps it, but a start moved back to 8:00 takes the price at 8:00.
  return edited && (a === edited.started_at || inside(edited, a, b)) ? edited.rate : priceAt(c, a);
}

/** Minutes of new work that still fit into the open week at a price: the money left buys more at a lower one. */
function roomAt(w: World, c: ContractRow, price: number): number {
  const room = roomOf(w.db, c);
  const week = openWeek(w.db, c);
  const left = room.limit - room.used;
  // Without a funded week or a positive price there is nothing to divide, so the time limit and
  // room.left decide alone.
  if (!week || week.funds === null || !(price > 0)) return Math.max(0, Math.min(left, room.left));
  // The price is per hour, hence the 60, and part minutes are dropped: 25 left at a price of 40
  // buys 37 minutes, not 37.5. An overspent week turns negative here and is raised to zero below.
  const money = Math.floor(((week.funds - figuresOf(w.db, week.id).billed) * 60) / price);
  return Math.max(0, Math.min(left, money));
}

/**
 * Both ends count as inside. An entry without recorded times contains nothing, so giving it times
 * follows the rules for new time.
 */
function inside(log: LogRow, a: number, b: number): boolean {
  return log.started_at !== null && log.ended_at !== null && a >= log.started_at && b <= log.ended_at;
}

export function addWork(w: World, user: UserRow, c: ContractRow, ask: WorkAsk): true | Refusal {
  if (!c.hand) return refuse(409, 'Manual time is not allowed on this contract.');
  if (c.state !== 'active') return refuse(409, STATE[c.state] ?? STATE.ended as string);
  if (ask.startedAt === undefined || ask.endedAt === undefined) return refuse(400, 'Choose when you started and when you stopped.');
  if (!ask.task && !ask.memo) return refuse(400, 'Write what you worked on.');
  // Every check, the pictures' included, comes before the insert, so a refusal leaves nothing
  // written.
  const wrong = checkTime(w, c, ask.startedAt, ask.endedAt);
  if (wrong) return wrong;
  const files = filesFor(w, user, ask.files ?? []);
  if (typeof files !== 'string') return files;
  const week = openWeek(w.db, c);
  const got = minutes(ask.endedAt - ask.startedAt);
  // The rate at the start is stored with the row, where priceOfEntry finds it on a later edit.
  // Without a given day, the UTC day of the start is used.
  w.db.prepare(
    `INSERT INTO logs (id, contract_id, week_id, minutes, rate, task, memo, started_at, ended_at, created_at, day, source, files)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'manual', ?)`,
  ).run(
    shortId('log'), c.id, week?.id, got, priceAt(c, ask.startedAt), ask.task ?? '', ask.memo ?? '', ask.startedAt, ask.endedAt,
    w.clock.now(), ask.day ?? utcDay(ask.startedAt), files,
  );
  happened(w.db, c.id, 'hourly_hours_logged', w.clock.now(), 'you', `${hm(got)} added`, ask.task ?? '');
  return true;
}

export function changeWork(w: World, user: UserRow, c: ContractRow, ask: WorkAsk): true | Refusal {
  const log = changeableLog(w, c, ask.logId);
  // Log rows and refusals are both objects, so the 'refused' key tells them apart.
  if ('refused' in log) return log;
  if (!ask.task && !ask.memo) return refuse(400, 'Write what you worked on.');
  // The new list replaces the stored one, so an ask without files empties it; task and memo are
  // overwritten in the same way.
  const files = filesFor(w, user, ask.files ?? []);
  if (typeof files !== 'string') return files;
  // Starting from the stored values lets a change of text alone write time, source and rate back
  // as they were.
  let { started_at: a, ended_at: b, source, minutes: got, rate } = log;
  const timed = ask.startedAt !== undefined && ask.endedAt !== undefined;
  // Times sent back unchanged skip the time rules, so the text of a timer entry can still be
  // edited.
  if (timed && (ask.startedAt !== log.started_at || ask.endedAt !== log.ended_at)) {
    if (log.via === 'app') return refuse(409, 'The time comes from the timer, so it stays.');
    const wrong = checkTime(w, c, ask.startedAt as number, ask.endedAt as number, log);
    if (wrong) return wrong;
    // Trimming an entry keeps its source; reaching outside its old times makes it manual.
    if (!inside(log, ask.startedAt as number, ask.endedAt as number)) source = 'manual';
    rate = priceOfEntry(c, ask.startedAt as number, ask.endedAt as number, log);
    [a, b] = [ask.startedAt as number, ask.endedAt as number];
    got = minutes(b - a);
  }
  // COALESCE keeps the stored day when the ask names none.
  w.db.prepare('UPDATE logs SET task = ?, memo = ?, files = ?, started_at = ?, ended_at = ?, minutes = ?, source = ?, rate = ?, day = COALESCE(?, day) WHERE id = ?').run(
    ask.task ?? '', ask.memo ?? '', files, a, b, got, source, rate, ask.day ?? null, log.id,
  );
  happened(w.db, c.id, 'hourly_hours_edited', w.clock.now(), 'you', 'Work changed', ask.task ?? '');
  return true;
}

/**
 * Changes the two texts alone, leaving time, rate and pictures, and adds no history entry.
 */
export function retext(w: World, c: ContractRow, logId: string, task: string, memo: string): true | Refusal {
  const log = changeableLog(w, c, logId);
  if ('refused' in log) return log;
  w.db.prepare('UPDATE logs SET task = ?, memo = ? WHERE id = ?').run(task, memo, log.id);
  return true;
}

export function removeWork(w: World, c: ContractRow, logId: string): true | Refusal {
  const log = changeableLog(w, c, logId);
  if ('refused' in log) return log;
  w.db.prepare('DELETE FROM logs WHERE id = ?').run(log.id);
  if (log.session && log.started_at !== null && log.ended_at !== null) {
    // Shots are marked, not deleted. The end is left out of the range, so a shot taken exactly
    // then stays for an entry that begins there.
    const gone = w.db.prepare('UPDATE shots SET gone = 1 WHERE session = ? AND at >= ? AND at < ?').run(log.session, log.started_at, log.ended_at);
    if (gone.changes > 0) bump(w.db, c.id);
  }
  // The minutes and task come from the row read before the delete.
  happened(w.db, c.id, 'hourly_hours_deleted', w.clock.now(), 'you', `${hm(log.minutes)} deleted`, log.task);
  return true;
}
