// Closing a running timer on the service's side. The app that ran it learns of it from its next heartbeat
// and sends no time of its own for it, so the service keeps the time up to the close itself.
import { contractById, openSessionsOf, type SessionRow } from '../store/rows.ts';
import { keep } from './keep.ts';
import type { World } from './world.ts';

/** Why a timer stopped: silence keeps it open to late work; the others drop it for the app. */
export type CloseWhy = 'silence' | 'continued' | 'takeover' | 'paused' | 'waiting' | 'sent';

export const SILENCE = 12 * 60 * 1000;

export function closeSession(w: World, s: SessionRow, why: CloseWhy, at: number, until: number): void {
  const c = contractById(w.db, s.contract_id);
  if (c && until > s.started_at) {
    keep(w, { c, session: s.id, via: s.via, spans: [[s.started_at, until]], task: s.task, memo: s.memo, late: false });
  }
  w.db.prepare("UPDATE sessions SET state = 'closed', closed_at = ?, why = ? WHERE id = ?").run(at, why, s.id);
}

/** Stops the timer that runs on a contract, keeping its time until now. */
export function closeTimersOf(w: World, contractId: string, sellerId: string, why: CloseWhy): void {
  const now = w.clock.now();
  for (const s of openSessionsOf(w.db, sellerId)) if (s.contract_id === contractId) closeSession(w, s, why, now, now);
}
