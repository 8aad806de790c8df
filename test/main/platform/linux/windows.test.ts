// The X11 window source against real windows on the test display (xvfb-run gives one).
import '../../../support/x11/own-display.ts';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { sharpImages } from '../../../../src/main/platform/images.ts';
import { LinuxWindows, type LinuxWindowsOptions } from '../../../../src/main/platform/linux/windows.ts';
import { X11Display, type XDisplay } from '../../../../src/main/platform/linux/x11/display.ts';
import type { Picture } from '../../../../src/main/platform/port.ts';
import { Capture } from '../../../../src/main/screen/capture.ts';
import { X11, type TestWindow, type TestWindowSpec } from '../../../support/x11/client.ts';

const display = process.env.DISPLAY;
/**
 * node:test takes false as "run" and a text as "skip, for this reason", so the missing display is
 * named in the results.
 */
const skip = display ? false : 'DISPLAY is not set: these tests need an X display (the full check runs them under xvfb-run)';
const XCOMPMGR = '/usr/bin/xcompmgr';

const RED = 0xff0000;
const GREEN = 0x00ff00;
const BLUE = 0x0000ff;
/**
 * In the byte order of the pictures, blue first: the colour #1c1c1e.
 */
const BG = [0x1e, 0x1c, 0x1c];

/**
 * Splits 0xRRGGBB into blue, green, red, the order in which picture data is compared here: RED
 * becomes [0, 0, 255].
 */
function bgr(rgb: number): number[] {
  return [rgb & 0xff, (rgb >> 8) & 0xff, (rgb >> 16) & 0xff];
}

function colourAt(p: Picture, x: number, y: number): number[] {
  // Four bytes a pixel, rows one after another without padding; the fourth byte is left out. In a
  // picture 1920 wide, the pixel 1,1 starts at (1920 + 1) * 4 = 7684. The point must lie inside
  // the picture.
  const at = (y * p.width + x) * 4;
  return Array.from(p.data.subarray(at, at + 3));
}

function close(a: number[], b: number[], by = 40): boolean {
  // Each channel is held against the tolerance by itself, and a difference equal to it still
  // passes.
  return a.every((v, i) => Math.abs(v - b[i]!) <= by);
}

/** Within a few steps: JPEG changes flat colours a little, and black must not pass for the dark background. */
function assertColour(p: Picture, x: number, y: number, want: number[], why: string): void {
  const got = colourAt(p, x, y);
  // With a tolerance of 8, black misses the background [30, 28, 28] by 28 or more in each channel.
  assert.ok(close(got, want, 8), `${why}: at ${x},${y} ${got} is not ${want}`);
}

/** How many pixels of a picture look like this colour. */
function count(p: Picture, rgb: number): number {
  // The tolerance of 60 is wide on purpose: a count of zero then also rules out pixels that only
  // come near the colour, and a large count does not suffer from JPEG's changes.
  const want = bgr(rgb);
  let n = 0;
  for (let y = 0; y < p.height; y++) for (let x = 0; x < p.width; x++) if (close(colourAt(p, x, y), want, 60)) n++;
  return n;
}

async function decode(jpeg: Uint8Array | null): Promise<Picture> {
  // Capture.take answers null when there is nothing to show; failing here names the screenshot
  // instead of an error from the decoder.
  assert.ok(jpeg, 'a screenshot');
  return sharpImages.decode(jpeg);
}

/** The display, with every question asked of it recorded as its name and the window it was about. */
function recorded(display: XDisplay, before: Partial<Record<keyof XDisplay, (xid: number) => Promise<void>>> = {}): { display: XDisplay; calls: [string, string][] } {
  const calls: [string, string][] = [];
  const wrapped = new Proxy(display, {
    // Every property comes back as an async function, so the wrapper suits only a display that is
    // used through its methods.
    get(target, name: keyof XDisplay) {
      const real = target[name] as (...args: unknown[]) => Promise<unknown>;
      return async (...args: unknown[]) => {
        // Window ids are written as hex text, the form the test windows' ids have, so the two
        // compare directly. The call is noted before it runs and is kept even if it fails.
        calls.push([name, typeof args[0] === 'number' ? `0x${args[0].toString(16)}` : String(args[0] ?? '')]);
        // Awaited before the real question is put, so a test can change the screen at exactly that
        // moment, between two steps of the source.
        await before[name]?.(args[0] as number);
        // Called on the real display, not on the wrapper, so questions the display asks itself are
        // not recorded.
        return real.apply(target, args);
      };
    },
  });
  return { display: wrapped, calls };
}

