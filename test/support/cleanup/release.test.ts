/*
 * Checks that what a test made is freed in the right order and that failures are reported
 * properly. Tests that must fail are written to a temporary file and run in a separate Node
 * process, so their failure shows as an exit status and text instead of failing this run. The
 * plain cases run here, with an inner test and a hand-ended scope as owners.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Scope, release, tempDir } from './release.ts';

/**
 * The probe file lives in a temporary folder, where a relative import would not find the module,
 * so it imports by this absolute path.
 */
const here = fileURLToPath(new URL('./release.ts', import.meta.url));

/** Runs a test file of its own and gives its report and what its frees printed. */
function runFile(dir: string, body: string): { ok: boolean; out: string } {
  const file = join(dir, 'probe.test.ts');
  // JSON.stringify quotes the path and escapes any backslash in it, which keeps the import a valid
  // string.
  writeFileSync(file, `import { test } from 'node:test';\nimport { release } from ${JSON.stringify(here)};\n${body}\n`);
  // Without the runner's own mark, the file reports as a run of its own rather than into this one.
  const env = { ...process.env, NODE_TEST_CONTEXT: undefined };
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', file], { encoding: 'utf8', env });
  return { ok: run.status === 0, out: run.stdout + run.stderr };
}

test('frees run last made first, each one even when one fails, and the test keeps its own failure', (t) => {
  const dir = tempDir(t);
  const failing = runFile(dir, `test('p', (t) => {
    for (const name of ['folder', 'shell', 'browser']) release(t, () => { console.log('free ' + name); if (name === 'shell') throw new Error('stop failed'); });
    throw new Error('the test failed');
  });`);
  assert.equal(failing.ok, false);
  // The shell's free throws, yet the folder's still runs after it.
  assert.deepEqual(failing.out.match(/free \w+/g), ['free browser', 'free shell', 'free folder']);
  assert.match(failing.out, /the test failed/);
  assert.doesNotMatch(failing.out, /stop failed/);

  // Two frees fail here because a single failure is rethrown as it is; only several are gathered
  // under the message matched below.
  const passing = runFile(dir, `test('p', (t) => {
    release(t, () => { throw new Error('close failed'); });
    release(t, () => { throw new Error('kill failed'); });
  });`);
  assert.equal(passing.ok, false, 'a freeing that fails fails a test that passed');
  assert.match(passing.out, /freeing what the test made failed/);
});

test('a temporary folder is gone when its test ends, and a script run frees at its end', async () => {
  let dir = '';
  // The inner test must be awaited, since its folder goes only when it ends.
  await test('inner', (t) => {
    dir = tempDir(t);
    assert.ok(existsSync(dir));
  });
  assert.equal(existsSync(dir), false);
  const scope = new Scope();
  const kept = tempDir(scope);
  const order: string[] = [];
  release(scope, () => order.push('first made'));
  release(scope, () => order.push('last made'));
  assert.ok(existsSync(kept));
  await scope.end();
  assert.deepEqual([existsSync(kept), order], [false, ['last made', 'first made']]);
});
