import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Host } from '../../support/engine/host.ts';
import type { Engine } from '../../../src/main/engine/index.ts';

test('each event reaches the host with its own data, and one without data with none', () => {
  const host = new Host();
  const engine = host.engine();
  const shot = { block: 0, at: 1, id: 'p', session: 's', contractId: 'c' };
  engine.tell('view');
  engine.tell('online', false);
  engine.tell('shot', shot);
  engine.tell('cut-failed', { message: 'Too late.' });
  engine.tell('signed-out');
  assert.deepEqual(host.events, [
    { name: 'view', data: undefined },
    { name: 'online', data: false },
    { name: 'shot', data: shot },
    { name: 'cut-failed', data: { message: 'Too late.' } },
    { name: 'signed-out', data: undefined },
  ]);
});

// Never run: the type checker refuses each of these lines, and refuses the file once it would accept one.
export function refused(engine: Engine): void {
  // @ts-expect-error an event that does not exist
  engine.tell('stopped');
  // @ts-expect-error an event that carries data, raised without it
  engine.tell('ended');
  // @ts-expect-error an event without data, raised with some
  engine.tell('view', 1);
  // @ts-expect-error a record of the wrong shape
  engine.tell('saved', { contractId: 'c', added: '3', sum: 3, why: '' });
  // @ts-expect-error the host's handler is checked against the same map
  engine.deps.emit('shot', { id: 'p' });
}
