// Where the X server of a DISPLAY name listens, and the cookie that lets this user in. Only a local
// socket or a loopback port are reached: a display on another host is refused.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Env } from '../processes.ts';

export type Endpoint = { path: string } | { host: string; port: number };

export interface Address {
  endpoint: Endpoint;
  /** The display number, as the authority file names it. */
  number: string;
  screen: number;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1']);

/** ":0", ":1.0", "unix:2", "localhost:10.0"; null for a name this client does not reach. */
export function displayAddress(name: string | undefined): Address | null {
  const m = /^(?:([A-Za-z0-9.:-]*?)(?:\/unix)?):(\d+)(?:\.(\d+))?$/.exec(name ?? '');
  if (!m) return null;
  const host = m[1] ?? '';
  const number = m[2]!;
  const screen = Number(m[3] ?? 0);
  if (host === '' || host === 'unix') return { endpoint: { path: `/tmp/.X11-unix/X${number}` }, number, screen };
  if (LOOPBACK.has(host)) return { endpoint: { host, port: 6000 + Number(number) }, number, screen };
  return null;
}

/** Family of an authority entry that holds for every host, and of one for this machine by name. */
const FAMILY_WILD = 0xffff;
const FAMILY_LOCAL = 256;
const COOKIE = 'MIT-MAGIC-COOKIE-1';

/** The cookie for a display from an authority file's entries; null when none holds one. */
export function cookieFor(file: Uint8Array, number: string, hostname: string): Buffer | null {
  const data = Buffer.from(file.buffer, file.byteOffset, file.length);
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > data.length) return null;
    const n = data.readUInt16BE(at);
    if (at + 2 + n > data.length) return null;
    const b = data.subarray(at + 2, at + 2 + n);
    at += 2 + n;
    return b;
  };
  let fallback: Buffer | null = null;
  while (at + 2 <= data.length) {
    const family = data.readUInt16BE(at);
    at += 2;
    const host = field();
    const display = field();
    const name = field();
    const secret = field();
    if (!host || !display || !name || !secret) return fallback;
    if (name.toString('latin1') !== COOKIE) continue;
    if (display.length && display.toString('latin1') !== number) continue;
    const here = family === FAMILY_WILD || (family === FAMILY_LOCAL && host.toString('latin1') === hostname);
    if (here) return Buffer.from(secret);
    // A display's entry for another family (an address): used when no entry names this machine.
    fallback ??= Buffer.from(secret);
  }
  return fallback;
}

/** The cookie from XAUTHORITY, else ~/.Xauthority; null when there is none (a server without access control). */
export function readCookie(env: Env, number: string, hostname: string): Buffer | null {
  const file = env.XAUTHORITY || join(env.HOME || homedir(), '.Xauthority');
  try {
    return cookieFor(readFileSync(file), number, hostname);
  } catch {
    return null;
  }
}
