// The page's typed request map and the shell's table of requests name the same requests.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { REQUEST_NAMES } from '../../src/bridge/requests.ts';
import { REQUESTS } from '../../src/main/shell/requests.ts';

test('every request the pages may make is one the shell answers, and the other way round', () => {
  assert.deepEqual([...REQUEST_NAMES].sort(), [...REQUESTS.keys()].sort());
});
