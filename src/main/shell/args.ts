// The checks of request arguments. A page may send anything; each value is read by one of these, and a
// value that does not pass fails the request with "Please try again.".
import type { ArgsOf, RequestName } from '../../bridge/requests.ts';
import { refusal, TRY_AGAIN } from './answer.ts';

export type Args = Record<string, unknown>;

/** A request's arguments as a page sent them: the fields its map names, each unknown until one of these reads it. */
export type Sent<N extends RequestName> = { readonly [K in keyof ArgsOf<N>]?: unknown };

/** A field of the argument record, one its request names; only its own fields count, never those of its prototype. */
export function field<A extends Args>(args: A, name: keyof A & string): unknown {
  return Object.hasOwn(args, name) ? args[name] : undefined;
}

/** The value when it is a text, cut to its first `n` UTF-16 units; anything else is the empty text. */
export function text(value: unknown, n: number): string {
  return typeof value === 'string' ? value.slice(0, n) : '';
}

const ID = /^[A-Za-z0-9-]{6,80}$/;

export function identifier(value: unknown): string {
  if (typeof value !== 'string' || !ID.test(value)) throw refusal(TRY_AGAIN);
  return value;
}

/** Milliseconds since the epoch or a date-time text, as ISO-8601 UTC with milliseconds. */
export function time(value: unknown): string {
  const at = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Date.parse(value) : NaN;
  const date = new Date(at);
  if (!Number.isFinite(at) || Number.isNaN(date.getTime())) throw refusal(TRY_AGAIN);
  return date.toISOString();
}

/** True only for the boolean true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** The argument as a record: anything else counts as an empty one. */
export function record(value: unknown): Args {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Args) : {};
}
