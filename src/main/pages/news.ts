// What a messages page may tell the shell through its page bridge, made safe: the count of unread chats
// and a new message, and where a click on its notice leads.
import { isRecord } from '../../common/record.ts';
import { PAGES, type Origins } from './paths.ts';

export const MOST_UNREAD = 9999;

/** The count bounded to 0 to 9999; anything that is not a number counts as 0. */
export function unreadCount(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(MOST_UNREAD, Math.max(0, Math.floor(value)));
}

export interface Message {
  title: string;
  body: string;
  href: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** A new message from its record, or null when what came is no record. */
export function messageOf(value: unknown): Message | null {
  if (!isRecord(value) || Array.isArray(value)) return null;
  return { title: text(value.title).slice(0, 120), body: text(value.body).slice(0, 240), href: text(value.href) };
}

/** Where a click on the notice of a message leads: an address whose path is one of the pages, or null for the messages page. */
export function clickTarget(href: string, origins: Origins): string | null {
  let address: URL | null;
  try {
    address = new URL(href || '/messages', origins.page);
  } catch {
    address = null;
  }
  return address && PAGES.has(address.pathname) ? address.href : null;
}
