// Frees what a test made when the test ends, passed or failed, so a failing test leaves no folder, process
// or server behind. Each test (or script run) keeps one stack: what was made last is freed first, as a
// shell is stopped before its folder goes, and every freeing runs even when one before it fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What frees things at its end: node:test's test context, or a script's own run. */
export interface Owner {
  after(fn: () => unknown): void;
}

type Free = () => unknown;

const stacks = new WeakMap<Owner, Free[]>();

/**
 * Frees a resource when the owner ends, in the reverse order of making. A freeing that fails is raised once
 * all the others have run; node:test keeps a test's own failure as the one it reports.
 */
export function release(owner: Owner, free: Free): void {
  let stack = stacks.get(owner);
  if (!stack) {
    const frees: Free[] = [];
    stacks.set(owner, frees);
    owner.after(() => freeAll(frees));
    stack = frees;
  }
  stack.push(free);
}

async function freeAll(frees: Free[]): Promise<void> {
  const errors: unknown[] = [];
  for (let free = frees.pop(); free; free = frees.pop()) {
    try {
      await free();
    } catch (error) {
      errors.push(error);
    }
  }
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new AggregateError(errors, 'freeing what the test made failed');
}

/** A new empty folder, removed with all it holds when the owner ends. */
export function tempDir(owner: Owner, prefix = 'kl-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  // A browser a test killed may still be writing its last files there as it ends.
  release(owner, () => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
  return dir;
}

/**
 * An owner that ends when told: what a whole test file shares (`after(() => scope.end())`), or a script that
 * is not a test (a benchmark, a fixture maker).
 */
export class Scope implements Owner {
  private readonly ends: Free[] = [];

  after(fn: Free): void {
    this.ends.push(fn);
  }

  async end(): Promise<void> {
    for (const fn of this.ends.splice(0)) await fn();
  }
}
