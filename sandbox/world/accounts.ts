// People and computers: the three ways of signing a computer in (browser link, password, password and a
// second-step code), the bearer key that every app request carries, signing out, and the one-time codes
// that open the marketplace pages. Every secret is kept as its SHA-256 hash, passwords with scrypt.
import { randomInt } from 'node:crypto';
import { rolesOf, userByEmail, userById, type ComputerRow, type UserRow } from '../store/rows.ts';
import { refuse, type Refusal } from './refusal.ts';
import { checkPassword, sameText, sha256, shortId, token } from './secrets.ts';
import { HOUR, MIN } from './time.ts';
import type { Who } from './timer.ts';
import type { World } from './world.ts';

/**
 * Signs computers in and out and opens browser page sessions for the people behind them. Each way
 * of signing in ends in issueKey, which adds a computer row and returns a new bearer key; bearer
 * later turns that key back into its person and computer. A signed-in computer can ask for an
 * entry code, which enterPages exchanges for a page cookie. Keys, handles, poll tokens, entry
 * codes and cookies are given out once in plain form and looked up by their hash afterwards.
 * Refusals are returned as values, so callers must tell them apart from answers.
 */
export interface Device {
  name: string;
  os: string;
  version: string;
}

type Answer = Record<string, unknown>;

const LINK_LIFE = 10 * MIN;
const CODE_LIFE = 10 * MIN;
const CODE_TRIES = 5;
const ENTRY_LIFE = 2 * MIN;
export const PAGE_LIFE = 8 * HOUR;
/**
 * 28 characters without vowels, Y, 0 or 1, so a code forms no ordinary words and avoids digits
 * that look like letters. They are all upper case, which the look-ups rely on when they put typed
 * codes in upper case.
 */
const LINK_LETTERS = 'BCDFGHJKLMNPQRSTVWXZ23456789';

const WRONG = 'Wrong email or password.';

/**
 * The plain key exists just in the returned value, so a lost key cannot be read back and the
 * computer has to sign in again. The hash covers the whole key with its prefix, which is how
 * bearer receives it.
 */
function issueKey(w: World, user: UserRow, device: Device): string {
  const key = `sbk_${token(32)}`;
  w.db.prepare('INSERT INTO computers (id, user_id, name, os, version, key_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    shortId('pc'), user.id, device.name || 'Computer', device.os, device.version, sha256(key), w.clock.now(),
  );
  return key;
}

function masked(email: string): string {
  const [name = '', host = ''] = email.split('@');
  return `${name.slice(0, 2)}•••@${host}`;
}

/**
 * Starts the second step without issuing a key. The caller gets the handle, the table gets its
 * hash, and the code is left in w.lastCode.
 */
function challenge(w: World, user: UserRow): Answer {
  const handle = token(32);
  w.db.prepare('INSERT INTO challenges (hash, user_id, sent_at) VALUES (?, ?, ?)').run(sha256(handle), user.id, w.clock.now());
  w.lastCode = w.settings.code;
  return { state: 'code', challenge: handle, method: 'email', sentTo: masked(user.email) };
}

/** The person behind an e-mail and password, or nobody. */
export function checkPerson(w: World, email: string, password: string): UserRow | undefined {
  const user = userByEmail(w.db, email);
  // An unknown address goes through a password check too, against a fixed hash, so the reply does
  // not skip that work and show which addresses exist. Even if that check passed, user would still
  // be undefined.
  const good = user ? checkPassword(password, user.pw) : checkPassword(password, `scrypt$${'A'.repeat(24)}$${'A'.repeat(44)}`);
  return good ? user : undefined;
}

export function signIn(w: World, email: string, password: string, device: Device): Answer | Refusal {
  const user = checkPerson(w, email, password);
  if (!user) return refuse(403, WRONG);
  // With a second step switched on, a right password earns a challenge and no key; the key comes
  // from signInWithCode.
  if (user.second_step) return challenge(w, user);
  return { state: 'ready', key: issueKey(w, user, device) };
}

interface ChallengeRow {
  hash: string;
  user_id: string;
  sent_at: number;
  tries: number;
  used: number;
}

/**
 * An unknown, used, worn-out or old challenge gives undefined alike, so callers cannot tell which
 * it was. Age is compared with a plain "greater than": at exactly 10 minutes the challenge still
 * holds.
 */
function liveChallenge(w: World, handle: string): ChallengeRow | undefined {
  const row = w.db.prepare('SELECT * FROM challenges WHERE hash = ?').get(sha256(handle)) as ChallengeRow | undefined;
  if (!row || row.used || row.tries >= CODE_TRIES || w.clock.now() - row.sent_at > CODE_LIFE) return undefined;
  return row;
}

