// The contract's history ("happened"): one line per thing that happened, with the service's own label.
import type { Db } from '../store/schema.ts';
import { cents } from './money.ts';

export type By = 'you' | 'buyer' | 'team';

export function happened(db: Db, contractId: string, type: string, at: number, by: By, label: string, note = ''): void {
  db.prepare('INSERT INTO events (contract_id, type, at, by, label, note) VALUES (?, ?, ?, ?, ?, ?)').run(
    contractId, type, at, by, label, note,
  );
}

export function money(usd: number): string {
  return `$${cents(usd).toFixed(2).replace(/\.00$/, '')}`;
}
