// One write of the account file (the engine's snapshot, as it saves every 15 seconds and after every
// change of the outbox) for a person with 5 contracts and for one with 60,000, side by side: the state
// answer goes the app's own way (bounded like every answer, taken in, remembered in "seen"), then the
// same snapshot is written again and again. Also, for scale, the write when "seen" held all 60,000
// contracts as they came, without bounds.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bounded } from '../src/main/service/records.ts';
import { adopt, light, remembered } from '../src/main/shell/contracts.ts';
import type { HeldContract } from '../src/main/shell/state.ts';
import { Vault } from '../src/main/vault.ts';
import { contract } from '../test/support/market/market.ts';
import { TestSeal } from '../test/support/platform/platform.ts';
import { median } from './app.ts';

const WRITES = 40;
const ROUNDS = 5;
const NOW = Date.UTC(2026, 11, 15, 10);

function contracts(n: number, bounds = true): HeldContract[] {
  const answer = { contracts: Array.from({ length: n }, (_, i) => contract(`contract-${i}`, { state: i % 7 === 0 ? 'active' : 'ended' })) };
  const parsed: unknown = JSON.parse(JSON.stringify(answer));
  const taken = (bounds ? bounded(parsed) : parsed) as { contracts: unknown };
  return adopt(NOW, [], taken.contracts);
}

const snapshot = { v: 1, run: null, queue: Array.from({ length: 20 }, (_, i) => ({ k: 'cut', contractId: 'contract-1', session: `s-${i}`, block: NOW })) };

/** Milliseconds per write of the engine's snapshot, and the account file's size. */
function writes(seen: unknown): { ms: number; bytes: number } {
  const dir = mkdtempSync(join(tmpdir(), 'kl-bench-account-'));
  try {
    const vault = new Vault(dir, new TestSeal());
    vault.set('seen', seen);
    const began = performance.now();
    for (let i = 0; i < WRITES; i++) vault.set('engine', { ...snapshot, n: i });
    return { ms: (performance.now() - began) / WRITES, bytes: statSync(join(dir, 'account.bin')).size };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const small = contracts(5);
const large = contracts(60_000);
const all = contracts(60_000, false);
const seenOf = (held: HeldContract[]) => ({ contracts: remembered(held, held[0]!.id), picked: held[0]!.id });
const sides = {
  small: () => writes(seenOf(small)),
  large: () => writes(seenOf(large)),
  every: () => writes({ contracts: all.map(light), picked: all[0]!.id }),
};
const ms: Record<keyof typeof sides, number[]> = { small: [], large: [], every: [] };
const bytes: Record<keyof typeof sides, number> = { small: 0, large: 0, every: 0 };
for (let round = 0; round < ROUNDS; round++) {
  const order = (Object.keys(sides) as (keyof typeof sides)[]).sort(() => (round % 2 === 0 ? 1 : -1));
  for (const side of order) {
    const r = sides[side]();
    ms[side].push(r.ms);
    bytes[side] = r.bytes;
  }
}
const kB = (n: number) => `${(n / 1024).toFixed(0)} kB`;
const [s, l, e] = [median(ms.small), median(ms.large), median(ms.every)];
console.log(`account: one write of the account file, median of ${ROUNDS} rounds of ${WRITES} writes`);
console.log(`account: 5 contracts ${s.toFixed(2)} ms (${kB(bytes.small)}), 60,000 contracts ${l.toFixed(2)} ms (${kB(bytes.large)}, ${large.length} held), ratio ${(l / s).toFixed(2)} (target at most 1.5)`);
console.log(`account: were all 60,000 contracts in "seen", unbounded: ${e.toFixed(2)} ms (${kB(bytes.every)}), ratio ${(e / s).toFixed(1)}`);
