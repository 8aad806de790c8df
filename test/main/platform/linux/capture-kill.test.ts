// A capture killed at any moment leaves no picture on the disk: the window's pixels go from the X server
// into the process and nowhere else.
import '../../../support/x11/own-display.ts';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { X11 } from '../../../support/x11/client.ts';

const skip = process.env.DISPLAY ? false : 'DISPLAY is not set: this test needs an X display';
const LOOP = new URL('./fixtures/capture-loop.ts', import.meta.url).pathname;
const KILLS = 30;

/** Every file below a folder, by its path inside it, but for the TypeScript loader's compile cache. */
function files(dir: string, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true })
    .filter((e) => under !== '' || !e.name.startsWith('tsx-'))
    .flatMap((e) => (e.isDirectory() ? files(dir, join(under, e.name)) : [join(under, e.name)]));
}

test('captures killed at any moment, thirty times over, never leave a picture file behind', { skip, timeout: 180_000 }, async () => {
  const x = await X11.open();
  const dir = mkdtempSync(join(tmpdir(), 'kl-kill-'));
  try {
    const w = await x.window({ title: 'Big work', color: 0x3a6ea5, x: 0, y: 0, width: 1920, height: 1080 });
    await x.raise(w);
    let shots = 0;
    for (let round = 0; round < KILLS; round++) {
      // The capture and every program it started share a process group, which the kill ends at once.
      const child = spawn(process.execPath, ['--import', 'tsx', LOOP, w.id], {
        env: { ...process.env, TMPDIR: dir, MAGICK_TEMPORARY_PATH: dir, MAGICK_TMPDIR: dir },
        stdio: ['ignore', 'pipe', 'inherit'],
        detached: true,
      });
      const ended = new Promise((done) => child.once('exit', done));
      // Into the second capture: the first one is under way, or the next one about to start.
      await new Promise<void>((ready, fail) => {
        child.stdout.on('data', (chunk: Buffer) => {
          const text = chunk.toString();
          shots += text.split('shot').length - 1;
          if (text.includes('none')) fail(new Error('a capture came back empty'));
          else ready();
        });
        child.once('exit', () => fail(new Error('the capture loop ended by itself')));
      });
      await new Promise((done) => setTimeout(done, Math.random() * 150));
      process.kill(-child.pid!, 'SIGKILL');
      await ended;
      assert.deepEqual(files(dir), [], `after kill ${round + 1}`);
    }
    assert.ok(shots >= KILLS, 'each round captured');
  } finally {
    x.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
