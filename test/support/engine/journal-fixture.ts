// The outbox of the journal's kill test, shared by the test and its child process: cuts and ends of many
// sessions, and the stand-in service's record of what it accepted.
import { readFileSync, truncateSync } from 'node:fs';
import type { Job } from '../../../src/main/engine/index.ts';

/** The file in which the stand-in service writes down each job it accepted, one key a line. */
export const SERVED = 'served.log';

export function fixtureJobs(count: number): Job[] {
  return Array.from({ length: count }, (_, i): Job => {
    const session = `00000000-0000-4000-8000-${String(i >> 1).padStart(12, '0')}`;
    const at = Date.UTC(2026, 11, 1) + i * 600_000;
    return i % 2 === 0
      ? { k: 'cut', contractId: 'contract-1', session, block: at }
      : { k: 'end', contractId: 'contract-1', session, a: at - 300_000, b: at, task: 'T', memo: '', cuts: [], why: 'user' };
  });
}

/** The key of the job a request delivers, as the engine names jobs. */
export function servedKey(path: string, body: Record<string, unknown>): string {
  if (path.endsWith('/cut')) return `cut ${String(body.session)} ${Date.parse(String(body.block))}`;
  return `end ${String(body.session)}`;
}

/** The keys the service accepted; a line a kill cut short is no acceptance, and is cut off. */
export function served(file: string): string[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const end = text.lastIndexOf('\n') + 1;
  if (end < text.length) truncateSync(file, Buffer.byteLength(text.slice(0, end)));
  return text.slice(0, end).split('\n').filter((line) => line !== '');
}
