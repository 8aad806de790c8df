// Taking in contract records from the service and the engine: a fully loaded record keeps its older
// work logs and its detail part when later answers carry recent logs only.
import { isRecord, list, ms, type Contract, type WorkLog } from '../service/records.ts';
import type { Shell } from './shell.ts';
import type { HeldContract } from './state.ts';

/** What taking in contract records uses of the shell. */
export type ContractsShell = Pick<Shell, 'state' | 'engine' | 'push'>;

const DAY = 86_400_000;
/** Answers that are not full loads carry the work logs of this many days. */
const RECENT_DAYS = 13;

function began(log: unknown): number | null {
  if (!isRecord(log)) return null;
  return ms(log.startedAt) ?? ms(log.createdAt);
}

/** The held deep logs older than the line that the fresh logs do not list, then all fresh logs. */
export function merge(now: number, held: unknown, fresh: unknown): WorkLog[] {
  const line = now - RECENT_DAYS * DAY;
  const freshLogs = list<WorkLog>(fresh);
  const ids = new Set(freshLogs.map((log) => (isRecord(log) ? log.id : undefined)));
  const kept = list<WorkLog>(held).filter((log) => {
    const at = began(log);
    return at !== null && at < line && !ids.has(log.id);
  });
  return [...kept, ...freshLogs];
}

const hasMore = (c: { more?: unknown }): boolean => c.more !== undefined && c.more !== null;

/** Replaces the held record of the same id, if any; a record the shell does not hold is dropped. */
export function put(shell: ContractsShell, record: unknown, deep: boolean): void {
  if (!isRecord(record)) return;
  const contracts = shell.state.contracts;
  const index = contracts.findIndex((c) => c.id === record.id);
  const held = contracts[index];
  if (!held) return;
  const fresh = record as unknown as Contract;
  const next: HeldContract = {
    ...fresh,
    logs: !deep && held.deep ? merge(shell.engine.now(), held.logs, fresh.logs) : fresh.logs,
    deep: deep || held.deep,
  };
  if (hasMore(fresh)) next.more = fresh.more;
  else if (hasMore(held)) next.more = held.more;
  else delete next.more;
  contracts[index] = next;
  shell.push();
}

/** The contracts of a state answer, in its order, each keeping the held record's `deep` and `more`. */
export function adopt(now: number, held: readonly HeldContract[], answer: unknown): HeldContract[] {
  const byId = new Map(held.map((c) => [c.id, c]));
  return list(answer).filter(isRecord).map((record) => {
    const fresh = record as unknown as Contract;
    const old = typeof fresh.id === 'string' ? byId.get(fresh.id) : undefined;
    const next: HeldContract = { ...fresh, deep: old?.deep ?? false };
    delete next.more;
    if (old?.deep) next.logs = merge(now, old.logs, fresh.logs);
    if (old && hasMore(old)) next.more = old.more;
    return next;
  });
}

/** A contract record without its detail part, as "seen" stores it. */
export function light(contract: HeldContract): Omit<HeldContract, 'more'> {
  const { more: _more, ...rest } = contract;
  return rest;
}

/** "seen" only bridges a start until the service answers: a few contracts, in a few hundred kilobytes. */
export const REMEMBERED = 20;
export const REMEMBERED_BYTES = 256 * 1024;

/**
 * The contracts "seen" keeps, without their detail parts: the picked one and then the first of the list,
 * in the list's order, at most `REMEMBERED` of them and `REMEMBERED_BYTES` of JSON text. The account file
 * is rewritten whole at every write, so its size must not follow the number of contracts.
 */
export function remembered(contracts: readonly HeldContract[], picked: string): Omit<HeldContract, 'more'>[] {
  const pick = contracts.find((c) => c.id === picked);
  const kept = new Set<HeldContract>();
  let bytes = 0;
  for (const c of pick ? [pick, ...contracts] : contracts) {
    if (kept.size >= REMEMBERED) break;
    if (kept.has(c)) continue;
    const size = JSON.stringify(light(c)).length;
    if (bytes + size > REMEMBERED_BYTES) continue;
    bytes += size;
    kept.add(c);
  }
  return contracts.filter((c) => kept.has(c)).map(light);
}