/**
 * The windows asked about in the named questions, in order and with repeats; a test that wants
 * each once makes a Set of them.
 */
const about = (calls: [string, string][], ...names: string[]) => calls.filter(([name]) => names.includes(name)).map(([, id]) => id);

describe('X11 window source', { skip }, () => {
  let x: X11;
  // Windows stay open until the whole group ends, so later tests share the screen with those of
  // earlier ones. Tests therefore raise their own windows or filter by id.
  const made: TestWindow[] = [];
  const open = async (spec: TestWindowSpec): Promise<TestWindow> => {
    const w = await x.window(spec);
    made.push(w);
    return w;
  };
  const sources: LinuxWindows[] = [];
  const source = (options: Partial<LinuxWindowsOptions> = {}): LinuxWindows => {
    // The options come last, so a test can replace the environment or the compositor; without one,
    // no compositor is used.
    const s = new LinuxWindows({ env: process.env, compositor: null, ...options });
    sources.push(s);
    return s;
  };

  before(async () => {
    x = await X11.open();
  });
  after(async () => {
    for (const s of sources) s.close();
    // A test may have destroyed its window already, and the failure to do it again must not keep
    // the rest from being cleared.
    for (const w of made) await x.destroy(w).catch(() => undefined);
    x.close();
  });

  // A: red, at the bottom; B: blue, to the right; C: green, not chosen, over a corner of A.
  const scene = async (tag: string) => {
    // A spans 100 to 600 across and 100 to 500 down; C starts at 400,300 and reaches past both
    // edges, so it hides the last 200 by 200 pixels of A. B stands clear of both.
    const a = await open({ title: `A red ${tag}`, color: RED, x: 100, y: 100, width: 500, height: 400 });
    const b = await open({ title: `B blue ${tag}`, color: BLUE, x: 1200, y: 200, width: 500, height: 400 });
    const c = await open({ title: `C green ${tag}`, color: GREEN, x: 400, y: 300, width: 400, height: 300 });
    // Raising them one by one fixes the order, A lowest and C on top, and puts all three above
    // windows left by earlier tests.
    for (const w of [a, b, c]) await x.raise(w);
    return { a, b, c };
  };

  const screenshot = async (capture: Capture, a: TestWindow, b: TestWindow) => {
    // Asked for as A, then B, while the picture is expected to show B first: the order comes from
    // the stacking, not from the request.
    const picture = await decode(await capture.take([a.id, b.id]));
    // The numbers below follow from this size. Three margins of 16 leave 1872, two cells of 936,
    // so the right one starts at 16 + 936 + 16 = 968 and a window 500 wide sits (936 - 500) / 2 =
    // 218 in. Down, 617 less two margins is 585, and (585 - 400) / 2 gives 92, rounded down.
    assert.deepEqual([picture.width, picture.height], [1920, 617]);
    // Front to back: B (raised after A) on the left, A on the right, each at its own size, centred.
    const left = { x: 16 + 218, y: 16 + 92 };
    const right = { x: 968 + 218, y: 16 + 92 };
    assertColour(picture, left.x + 250, left.y + 200, bgr(BLUE), 'B in the left cell');
    assertColour(picture, right.x + 100, right.y + 100, bgr(RED), 'A in the right cell');
    // C covered A from A's 300,200 to its corner: that part shows the background, not C.
    assertColour(picture, right.x + 400, right.y + 300, BG, 'the part of A under C');
    // Ten pixels from C's edge, here and in the next check: near enough to show that no more than
    // the covered part is blanked, far enough from the edge that JPEG's blur does not reach.
    assertColour(picture, right.x + 290, right.y + 300, bgr(RED), 'A just beside C');
    assertColour(picture, right.x + 400, right.y + 190, bgr(RED), 'A just above C');
    assert.equal(count(picture, GREEN), 0, 'no pixel of the window not chosen');
    // 200000 pixels of A, less the 40000 under C, less 4000 for pixels changed along the edges:
    // more than 156000 must be red.
    assert.ok(count(picture, RED) > 500 * 400 - 200 * 200 - 4000, 'the uncovered part of A');
    assert.ok(count(picture, BLUE) > 500 * 400 - 4000, 'all of B');
  };

  test('a screenshot holds exactly the chosen windows, front to back, and nothing of a window over one of them', async () => {
    const { a, b } = await scene('plain');
    await screenshot(new Capture(source(), sharpImages), a, b);
  });

  // Only this test depends on the compositor program; without it the others still run.
  test('the same through a compositor', { skip: existsSync(XCOMPMGR) ? false : `${XCOMPMGR} is not installed` }, async () => {
    const { a, b } = await scene('composited');
    await screenshot(new Capture(source({ compositor: XCOMPMGR }), sharpImages), a, b);
  });

  test('only the chosen windows are read and captured', async () => {
    const { a, b, c } = await scene('read');
    const { display, calls } = recorded(X11Display.of(process.env));
    const s = source({ display });
    // The limit of 1920 is larger than the window, and the picture keeps its 500 by 400: it is not
    // enlarged to fill the limit.
    const found = await s.windows({ width: 1920, height: 1920, ids: [a.id] });
    assert.deepEqual(
      found.map((w) => [w.id, w.thumb.width, w.thumb.height]),
      [[a.id, 500, 400]],
    );
    // One entry exactly, so A was also captured only once.
    assert.deepEqual(about(calls, 'image'), [a.id], 'pixels of A alone');
    // The root window is left out of the comparison, as questions about the screen as a whole go
    // to it and tell nothing about the other windows.
    assert.deepEqual([...new Set(about(calls, 'property'))].filter((id) => id !== `0x${x.root.toString(16)}`), [a.id], 'properties of A alone');
    // Of the others, only the place of the ones above A is looked at.
    const looked = new Set(about(calls, 'geometry'));
    // B and C were both raised after A, so their places are needed to know which parts of A are
    // covered.
    assert.ok(looked.has(c.id) && looked.has(b.id));

    // Emptied in place, because the wrapper goes on writing to this same array.
    calls.length = 0;
    // A size of 0 by 0 asks for names only; the window is still found, with a picture of width 0.
    const none = await s.windows({ width: 0, height: 0, ids: [b.id] });
    assert.deepEqual(
      none.map((w) => [w.id, w.name, w.thumb.width]),
      [[b.id, 'B blue read', 0]],
    );
    assert.deepEqual(about(calls, 'image'), [], 'a listing without pixels captures nothing');
  });

  test('a window that comes over a chosen one while it is captured is painted over; a chosen window that moves gets no picture', async () => {
    const a = await open({ title: 'Moving target', color: RED, x: 1000, y: 650, width: 300, height: 200 });
    const c = await open({ title: 'Passer-by', color: GREEN, x: 1500, y: 650, width: 100, height: 100 });
    await x.raise(a);
    await x.raise(c);
    // A window moves just before the capture, as the person might in that very moment.
    const during = (w: TestWindow, to: [number, number]) => recorded(X11Display.of(process.env), { image: () => x.move(w, ...to) }).display;
    // C starts clear of A and moves to 1050,700 as the pixels are asked for. It then covers A from
    // 50,50 to 150,150, so the point 100,100 lies under it and 20,20 does not. A cover found only
    // before the capture would miss it.
    const over = await source({ display: during(c, [1050, 700]) }).windows({ width: 1920, height: 1920, ids: [a.id] });
    assert.equal(over.length, 1);
    const thumb = over[0]!.thumb;
    assert.deepEqual([thumb.width, thumb.height], [300, 200]);
    assertColour(thumb, 100, 100, BG, 'where the passer-by came');
    assertColour(thumb, 20, 20, bgr(RED), 'the rest of the chosen window');
    assert.equal(count(thumb, GREEN), 0);

    // Here A itself moves, so the place read earlier no longer holds its pixels. The window stays
    // in the list, with an empty picture in place of what now shows there.
    const moved = await source({ display: during(a, [900, 650]) }).windows({ width: 1920, height: 1920, ids: [a.id] });
    assert.deepEqual(
      moved.map((w) => [w.id, w.thumb.width]),
      [[a.id, 0]],
    );
  });

  test("the app's own windows, menus, docks and desktops are never listed", async () => {
    const mine = await open({ title: 'Tracker – Chromium', color: RED, x: 50, y: 600, width: 100, height: 100, pid: 777_001 });
    const byId = await open({ title: 'Tracker popup – Chromium', color: RED, x: 200, y: 600, width: 100, height: 100 });
    const menu = await open({ title: 'menu', color: RED, x: 350, y: 600, width: 100, height: 100, popup: true });
    const dock = await open({ title: 'panel', color: RED, x: 500, y: 600, width: 100, height: 100, type: 'DOCK' });
    const desk = await open({ title: 'desk', color: RED, x: 650, y: 600, width: 100, height: 100, type: 'DESKTOP' });
    const named = await open({ title: 'Raverid Udurev Oduzeze', color: RED, x: 800, y: 600, width: 100, height: 100 });
    const nameless = await open({ color: RED, x: 950, y: 600, width: 100, height: 100 });
    const theirs = await open({ title: 'Notes', color: BLUE, x: 1100, y: 600, width: 100, height: 100, pid: 777_002 });
    // The app's windows are known in two ways, by process and by window id. byId has no process id
    // of its own set, so only its id can keep it out.
    const s = source({ own: () => ({ pids: [777_001], windows: [byId.id] }) });
    const ids = [mine, byId, menu, dock, desk, named, nameless, theirs].map((w) => w.id);
    // Windows of earlier tests are still on the display, so the list is cut down to those made
    // here.
    const listed = (await s.windows({ width: 0, height: 0 })).filter((w) => ids.includes(w.id));
    assert.deepEqual(
      listed.map((w) => w.id).sort(),
      [named.id, nameless.id, theirs.id].sort(),
      'the source leaves out its own, menus, docks and desktops',
    );
    // Another program's window is the person's whatever it is called, even the app's own name.
    const chooser = (await new Capture(s, sharpImages).list()).filter((w) => ids.includes(w.id));
    // The nameless window, which the source did list, is not offered for choosing.
    assert.deepEqual(
      chooser.map((w) => w.name),
      ['Notes', 'Raverid Udurev Oduzeze'],
    );
    assert.match(chooser[0]!.thumb, /^data:image\/jpeg;base64,/);
    // Asking for them by id gets no further than the list does: with none of the ids left, the
    // answer is null and not an empty picture.
    assert.equal(await new Capture(s, sharpImages).take([mine.id, byId.id, menu.id, dock.id, desk.id]), null, 'nothing of them is captured');
    assert.ok(await new Capture(s, sharpImages).take([named.id]), 'the window named like the app is captured');
  });

  test('titles are data: kept as they are, whatever they hold', async () => {
    // Quotes, a backslash, a shell command, accents and a line break in one title. Had a shell run
    // it, the file looked for at the end of the test would exist.
    const odd = 'Quote " back\\slash $(touch /tmp/never) ünïcödé\nsecond line';
    const plain = await open({ title: odd, color: BLUE, x: 60, y: 60, width: 120, height: 90 });
    // Laid out like the lines xwininfo prints, with the place and size of a whole screen and an
    // unmapped state. Anything that read window facts out of such text could be misled by the
    // title.
    const fake = 'x"\n\n  Absolute upper-left X:  0\n  Absolute upper-left Y:  0\n  Width: 1920\n  Height: 1080\n  Map State: IsUnMapped';
    const mimic = await open({ title: fake, color: RED, x: 300, y: 60, width: 120, height: 90 });
    const lying = await open({ title: 'y"\n  Parent window id: 0x1 (none)', color: GREEN, x: 500, y: 60, width: 120, height: 90 });
    for (const w of [plain, mimic, lying]) await x.raise(w);
    // A window of 120 by 90 in a box of 64 by 64 is scaled by 64 / 120 and comes out 64 by 48, its
    // shape kept. The last one raised comes first.
    const found = await source().windows({ width: 64, height: 64, ids: [plain.id, mimic.id, lying.id] });
    assert.deepEqual(
      found.map((w) => [w.id, w.name, w.thumb.width, w.thumb.height]),
      [
        [lying.id, 'y"\n  Parent window id: 0x1 (none)', 64, 48],
        [mimic.id, fake, 64, 48],
        [plain.id, odd, 64, 48],
      ],
    );
    assert.equal(existsSync('/tmp/never'), false);
    assertColour(found[1]!.thumb, 32, 24, bgr(RED), 'the mimic shows itself, not the whole screen');
  });

  test('icons come from _NET_WM_ICON, the size nearest above 32 chosen, colours in place', async () => {
    const sizes = [16, 48, 256];
    // Each icon is its width, its height and then its pixels as ARGB numbers, one icon after
    // another. Only the 48 one is coloured and the others are white, so the colour tells which was
    // taken.
    const argb = sizes.flatMap((n) => [n, n, ...new Array<number>(n * n).fill(n === 48 ? 0xff204060 : 0xffffffff)]);
    const w = await open({ title: 'With icon', color: BLUE, x: 60, y: 200, width: 120, height: 90, icon: argb });
    const listed = (await new Capture(source(), sharpImages).list()).find((l) => l.id === w.id);
    assert.ok(listed, 'listed');
    assert.match(listed.icon, /^data:image\/png;base64,/);
    const icon = await sharpImages.decode(Buffer.from(listed.icon.split(',')[1]!, 'base64'));
    // The 48 icon is the smallest that is not below 32, and it is scaled down to 32 by 32.
    assert.deepEqual([icon.width, icon.height], [32, 32]);
    // 0xff204060 is red 20, green 40, blue 60; blue comes first here, so swapped channels would
    // fail.
    assertColour(icon, 16, 16, [0x60, 0x40, 0x20], 'the 48-pixel icon');
  });

  test('a window partly off the screen: its visible part in place, the rest background', async () => {
    // At x -100, the first 100 of the 300 columns lie off the screen: the point at 50 is outside
    // and the one at 150 inside.
    const w = await open({ title: 'Half out', color: BLUE, x: -100, y: 500, width: 300, height: 200 });
    await x.raise(w);
    const [found] = await source().windows({ width: 1920, height: 1920, ids: [w.id] });
    assert.ok(found);
    // The picture keeps the full size of the window, so what is visible stays where it belongs in
    // it.
    assert.deepEqual([found.thumb.width, found.thumb.height], [300, 200]);
    assertColour(found.thumb, 50, 100, BG, 'off the screen');
    assertColour(found.thumb, 150, 100, bgr(BLUE), 'on the screen');
  });

  test('open tells which chosen windows are still open', async () => {
    const one = await open({ title: 'Still here', color: BLUE, x: 60, y: 800, width: 80, height: 60 });
    const two = await open({ title: 'Closing soon', color: RED, x: 200, y: 800, width: 80, height: 60 });
    const capture = new Capture(source(), sharpImages);
    assert.deepEqual(
      (await capture.open([one.id, two.id])).map((w) => w.name).sort(),
      ['Closing soon', 'Still here'],
    );
    await x.destroy(two);
    // An id whose window is gone is simply absent from the answer; it does not make the question
    // fail.
    assert.deepEqual(await capture.open([one.id, two.id]), [{ id: one.id, name: 'Still here' }]);
  });
});

