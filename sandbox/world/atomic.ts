// Runs an operation of the world in one transaction; a refusal it returns undoes everything it changed.
import { isRefusal, type Refusal } from './refusal.ts';
import type { World } from './world.ts';

class Undo {
  constructor(readonly refusal: Refusal) {}
}

export function atomic<T>(w: World, op: () => T | Refusal): T | Refusal {
  try {
    return w.db.transaction(() => {
      const out = op();
      if (isRefusal(out)) throw new Undo(out);
      return out;
    })();
  } catch (e) {
    if (e instanceof Undo) return e.refusal;
    throw e;
  }
}
