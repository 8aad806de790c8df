// The toolkit's tests again in the zones on both sides of the date line, where noon UTC of a day is
// already the next day (+13, +14) or just past midnight (-11), each in a process of its own, since the
// zone is fixed when a process starts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';

const ZONES = ['Pacific/Kiritimati', 'Pacific/Tongatapu', 'Pacific/Pago_Pago'];
const FILES = ['test/ui/format.test.ts', 'test/ui/bound.test.ts'];

function run(zone: string): Promise<{ code: number | null; out: string }> {
  // The child is a test run of its own, not a part of this one.
  const { NODE_TEST_CONTEXT: _, ...env } = process.env;
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...FILES], {
      env: { ...env, TZ: zone },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.stderr.on('data', (d: Buffer) => (out += d));
    child.on('error', fail);
    child.on('close', (code) => done({ code, out }));
  });
}

for (const zone of ZONES) {
  test(`the toolkit in ${zone}`, async () => {
    const { code, out } = await run(zone);
    assert.equal(code, 0, out);
    assert.match(out, new RegExp(`in this zone \\(${zone}\\)`), 'the cases of the zone ran');
    assert.doesNotMatch(out, /# skipped [1-9]/, out);
  });
}