/** A display of its own, so that a pretended window manager cannot disturb other tests. */
async function privateDisplay(): Promise<{ display: string; server: ChildProcess } | null> {
  // Null means that no server can be had, and the caller then skips its test instead of failing
  // it.
  if (!existsSync('/usr/bin/Xvfb')) return null;
  // With -displayfd the server picks a free display number and writes it to descriptor 3, the
  // fourth entry of stdio, so no number has to be guessed.
  const server = spawn('/usr/bin/Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  // Settled by whichever comes first: the number, the end of the server, or ten seconds. Later
  // calls of resolve change nothing, and the timer is unref'd so it does not keep the process
  // alive.
  const number = await new Promise<string | null>((resolve) => {
    let got = '';
    server.stdio[3]!.on('data', (d: Buffer) => {
      got += d.toString();
      // The number counts only once its line is complete, since "12" could arrive as "1" and then
      // "2".
      if (got.includes('\n')) resolve(got.trim());
    });
    server.once('exit', () => resolve(null));
    setTimeout(() => resolve(null), 10_000).unref();
  });
  if (!number) {
    // The server may still be running after the time ran out, and nobody else would hold a handle
    // to end it.
    server.kill();
    return null;
  }
  return { display: `:${number}`, server };
}

describe('X11 window source with a window manager', { skip }, () => {
  test("the window manager's stacking order decides front to back, and only its windows are listed", async (t) => {
    const own = await privateDisplay();
    if (!own) return t.skip('Xvfb could not start a display of its own');
    let x: X11 | null = null;
    try {
      x = await X11.open(own.display);
      const a = await x.window({ title: 'one', color: RED, x: 0, y: 0, width: 100, height: 100 });
      const b = await x.window({ title: 'two', color: GREEN, x: 200, y: 0, width: 100, height: 100 });
      await x.window({ title: 'three', color: BLUE, x: 400, y: 0, width: 100, height: 100 });
      // DISPLAY is replaced in a copy of the environment, so this source looks at the private
      // display while the rest of the process keeps its own.
      const s = new LinuxWindows({ env: { ...process.env, DISPLAY: own.display }, compositor: null });
      // Without any raising, the window made last is on top, so the list runs backwards through
      // the making.
      assert.deepEqual(
        (await s.windows({ width: 0, height: 0 })).map((w) => w.name),
        ['three', 'two', 'one'],
        'without a window manager, the X stacking order',
      );
      // A window manager lists its windows bottom to top; here b, then a on top; c is not managed.
      await x.setRootList('_NET_CLIENT_LIST_STACKING', [b, a]);
      // The same source as before, so the list is read at each call. It puts 'one' over 'two', the
      // reverse of the X order, which shows that the list decides; 'three' is not in it and drops
      // out.
      const managed = await s.windows({ width: 50, height: 50 });
      assert.deepEqual(
        managed.map((w) => w.name),
        ['one', 'two'],
      );
      assertColour(managed[0]!.thumb, 25, 25, bgr(RED), 'one');

      // The window manager's list is enough to tell which windows are open: the X server's stacking is
      // read for pictures only.
      const { display, calls } = recorded(new X11Display({ ...process.env, DISPLAY: own.display }));
      const watched = new LinuxWindows({ env: { ...process.env, DISPLAY: own.display }, display, compositor: null });
      assert.deepEqual((await watched.windows({ width: 0, height: 0, ids: [a.id] })).map((w) => w.name), ['one']);
      const root = `0x${x.root.toString(16)}`;
      // The root is the window whose children give the stacking of the screen, so only questions
      // about it count here.
      assert.deepEqual(about(calls, 'tree').filter((id) => id === root), [], 'no stacking order read');
      // A picture must leave out whatever covers the window, including windows the manager does
      // not list, so now the real stacking is needed.
      await watched.windows({ width: 50, height: 50, ids: [a.id] });
      assert.ok(about(calls, 'tree').includes(root), 'read for a picture');
    } finally {
      // x is still null if the connection could not be made; the server must be ended in that case
      // too.
      x?.close();
      own.server.kill();
    }
  });
});
