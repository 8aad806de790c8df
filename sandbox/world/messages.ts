// Chats between a seller and a buyer, as the messages page shows them and the admin hook posts into them.
import { rolesOf, userById, type UserRow } from '../store/rows.ts';
import type { Db } from '../store/schema.ts';
import type { World } from './world.ts';

/**
 * `from_id` gives the direction, as the seller and buyer columns stay the same for both sides of a
 * chat. `read` is 0 or 1 and concerns the receiver.
 */
export interface MessageRow {
  id: number;
  seller_id: string;
  buyer_id: string;
  from_id: string;
  text: string;
  at: number;
  read: number;
}

export interface Chat {
  other: UserRow;
  last: MessageRow;
  unread: number;
}

/**
 * The result is put straight into SQL text, so it must stay one of these two fixed column names.
 * Any mode other than 'buyer' counts as the seller's.
 */
const side = (mode: string): 'seller_id' | 'buyer_id' => (mode === 'buyer' ? 'buyer_id' : 'seller_id');
const otherSide = (mode: string): 'seller_id' | 'buyer_id' => (mode === 'buyer' ? 'seller_id' : 'buyer_id');

export function post(w: World, from: UserRow, to: UserRow, text: string): MessageRow {
  // Roles decide who is stored as the seller. If both users hold both roles, the receiver is;
  // without a seller receiving from a buyer, the sender is.
  const sellerIsTo = rolesOf(to).includes('seller') && rolesOf(from).includes('buyer');
  const [seller, buyer] = sellerIsTo ? [to, from] : [from, to];
  const info = w.db
    .prepare('INSERT INTO messages (seller_id, buyer_id, from_id, text, at) VALUES (?, ?, ?, ?, ?)')
    .run(seller.id, buyer.id, from.id, text, w.clock.now());
  return w.db.prepare('SELECT * FROM messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow;
}

export function chatsOf(db: Db, user: UserRow, mode: string): Chat[] {
  const rows = db
    .prepare(`SELECT * FROM messages WHERE ${side(mode)} = ? ORDER BY id`)
    .all(user.id) as MessageRow[];
  const chats = new Map<string, Chat>();
  // Rows come in rising id order, so the last one written for a chat is its newest message, while
  // `unread` adds up. Three messages from the other side with `read` 1, 0, 0 give 2.
  for (const m of rows) {
    const otherId = m[otherSide(mode)];
    const other = chats.get(otherId)?.other ?? userById(db, otherId);
    // A chat whose other user cannot be found is left out, and so is missing from `unreadChats` as
    // well.
    if (!other) continue;
    const unread = (chats.get(otherId)?.unread ?? 0) + (m.from_id !== user.id && !m.read ? 1 : 0);
    chats.set(otherId, { other, last: m, unread });
  }
  return [...chats.values()].sort((a, b) => b.last.id - a.last.id);
}

export function unreadChats(db: Db, user: UserRow, mode: string): number {
  return chatsOf(db, user, mode).filter((c) => c.unread > 0).length;
}

/** The messages of one chat; those to the reader count as read from now on. */
export function readChat(db: Db, user: UserRow, mode: string, otherId: string): MessageRow[] {
  const where = `${side(mode)} = ? AND ${otherSide(mode)} = ?`;
  // Marking comes before reading, so the returned rows already show as read. The reader's own
  // messages are left alone, because their flag belongs to the other side.
  db.prepare(`UPDATE messages SET read = 1 WHERE ${where} AND from_id <> ?`).run(user.id, otherId, user.id);
  return db.prepare(`SELECT * FROM messages WHERE ${where} ORDER BY id`).all(user.id, otherId) as MessageRow[];
}

/** Messages to the reader that came after a given one. */
export function newSince(db: Db, user: UserRow, mode: string, after: number): MessageRow[] {
  // The given id itself is excluded, and nothing is marked as read here.
  return db
    .prepare(`SELECT * FROM messages WHERE ${side(mode)} = ? AND from_id <> ? AND id > ? ORDER BY id`)
    .all(user.id, user.id, after) as MessageRow[];
}

export function lastId(db: Db): number {
  // MAX over an empty table is NULL; 0 keeps the result usable as the `after` of `newSince`.
  return (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM messages').get() as { n: number }).n;
}
