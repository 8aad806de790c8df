// The runtime's one lasting connection to the X display: idle time, window listing and capture, the
// browser's windows and the work areas all come over it, with no program started; a display that
// drops is reached again, and its failures are answers, never crashes.
import '../../../support/x11/own-display.ts';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { linuxDisplays } from '../../../../src/main/platform/linux/displays.ts';
import { idleClock } from '../../../../src/main/platform/linux/idle.ts';
import { LinuxWindows } from '../../../../src/main/platform/linux/windows.ts';
import { identity } from '../../../../src/main/platform/linux/window-identity.ts';
import { x11Windows } from '../../../../src/main/platform/linux/x11-window.ts';
import { X11Display, type XDisplay } from '../../../../src/main/platform/linux/x11/display.ts';
import { X11 } from '../../../support/x11/client.ts';
import { shims, until } from './support.ts';

/**
 * node:test takes a string here as the reason for skipping, and false as "run". Just the tests
 * that are handed { skip } need a real server; the scripted ones run without DISPLAY.
 */
const skip = process.env.DISPLAY ? false : 'DISPLAY is not set: these tests need an X display';
const TOOLS = ['xprintidle', 'xdotool', 'xwininfo', 'xprop', 'import', 'xwd', 'xrandr', 'convert', 'magick'];

/** A display that answers only what a test scripts; everything else fails as a gone server would. */
function scripted(answers: Partial<XDisplay>): XDisplay {
  // A name the test did not script yields a function whose promise rejects, so the code under test
  // meets a failed request and not a TypeError for a missing method. scripted({}) is therefore a
  // display on which every call fails.
  return new Proxy(answers as XDisplay, {
    get: (target, name: keyof XDisplay) => target[name] ?? (() => Promise.reject(new Error('no server'))),
  });
}

test('the idle clock answers at once with the last reading; a reading that fails counts as in use', async () => {
  // The clock given to idleClock stands still unless the test moves it, so the age of a reading
  // does not depend on how fast the test runs.
  let mono = 0;
  // Readings are in milliseconds and are taken in this order: 123_456 becomes 123 seconds, then
  // come the three bad ones. Once the list is empty, further questions get 1000.
  const readings: (number | Error)[] = [123_456, new Error('dropped'), -5, Number.NaN];
  let asked = 0;
  const display = scripted({
    idle: async () => {
      asked++;
      const next = readings.shift() ?? 1000;
      if (next instanceof Error) throw next;
      return next;
    },
  });
  const idle = idleClock({ DISPLAY: ':1' }, () => mono, display);
  assert.equal(idle.seconds(), 0, 'the first question is answered before the first reading');
  await until(() => idle.seconds() === 123, 1000, 'the reading');
  // The wait above asks seconds() again while mono is still 0; those calls must be answered from
  // memory, not by another request.
  assert.equal(asked, 1, 'no new reading within half a second');
  for (const why of ['a failed reading', 'a negative one', 'not a number']) {
    // Half a second makes the last reading old enough to be replaced. The call to seconds() after
    // it starts the new reading without waiting for it, which is why the result is awaited
    // separately.
    mono += 500;
    idle.seconds();
    await until(() => idle.seconds() === 0, 1000, why);
  }
  // The scripted reading would give 99 seconds, so a 0 shows that a missing DISPLAY decides the
  // answer by itself.
  assert.equal(idleClock({}, () => mono, scripted({ idle: async () => 99_999 })).seconds(), 0, 'no display: in use');
});

test('work areas: the primary monitor and the one under the pointer, less the panels; the screen where nothing else says', async () => {
  const area = Buffer.alloc(32);
  // Two desktops with four little-endian cardinals each: x, y, width, height. The area begins 32
  // pixels down and ends at 32 + 1048 = 1080, the bottom of the screen.
  [0, 32, 3200, 1048, 0, 32, 3200, 1048].forEach((v, i) => area.writeUInt32LE(v, i * 4));
  const displays = linuxDisplays(
    { DISPLAY: ':1' },
    scripted({
      root: async () => ({ xid: 1, width: 3200, height: 1080 }),
      monitors: async () => [
        { x: 0, y: 0, width: 1920, height: 1080, primary: true },
        { x: 1920, y: 0, width: 1280, height: 1024, primary: false },
      ],
      property: async () => ({ type: 6, format: 32, data: area }),
      pointer: async () => ({ x: 2000, y: 500 }),
    }),
  );
  // Until a reading arrives, primary() answers with a default whose y is 0, so y === 32 proves
  // that the scripted answers are in use.
  await until(() => displays.primary().y === 32, 1000, 'the first reading');
  assert.deepEqual(displays.primary(), { x: 0, y: 32, width: 1920, height: 1048 });
  // Each result is the monitor cut by the work area. The pointer at x 2000 lies in the second
  // monitor, which spans 1920 to 3200; its rows 0 to 1024 lose the top 32, leaving 992.
  assert.deepEqual(displays.atPointer(), { x: 1920, y: 32, width: 1280, height: 992 });

  // Type 0 and format 0 with no data is how an X server reports a property that is not set.
  // Monitors and pointer are unscripted and reject, so only the root window's size is left to
  // answer with.
  const bare = linuxDisplays({ DISPLAY: ':1' }, scripted({ root: async () => ({ xid: 1, width: 1600, height: 900 }), property: async () => ({ type: 0, format: 0, data: Buffer.alloc(0) }) }));
  await until(() => bare.primary().width === 1600, 1000, 'the bare reading');
  assert.deepEqual(bare.primary(), { x: 0, y: 0, width: 1600, height: 900 });
  assert.deepEqual(linuxDisplays({}).atPointer(), { x: 0, y: 0, width: 1920, height: 1080 }, 'headless');
  assert.deepEqual(linuxDisplays({ DISPLAY: ':1' }, scripted({})).primary(), { x: 0, y: 0, width: 1920, height: 1080 }, 'a display that cannot be read');
});

