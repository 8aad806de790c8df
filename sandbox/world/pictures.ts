// Pictures of finished work that a seller attaches to a log, and the other files of contracts.
import type { UserRow } from '../store/rows.ts';
import { shortId } from './secrets.ts';
import type { World } from './world.ts';

export const PICTURE_MAX = 30 * 1024 * 1024;

export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** A file name that is safe to show and to put into an address: the base name, plain characters only. */
function cleanName(name: string, fallback: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[^A-Za-z0-9._ -]/g, '_').replace(/^[.\s]+/, '').slice(0, 120);
  return clean || fallback;
}

export function storeFile(w: World, user: UserRow, name: string, bytes: Buffer): { id: string; name: string } {
  const id = shortId('file');
  const clean = cleanName(name, 'picture.jpg');
  w.db.prepare('INSERT INTO pictures (id, user_id, name, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(id, user.id, clean, bytes, w.clock.now());
  return { id, name: clean };
}
