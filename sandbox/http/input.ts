// Field checks for request bodies and queries. A check gives the value, undefined when the field is
// missing, or a refusal (400) that names the field and what it must be.
import { isRefusal, refuse, type Refusal } from '../world/refusal.ts';
import { isDayKey, parseTime } from '../world/time.ts';

/**
 * Builds typed checks for untrusted input out of small functions that take a value and the name to
 * report. `read` runs a spec of such checks over an object, while `need`, `list` and `record` wrap
 * other checks, so nested shapes follow the same path. Names grow with the nesting: a bad id in
 * the second file of an action is reported as "files[1].id". Refusals are returned, not thrown, so
 * a caller must test with `isRefusal` before it uses a value.
 */
export type Check<T> = (v: unknown, name: string) => T | Refusal;
/**
 * Takes the value type out of a check, so the result of `read` is typed from its spec: `text(5)`
 * gives a string or undefined, `need(text(5))` a string.
 */
type Value<C> = C extends Check<infer T> ? T : never;

const bad = (name: string, what: string): Refusal => refuse(400, `"${name}" must be ${what}.`);

/**
 * Lower-case digits only; the same id in capitals is refused.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const ID = /^[A-Za-z0-9-]{6,80}$/;

/** A text, cut to its first `max` code units. */
export const text = (max: number): Check<string | undefined> => (v, name) =>
  v === undefined ? undefined : typeof v === 'string' ? v.slice(0, max) : bad(name, 'a text');

/**
 * Nothing is converted: "true", 1 and null are all refused. Null does not count as missing in
 * these checks, only undefined does.
 */
export const bool: Check<boolean | undefined> = (v, name) =>
  v === undefined ? undefined : typeof v === 'boolean' ? v : bad(name, 'true or false');

/**
 * The finite test matters even for JSON, where 1e999 parses to Infinity.
 */
export const num: Check<number | undefined> = (v, name) =>
  v === undefined ? undefined : typeof v === 'number' && Number.isFinite(v) ? v : bad(name, 'a number');

export const session: Check<string | undefined> = (v, name) =>
  v === undefined ? undefined : typeof v === 'string' && UUID.test(v) ? v : bad(name, 'a session id');

export const id: Check<string | undefined> = (v, name) =>
  v === undefined ? undefined : typeof v === 'string' && ID.test(v) ? v : bad(name, 'an id');

export const time: Check<number | undefined> = (v, name) => {
  if (v === undefined) return undefined;
  const ms = parseTime(v);
  // Compared with null and not by truth, because 0 is a valid time.
  return ms === null ? bad(name, 'a time such as 2026-03-02T09:30:00.000Z') : ms;
};

export const day: Check<string | undefined> = (v, name) =>
  v === undefined ? undefined : isDayKey(v) ? v : bad(name, 'a day such as 2026-03-02');

/**
 * The type is inferred from the literals, so `oneOf('buyer', 'seller')` yields that union and not
 * a plain string.
 */
export const oneOf = <T extends string>(...values: T[]): Check<T | undefined> => (v, name) =>
  v === undefined ? undefined : values.includes(v as T) ? (v as T) : bad(name, values.map((x) => `"${x}"`).join(' or '));

export function list<T>(item: Check<T | undefined>, max: number): Check<T[] | undefined> {
  return (v, name) => {
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) return bad(name, 'a list');
    // The length is tested before the items, so an overlong list is refused without checking each
    // one.
    if (v.length > max) return bad(name, `a list of at most ${max}`);
    const out: T[] = [];
    for (const [i, x] of v.entries()) {
      const got = item(x, `${name}[${i}]`);
      // An item check reports undefined for "missing", which has no meaning inside a list, so it
      // becomes a refusal.
      if (got === undefined) return bad(`${name}[${i}]`, 'given');
      if (isRefusal(got)) return got;
      out.push(got);
    }
    return out;
  };
}

/** A record with fields of its own checks. */
export function record<S extends Record<string, Check<unknown>>>(spec: S): Check<{ [K in keyof S]: Value<S[K]> } | undefined> {
  // Passes the record's own name for the case that it is no object, and the name with a point as
  // the prefix of its fields.
  return (v, name) => (v === undefined ? undefined : read(v, spec, `"${name}"`, `${name}.`));
}

/**
 * Refuses undefined only; an empty text, 0 and false all count as given. A handler that wants a
 * message with content must test for blanks itself.
 */
export function need<T>(check: Check<T | undefined>): Check<T> {
  return (v, name) => {
    const got = check(v, name);
    return got === undefined ? refuse(400, `"${name}" is missing.`) : got;
  };
}

/** Reads every field of `spec` from a JSON object; the first failing field refuses the whole body. */
export function read<S extends Record<string, Check<unknown>>>(
  body: unknown,
  spec: S,
  where = 'The request body',
  prefix = '',
): { [K in keyof S]: Value<S[K]> } | Refusal {
  // Null and arrays also have the type "object" in JavaScript, so each needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse(400, `${where} must be a JSON object.`);
  const out: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(spec)) {
    // Only names in the spec are looked up, so extra fields in the body are dropped and never
    // reach a handler.
    const got = check((body as Record<string, unknown>)[key], prefix + key);
    if (isRefusal(got)) return got;
    out[key] = got;
  }
  return out as { [K in keyof S]: Value<S[K]> };
}