test('idle time, listing, capture, icons, the browser windows, their class and icon, and the work areas start no program', { skip }, async (t) => {
  // Each tool is shadowed on the PATH by one that exits 1 and has its calls recorded, so a
  // fallback to a program would show up in the last check.
  const programs = shims(t, Object.fromEntries(TOOLS.map((tool) => [tool, { then: 'exit 1' }])));
  const env = { ...process.env, PATH: programs.path };
  const x = await X11.open();
  try {
    const w = await x.window({ title: 'Report draft', color: 0x3a6ea5, x: 10, y: 10, width: 300, height: 200, icon: [1, 1, 0xff00ff00] });
    const display = X11Display.of(env);
    const idle = idleClock(env, () => performance.now());
    idle.seconds();
    const windows = new LinuxWindows({ env, compositor: null });
    const listed = await windows.windows({ width: 400, height: 260, icons: true });
    const mine = listed.find((l) => l.id === w.id);
    // The window is 300 × 200 and the limit 400 × 260, so the thumbnail keeps its own width and is
    // not enlarged. The icon is the 1 × 1 picture set when the window was made.
    assert.deepEqual([mine?.name, mine?.thumb.width, mine?.icon.width], ['Report draft', 300, 1]);
    assert.equal((await windows.windows({ width: 0, height: 0, ids: [w.id] })).length, 1);
    const browser = x11Windows(env);
    const found = await browser.find('Report', 1000);
    assert.equal(Number(found), w.xid);
    await browser.hints(found!, { above: true, undecorated: true, noFocus: true });
    assert.equal(await browser.unmap(found!), true);
    assert.equal(await browser.map(found!), true);
    const icon = new URL('../../../../dist/ui/icon.png', import.meta.url).pathname;
    assert.equal(await identity(env, { name: 'Raverid Udurev Oduzeze', id: 'raverid-udurev-oduzeze', icon })(found!), true, 'the app’s class and icon');
    // WM_CLASS holds two strings, instance then class, each ended by a NUL. Decoding as Latin-1
    // keeps one character per byte, so the NULs are compared too.
    assert.equal((await display.property(w.xid, 'WM_CLASS', 100))?.data.toString('latin1'), 'raverid-udurev-oduzeze\0Raverid Udurev Oduzeze\0');
    const displays = linuxDisplays(env);
    await until(() => displays.primary().width === 1920, 2000, 'the work area');
    assert.ok((await display.idle()) >= 0);
    for (const tool of TOOLS) assert.deepEqual(programs.calls(tool), [], tool);
  } finally {
    x.close();
  }
});

/** An X server on a display number of our choosing, ready once its socket is there. */
async function server(number: number): Promise<ChildProcess> {
  const child = spawn('Xvfb', [`:${number}`, '-screen', '0', '800x600x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  // The exit code is watched beside the socket so that a server that dies while starting ends the
  // wait at once, not after ten seconds.
  await until(() => existsSync(`/tmp/.X11-unix/X${number}`) || child.exitCode !== null, 10_000, 'the X server');
  if (child.exitCode !== null) throw new Error(`no X server could start on :${number}`);
  return child;
}

test('a display that drops: every question fails as an answer, and the next one after it is back reaches it again', { skip, timeout: 60_000 }, async () => {
  // The process id spreads parallel runs over 900 to 989; process 12345, for one, starts at 915.
  // The loop then steps past numbers whose socket or lock file already exists.
  let number = 900 + (process.pid % 90);
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number++;
  let xvfb = await server(number);
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: `:${number}` };
  // This server is started without an authority file, so the cookies of the session's own display
  // have no part here.
  delete env.XAUTHORITY;
  // The test makes its own connection and hands it to LinuxWindows, so both use the one that drops
  // and the finally block can close it.
  const display = new X11Display(env);
  const windows = new LinuxWindows({ env, display, compositor: null });
  try {
    assert.ok((await display.idle()) >= 0);
    // The exit listener is attached before the signal is sent, so the event cannot be missed.
    const ended = new Promise((done) => xvfb.once('exit', done));
    xvfb.kill('SIGKILL');
    await ended;
    await assert.rejects(display.idle());
    await assert.rejects(windows.windows({ width: 10, height: 10 }));
    // Reading questions reject, while map, a command, resolves to false; callers have to expect
    // both forms.
    assert.equal(await display.map(1), false);
    xvfb = await server(number);
    // SIGKILL gives a server no chance to remove its socket file, so server() can return before
    // the new one listens. Turning each rejection into false lets the wait keep asking until the
    // connection works.
    const back = await until(() => display.idle().then(() => true, () => false), 10_000, 'the display again');
    assert.equal(back, true);
    // An empty list from the fresh server is a real answer, unlike the rejection while it was
    // gone.
    assert.deepEqual(await windows.windows({ width: 0, height: 0 }), []);
  } finally {
    // xvfb names whichever server was started last, so this ends the second one once it has
    // replaced the first.
    display.close();
    xvfb.kill();
  }
});