export function signInWithCode(w: World, handle: string, code: string, device: Device): Answer | Refusal {
  const row = liveChallenge(w, handle);
  const user = row && userById(w.db, row.user_id);
  if (!row || !user) return refuse(403, 'This code has expired. Please sign in again.');
  if (!sameText(code.trim(), w.settings.code)) {
    // Five wrong codes end a challenge. The fifth raises tries from 4 to 5 and still hears "Wrong
    // code"; the next attempt finds no live challenge and is told to sign in again.
    w.db.prepare('UPDATE challenges SET tries = tries + 1 WHERE hash = ?').run(row.hash);
    return refuse(403, 'Wrong code. Please try again.');
  }
  // Marked used before the key is issued, so one handle yields at most one key. The database calls
  // are synchronous, so no other request of this process can slip in between the check and this
  // update.
  w.db.prepare('UPDATE challenges SET used = 1 WHERE hash = ?').run(row.hash);
  return { state: 'ready', key: issueKey(w, user, device) };
}

/**
 * The handle must still be live, so an expired one cannot be revived this way. The same handle
 * stays valid, with its 10 minutes counted anew from now.
 */
export function sendAgain(w: World, handle: string): Answer | Refusal {
  const row = liveChallenge(w, handle);
  const user = row && userById(w.db, row.user_id);
  if (!row || !user) return refuse(403, 'This code has expired. Please sign in again.');
  w.db.prepare('UPDATE challenges SET sent_at = ?, tries = 0 WHERE hash = ?').run(w.clock.now(), row.hash);
  w.lastCode = w.settings.code;
  return { state: 'sent', sentTo: masked(user.email) };
}

function linkCode(): string {
  const pick = () => Array.from({ length: 4 }, () => LINK_LETTERS[randomInt(LINK_LETTERS.length)]).join('');
  return `${pick()}-${pick()}`;
}

/**
 * Makes two secrets for one link: the short code is for the person to enter in the browser, and
 * the long poll token stays with the app, which asks with it until the person has decided.
 */
export function linkStart(w: World, device: Device): Answer {
  const poll = token(32);
  let code = linkCode();
  // Codes are unique over all rows of the table, finished links included, so a clash is drawn
  // again here instead of failing in the insert.
  while (w.db.prepare('SELECT 1 FROM links WHERE code = ?').get(code)) code = linkCode();
  w.db.prepare("INSERT INTO links (poll_hash, code, device, created_at, state) VALUES (?, ?, ?, ?, 'waiting')").run(
    sha256(poll), code, JSON.stringify(device), w.clock.now(),
  );
  return { code, poll, minutes: LINK_LIFE / MIN };
}

interface LinkRow {
  poll_hash: string;
  code: string;
  device: string;
  created_at: number;
  state: 'waiting' | 'allowed' | 'denied' | 'used';
  user_id: string | null;
}

export function linkPoll(w: World, poll: string): Answer {
  const link = w.db.prepare('SELECT * FROM links WHERE poll_hash = ?').get(sha256(poll)) as LinkRow | undefined;
  // The 10 minutes run from the start of the link, not from the answer: a link allowed at minute 9
  // but first polled at minute 11 is gone.
  if (!link || w.clock.now() - link.created_at > LINK_LIFE || link.state === 'used') return { state: 'gone' };
  if (link.state !== 'allowed') return { state: link.state };
  // linkDecide sets user_id in the same update that sets the state to allowed, so it is not null
  // here.
  const user = userById(w.db, link.user_id as string) as UserRow;
  // Spends the link before the key is made, so a repeated poll gets "gone" and not a second
  // computer.
  w.db.prepare("UPDATE links SET state = 'used' WHERE poll_hash = ?").run(link.poll_hash);
  return { state: 'ready', key: issueKey(w, user, JSON.parse(link.device) as Device) };
}

/** A link waiting for the person's answer in the browser, by its code. */
export function pendingLink(w: World, code: string): { device: Device } | undefined {
  // Typed codes may have spaces around them and small letters, so " bcdf-2345 " finds BCDF-2345.
  // The dash has to be there.
  const link = w.db.prepare("SELECT * FROM links WHERE code = ? AND state = 'waiting'").get(code.trim().toUpperCase()) as LinkRow | undefined;
  if (!link || w.clock.now() - link.created_at > LINK_LIFE) return undefined;
  return { device: JSON.parse(link.device) as Device };
}

