// Hashes, random tokens and capability addresses. Secrets are kept only as hashes: bearer keys, poll
// handles, challenges, entry codes and page sessions as SHA-256, passwords with scrypt.
import { createHash, createHmac, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function token(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function uuid(): string {
  return randomUUID();
}

/** A short id with a readable prefix, for contracts, weeks, logs and files. */
export function shortId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

const SCRYPT = { N: 16384, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  const got = scryptSync(password, Buffer.from(salt, 'base64'), want.length, SCRYPT);
  return timingSafeEqual(got, want);
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a), 'hex');
  const y = Buffer.from(sha256(b), 'hex');
  return timingSafeEqual(x, y);
}

/** The unguessable part of a picture's address: pictures are loaded by plain image requests, without a key. */
export function seal(secret: string, what: string): string {
  return createHmac('sha256', secret).update(what).digest('base64url').slice(0, 22);
}

export function sealed(secret: string, what: string, mark: string): boolean {
  return sameText(seal(secret, what), mark);
}
