// The browser ending on its own (a crash, or the display it drew on closing) leaves the app without a
// window: the runtime reports a shutdown and a quit nobody asked for, so the shell saves and ends. Its
// own close on the way out reports neither.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { linuxPlatform } from '../../../../src/main/platform/linux/index.ts';
import { needsChromium } from '../../../support/browser/chromium.ts';
import { until } from './support.ts';

function watched() {
  const platform = linuxPlatform({ argv: [], headless: true });
  const said: string[] = [];
  platform.power.on('shutdown', () => said.push('shutdown'));
  platform.app.onQuit((intent) => said.push(`quit ${intent}`));
  return { platform, said };
}

test('a browser that ends on its own is a shutdown, then a quit nobody asked for', needsChromium(), async () => {
  const { platform, said } = watched();
  try {
    await platform.app.ready();
    const [pid] = platform.own().pids;
    assert.ok(pid, "the browser's process");
    process.kill(pid, 'SIGKILL');
    await until(() => said.length === 2, 10000, 'the quit');
    assert.deepEqual(said, ['shutdown', 'quit false']);
  } finally {
    await platform.close();
  }
});

test("the runtime's own close of the browser is neither", needsChromium(), async () => {
  const { platform, said } = watched();
  await platform.app.ready();
  await platform.close();
  await new Promise((done) => setTimeout(done, 200));
  assert.deepEqual(said, []);
});