/** The person's answer on the connect page: allow for one of the sellers, or deny (no e-mail). */
export function linkDecide(w: World, code: string, email: string | null): 'allowed' | 'denied' | Refusal {
  // The updates below do not check the state themselves. This test is what keeps a link that was
  // already answered or has run out from being decided again.
  if (!pendingLink(w, code)) return refuse(404, 'This code is not valid any more. Please start again in the app.');
  if (email === null) {
    w.db.prepare("UPDATE links SET state = 'denied' WHERE code = ?").run(code.trim().toUpperCase());
    return 'denied';
  }
  const user = userByEmail(w.db, email);
  // The link stays waiting after this refusal, so the person can still pick another account with
  // the same code.
  if (!user || !rolesOf(user).includes('seller')) return refuse(404, 'Please choose one of the accounts.');
  w.db.prepare("UPDATE links SET state = 'allowed', user_id = ? WHERE code = ?").run(user.id, code.trim().toUpperCase());
  return 'allowed';
}

/** The person and computer of a bearer key; anything else is a 401. */
export function bearer(w: World, header: string | undefined): Who | Refusal {
  // The scheme must be written exactly "Bearer", with one space and a key without spaces. A
  // missing header becomes an empty string and fails the match.
  const m = /^Bearer (\S+)$/.exec(header ?? '');
  // The left_at condition is what makes signing out take effect: the row and its hash stay, but
  // the key no longer matches.
  const computer = m?.[1] && (w.db.prepare('SELECT * FROM computers WHERE key_hash = ? AND left_at IS NULL').get(sha256(m[1])) as ComputerRow | undefined);
  const user = computer ? userById(w.db, computer.user_id) : undefined;
  if (!computer || !user) return refuse(401, 'Please sign in again.');
  return { user, computer };
}

/**
 * Keeps the computer's row with the time it left, and ends the page sessions opened from it.
 * Sessions stored without a computer id are not touched.
 */
export function leave(w: World, who: Who): void {
  w.db.prepare('UPDATE computers SET left_at = ? WHERE id = ?').run(w.clock.now(), who.computer.id);
  w.db.prepare('DELETE FROM page_sessions WHERE computer_id = ?').run(who.computer.id);
}

/**
 * The mode and the landing page are stored with the code, so the browser needs to carry the code
 * alone.
 */
export function webCode(w: World, who: Who, mode: string, next: string): Answer {
  const code = token(24);
  w.db.prepare('INSERT INTO web_codes (hash, user_id, computer_id, mode, next, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    sha256(code), who.user.id, who.computer.id, mode, next, w.clock.now(),
  );
  return { code };
}

export interface PageSession {
  user: UserRow;
  mode: 'seller' | 'buyer';
}

/**
 * The end is fixed at 8 hours from now, and reading the session does not extend it. A null
 * computerId makes a session that leave cannot end.
 */
export function openPages(w: World, user: UserRow, mode: string, computerId: string | null): string {
  const cookie = token(32);
  w.db.prepare('INSERT INTO page_sessions (hash, user_id, computer_id, mode, ends_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(cookie), user.id, computerId, mode, w.clock.now() + PAGE_LIFE,
  );
  return cookie;
}

/** Redeems a one-time entry code: a page session and the page to land on. */
export function enterPages(w: World, code: string): { cookie: string; next: string } | Refusal {
  const row = w.db.prepare('SELECT * FROM web_codes WHERE hash = ?').get(sha256(code)) as
    | { hash: string; user_id: string; computer_id: string; mode: string; next: string; created_at: number; used: number }
    | undefined;
  const user = row && userById(w.db, row.user_id);
  // An entry code lives 2 minutes and works once. Unknown, used and late codes all get the same
  // answer.
  if (!row || !user || row.used || w.clock.now() - row.created_at > ENTRY_LIFE) return refuse(403, 'This link has expired.');
  w.db.prepare('UPDATE web_codes SET used = 1 WHERE hash = ?').run(row.hash);
  return { cookie: openPages(w, user, row.mode, row.computer_id), next: row.next };
}

export function pageSession(w: World, cookie: string | undefined): PageSession | undefined {
  if (!cookie) return undefined;
  const row = w.db.prepare('SELECT * FROM page_sessions WHERE hash = ?').get(sha256(cookie)) as
    | { user_id: string; mode: string; ends_at: number }
    | undefined;
  // A session is over at the exact moment of ends_at, since the end must lie after now.
  const user = row && row.ends_at > w.clock.now() ? userById(w.db, row.user_id) : undefined;
  // A stored mode other than "buyer" is read as "seller", so the result keeps to the two values of
  // the type.
  return user && row ? { user, mode: row.mode === 'buyer' ? 'buyer' : 'seller' } : undefined;
}
