// Answers: JSON records that always carry the service's time "now", refusals with their "message",
// pages, files and redirects.
import { isRefusal, type Refusal } from '../world/refusal.ts';
import { iso } from '../world/time.ts';
import type { World } from '../world/world.ts';

/**
 * What a route's run returns. Nothing reaches the socket until send in server.ts writes it, and
 * since the body is one whole Buffer, Content-Length can be taken from it.
 */
export interface Answer {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
  /** Sent in pieces without Content-Length. */
  chunked?: boolean;
}

const PLAIN = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

/**
 * The record is spread after "now", so a record with its own "now" field would replace the
 * service's time.
 */
export function json(w: World, status: number, record: Record<string, unknown>): Answer {
  return {
    status,
    headers: { ...PLAIN, 'Content-Type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify({ now: iso(w.clock.now()), ...record })),
  };
}

/**
 * "details" is left out entirely when the refusal has none, so clients see no empty field.
 */
export function failure(w: World, r: Refusal): Answer {
  return json(w, r.status, { message: r.message, ...(r.details ? { details: r.details } : {}) });
}

/** The record as a 200 answer, or the refusal as its own status. */
export function answer(w: World, out: Record<string, unknown> | Refusal): Answer {
  return isRefusal(out) ? failure(w, out) : json(w, 200, out);
}

/**
 * Scripts may come only from this origin, so an inline script would not run; frame in html.ts
 * therefore loads its script by address and passes data in body attributes. Inline styles stay
 * allowed because frame puts its style sheet in the page.
 */
const PAGE_POLICY =
  "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self'; frame-ancestors 'none'; base-uri 'none'";

export function page(status: number, markup: string, headers: Record<string, string | string[]> = {}): Answer {
  return {
    status,
    headers: { ...PLAIN, 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': PAGE_POLICY, ...headers },
    body: Buffer.from(markup),
  };
}

/**
 * Buffer.from copies the bytes, so a buffer the caller keeps for later requests, like the scripts
 * in assets.ts, is not shared with the answer.
 */
export function file(bytes: Buffer | Uint8Array, type: string, headers: Record<string, string | string[]> = {}): Answer {
  return { status: 200, headers: { ...PLAIN, 'Content-Type': type, ...headers }, body: Buffer.from(bytes) };
}

export function redirect(location: string, headers: Record<string, string | string[]> = {}): Answer {
  return { status: 302, headers: { ...PLAIN, Location: location, ...headers }, body: Buffer.alloc(0) };
}
