// The committed snapshot fixtures are what the real shell sends today: each situation is made again and
// compared field by field, so a change of the shell's view shows here and the fixtures are made anew
// (node --import tsx test/ui/fixtures/make.ts).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { fixtureFile, makeFixture, NAMES } from './fixtures/make.ts';

// The fixtures are made in UTC; the suites that run in other zones make them the same way.
process.env.TZ = 'UTC';

test('every committed fixture is the shell\'s own snapshot of its situation', async () => {
  for (const name of NAMES) {
    const committed = JSON.parse(await readFile(fixtureFile(name), 'utf8')) as unknown;
    assert.deepEqual(await makeFixture(name), committed, `${name}: the shell's snapshot differs; make the fixtures again`);
  }
});
