/*
 * Checks how windows are listed, filtered, captured and turned into pictures, with a scripted
 * window source in place of the system and the real image library for the pixels. The source
 * records its queries, so the tests can tell not only what came back but also whether the system
 * was asked at all and for what size. Windows are filled with one solid colour, which lets a test
 * recognise a window in a composed JPEG by reading a single point. Failures and hangs are switched
 * on through the source's trouble field, which stays set until a test changes it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sharpImages } from '../../../src/main/platform/images.ts';
import { macScreenPermission } from '../../../src/main/platform/mac/screen-permission.ts';
import type { Images, Picture } from '../../../src/main/platform/port.ts';
import { Capture } from '../../../src/main/screen/capture.ts';
import { NOTHING, ScriptedPermission, ScriptedWindows, solid, type ScriptedWindow } from '../../support/platform/windows.ts';

/**
 * Colours are in blue, green, red order, as in the picture data, so the first one is red and the
 * third is blue.
 */
const COLOURS: [number, number, number][] = [
  [0, 0, 255],
  [0, 255, 0],
  [255, 0, 0],
  [0, 255, 255],
  [255, 0, 255],
  [255, 255, 0],
  [128, 128, 128],
];

function win(i: number, extra: Partial<ScriptedWindow> = {}): ScriptedWindow {
  // Colours repeat after seven windows, so window 7 looks like window 0. The extra fields come
  // last and replace the defaults.
  return { id: `w${i}`, name: `Window ${i}`, picture: solid(1600, 1000, COLOURS[i % COLOURS.length]!), ...extra };
}

/**
 * Takes either raw JPEG bytes or a data URL. Null and the empty string both fail at the first
 * check, so a test that expects no picture must compare the result directly.
 */
async function decoded(jpeg: Uint8Array | null | string): Promise<Picture> {
  assert.ok(jpeg, 'a picture');
  const bytes = typeof jpeg === 'string' ? Buffer.from(jpeg.replace(/^data:image\/jpeg;base64,/, ''), 'base64') : jpeg;
  if (typeof jpeg === 'string') assert.match(jpeg, /^data:image\/jpeg;base64,/);
  assert.deepEqual([bytes[0], bytes[1]], [0xff, 0xd8], 'JPEG bytes');
  return sharpImages.decode(bytes);
}

/** The colour at a point, as [blue, green, red], with JPEG's small errors allowed. */
function near(p: Picture, x: number, y: number, bgr: readonly number[], why: string): void {
  // Four bytes make one pixel, and the fourth, alpha, is not compared. In a picture 1920 wide, the
  // point (5, 5) starts at byte (5 × 1920 + 5) × 4 = 38420.
  const at = (y * p.width + x) * 4;
  const got = Array.from(p.data.subarray(at, at + 3));
  assert.ok(
    got.every((v, i) => Math.abs(v - bgr[i]!) <= 12),
    `${why}: ${got} is not ${bgr}`,
  );
}

test('take: the chosen windows that are open, front to back, at most five, in one composed picture', async () => {
  const windows = [0, 1, 2, 3, 4, 5, 6].map((i) => win(i));
  const source = new ScriptedWindows(windows);
  const capture = new Capture(source, sharpImages);
  // Chosen in another order than the system's: the system's front-to-back order decides.
  const ids = ['w6', 'w5', 'w4', 'w3', 'w2', 'w1', 'w0', 'gone'];
  const picture = await decoded(await capture.take(ids));
  // Five windows stand in three columns with cells of 618 by 386 and gaps of 16. Two rows make 16
  // + 386 + 16 + 386 + 16 = 820.
  assert.deepEqual([picture.width, picture.height], [1920, 820]);
  const centres = [
    [326, 209],
    [960, 209],
    [1594, 209],
    [643, 611],
    [1277, 611],
  ];
  // Cell i must hold window i although the ids were given from w6 down to w0. This shows both the
  // order and which two windows are dropped.
  centres.forEach(([x, y], i) => near(picture, x!, y!, COLOURS[i]!, `cell ${i}`));
  // The sixth and seventh windows are in no cell: nothing of theirs anywhere.
  for (const [x, y] of [[5, 5], [1900, 810]]) near(picture, x!, y!, [0x1e, 0x1c, 0x1c], 'background');
  // One listing serves the whole capture. The unknown id 'gone' is passed along in the query and
  // simply matches nothing.
  assert.equal(source.queries.length, 1);
  const q = source.queries[0]!;
  assert.deepEqual([q.width, q.height], [1920, 1920]);
  assert.deepEqual(new Set(q.ids), new Set(ids), 'the listing is limited to the chosen windows');
  assert.equal(q.want?.('Raverid Udurev Oduzeze'), false, 'own windows are never captured');
});

test('take: two windows, B in front of A, show B on the left and A on the right', async () => {
  const a = win(0, { id: 'A' });
  const b = win(2, { id: 'B' });
  const capture = new Capture(new ScriptedWindows([b, win(1), a]), sharpImages);
  // The ids name A first, but B stands in front in the source, and that decides which one goes
  // left.
  const picture = await decoded(await capture.take(['A', 'B']));
  assert.deepEqual([picture.width, picture.height], [1920, 617]);
  near(picture, 484, 308, COLOURS[2]!, 'B on the left');
  near(picture, 1436, 308, COLOURS[0]!, 'A on the right');
  // The window between the two in the system's order is green and was not chosen. The scan samples
  // every seventh pixel along the middle row for strong green with little blue.
  for (let x = 0; x < 1920; x += 7) {
    const at = (308 * picture.width + x) * 4;
    assert.ok(!(picture.data[at + 1]! > 200 && picture.data[at]! < 60), `no pixel of the window not chosen at x ${x}`);
  }
});

test('take: windows with empty thumbnails and own windows are skipped; one left is that window alone at its own size', async () => {
  const source = new ScriptedWindows([
    win(1, { id: 'own', name: 'Screenshot taken' }),
    win(4, { id: 'nameless', name: '' }),
    win(3, { id: 'blank', picture: NOTHING }),
    win(2, { id: 'real', picture: solid(800, 600, COLOURS[2]!) }),
  ]);
  const capture = new Capture(source, sharpImages);
  const picture = await decoded(await capture.take(['own', 'nameless', 'blank', 'real']));
  // A single remaining window is not put on the 1920-wide canvas; it keeps its 800 by 600.
  assert.deepEqual([picture.width, picture.height], [800, 600]);
  near(picture, 400, 300, COLOURS[2]!, 'the only window');
});

test('take gives nothing without chosen windows, without permission, or when none is open', async () => {
  const source = new ScriptedWindows([win(0)]);
  const capture = new Capture(source, sharpImages);
  assert.equal(await capture.take([]), null);
  assert.equal(await capture.take(['other']), null);
  // Only the call with the id 'other' reached the source. An empty choice returns before any
  // listing.
  assert.equal(source.queries.length, 1, 'no ids: no listing at all');
  const mac = new ScriptedWindows([win(0)], macScreenPermission(new ScriptedPermission()));
  assert.equal(await new Capture(mac, sharpImages).take(['w0']), null);
  // Without permission the system is not asked for windows either.
  assert.equal(mac.queries.length, 0);
});

test('take gives nothing when the listing fails, and after 20 seconds when it hangs', async (t) => {
  const source = new ScriptedWindows([win(0)]);
  const capture = new Capture(source, sharpImages);
  source.trouble = 'fail';
  assert.equal(await capture.take(['w0']), null);
  // The timers are replaced before take is called, so its time limit runs on the mocked clock.
  // Only setTimeout is mocked; setImmediate stays real and is used to let pending promises move
  // on.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  source.trouble = 'hang';
  let result: unknown = 'pending';
  const taking = capture.take(['w0']).then((r) => (result = r));
  // Lets take get as far as starting its timer. A tick before that would not count towards the
  // limit.
  await new Promise((r) => setImmediate(r));
  t.mock.timers.tick(19_999);
  await new Promise((r) => setImmediate(r));
  // At 19,999 ms the capture must still be waiting, and the one millisecond that follows must end
  // it, which pins the limit to exactly 20 seconds.
  assert.equal(result, 'pending');
  t.mock.timers.tick(1);
  await taking;
  assert.equal(result, null);
});

test('take falls back to the front window alone when the composition fails or draws nothing', async () => {
  const windows = [win(0, { picture: solid(1000, 700, COLOURS[0]!) }), win(1)];
  const noScaling: Images = {
    ...sharpImages,
    // Both windows are larger than a 936 by 585 cell, so both need scaling and neither can be
    // drawn.
    async resize() {
      throw new Error('cannot scale');
    },
  };
  const picture = await decoded(await new Capture(new ScriptedWindows(windows), noScaling).take(['w0', 'w1']));
  assert.deepEqual([picture.width, picture.height], [1000, 700]);
  near(picture, 500, 350, COLOURS[0]!, 'the front window');

  let jpegs = 0;
  const bigFails: Images = {
    ...sharpImages,
    async jpeg(p, q) {
      jpegs++;
      // Only the composed picture is 1920 wide, so the encoder fails for it and works for the
      // single window that replaces it.
      if (p.width === 1920) throw new Error('cannot encode');
      return sharpImages.jpeg(p, q);
    },
  };
  const fallback = await decoded(await new Capture(new ScriptedWindows(windows), bigFails).take(['w0', 'w1']));
  // Two encodings: the composed picture that failed, then the front window at its own 1000 by 700.
  assert.deepEqual([fallback.width, fallback.height, jpegs], [1000, 700, 2]);
});

test('list: the first 40 listable windows, names cut, icons as 32-pixel PNGs, previews as JPEGs of at most 400 by 260', async () => {
  const icon = solid(64, 48, [10, 20, 30]);
  // The own name is in lower case here and still has to be recognised, so the comparison ignores
  // case.
  const windows: ScriptedWindow[] = [
    win(0, { id: 'own', name: 'raverid udurev oduzeze' }),
    win(0, { id: 'wall', name: 'Wallpaper-01234567-89ab-cdef-0123-456789abcdef' }),
    win(0, { id: 'nameless', name: '' }),
    win(1, { id: 'long', name: 'L'.repeat(200), icon }),
    win(2, { id: 'blank', picture: NOTHING }),
    ...Array.from({ length: 50 }, (_, i) => win(i, { id: `n${i}` })),
  ];
  const source = new ScriptedWindows(windows);
  const listed = await new Capture(source, sharpImages).list();
  assert.equal(listed.length, 40);
  assert.deepEqual(
    listed.slice(0, 3).map((w) => w.id),
    ['long', 'blank', 'n0'],
  );
  // Own, wall and nameless are passed over and do not use up places. The 40 are therefore long,
  // blank and n0 to n37.
  assert.equal(listed[39]!.id, 'n37');
  assert.equal(listed[0]!.name, 'L'.repeat(120));
  // A window without a picture stays in the list with an empty preview, whereas take skips such a
  // window.
  assert.equal(listed[1]!.thumb, '', 'an empty preview');
  assert.equal(listed[2]!.icon, '', 'no icon');
  const q = source.queries[0]!;
  assert.deepEqual([q.width, q.height, q.icons, q.most], [400, 260, true, 40]);

  assert.match(listed[0]!.icon, /^data:image\/png;base64,/);
  const png = await sharpImages.decode(Buffer.from(listed[0]!.icon.split(',')[1]!, 'base64'));
  // The icon of 64 by 48 keeps its proportions: the longer side becomes 32 and the other 24.
  assert.deepEqual([png.width, png.height], [32, 24]);
  near(png, 16, 12, [10, 20, 30], 'the icon');
  const preview = await decoded(listed[2]!.thumb);
  // The width sets the limit here: 1600 by 1000 scaled to 400 wide is 250 high, within the 260.
  assert.deepEqual([preview.width, preview.height], [400, 250]);
});

test('where the system knows the app\'s own windows by their process, a window named like the app is listed, checked and captured', async () => {
  const named = win(1, { id: 'named', name: 'Raverid Udurev Oduzeze' });
  const card = win(2, { id: 'card', name: 'screenshot taken' });
  const source = new ScriptedWindows([named, card, win(3, { id: 'nameless', name: '' })]);
  // With this set, the source itself tells which windows are the app's own, so names must no
  // longer exclude a window. A window without a name is still left out.
  source.ownKnown = true;
  const capture = new Capture(source, sharpImages);
  assert.deepEqual((await capture.list()).map((w) => w.id), ['named', 'card']);
  assert.deepEqual(await capture.open(['named', 'card', 'nameless']), [
    { id: 'named', name: 'Raverid Udurev Oduzeze' },
    { id: 'card', name: 'screenshot taken' },
  ]);
  near(await decoded(await capture.take(['named'])), 800, 500, COLOURS[1]!, 'the window named like the app');
  // The query may carry no name filter at all, or one that lets the app's name through.
  assert.equal(source.queries.every((q) => q.want === undefined || q.want('Raverid Udurev Oduzeze')), true);

  const byName = new ScriptedWindows([named, card]);
  assert.deepEqual(await new Capture(byName, sharpImages).list(), [], 'elsewhere the names still tell');
});

test('titles are handed on with their direction controls taken out', async () => {
  // The control character U+202E reverses the text after it on screen, so this program file would
  // be shown as 'reportexe.pdf'.
  const capture = new Capture(new ScriptedWindows([win(1, { id: 'a', name: 'report\u202Efdp.exe' })]), sharpImages);
  assert.deepEqual((await capture.list()).map((w) => w.name), ['reportfdp.exe']);
  assert.deepEqual(await capture.open(['a']), [{ id: 'a', name: 'reportfdp.exe' }]);
});

test('list gives an empty list without permission or when the listing fails', async () => {
  assert.deepEqual(await new Capture(new ScriptedWindows([win(0)], macScreenPermission(new ScriptedPermission())), sharpImages).list(), []);
  const failing = new ScriptedWindows([win(0)]);
  failing.trouble = 'fail';
  assert.deepEqual(await new Capture(failing, sharpImages).list(), []);
});

test('open: the chosen windows still open, in the system order, asked for without pixels', async () => {
  // The window w9 is chosen and open, yet its name 'Dock' keeps it out of the result. Window w2 is
  // open but was not chosen.
  const source = new ScriptedWindows([win(3), win(1, { name: 'N'.repeat(130) }), win(2), win(0, { id: 'w9', name: 'Dock' })]);
  const capture = new Capture(source, sharpImages);
  assert.deepEqual(await capture.open(['w1', 'w3', 'w9', 'gone']), [
    { id: 'w3', name: 'Window 3' },
    { id: 'w1', name: 'N'.repeat(120) },
  ]);
  const q = source.queries[0]!;
  // A size of 0 by 0 asks the source for no thumbnails.
  assert.deepEqual([q.width, q.height], [0, 0]);
  assert.deepEqual(new Set(q.ids), new Set(['w1', 'w3', 'w9', 'gone']));
  assert.deepEqual(await capture.open([]), []);
  // Still one query: an empty choice is answered without a listing.
  assert.equal(source.queries.length, 1);
});

// The steps build on each other: the probe's success is remembered in seen, startOver clears it,
// and the failure set in between stays on for the rest of the test.
test('permission: allowed when granted or when a probe saw real window pictures; reset and settings as the Mac has them', async () => {
  const permission = new ScriptedPermission();
  const source = new ScriptedWindows([win(0, { name: 'Desktop' }), win(1, { name: '' })], macScreenPermission(permission));
  const capture = new Capture(source, sharpImages);
  assert.equal(capture.allowed(), false);
  assert.equal(await capture.probe(), false, 'only an own window and a nameless one have pictures');
  assert.deepEqual([source.queries[0]!.width, source.queries[0]!.height], [64, 64]);
  // One foreign window with a name and a picture is enough for the probe to count as permission.
  source.list.push(win(2));
  assert.equal(await capture.probe(), true);
  assert.equal(capture.allowed(), true);
  source.trouble = 'fail';
  // The source would fail now, so a true result can only come from the remembered success.
  assert.equal(await capture.probe(), true, 'allowed: no listing');
  await capture.startOver('com.raverid.tracker');
  assert.equal(capture.seen, false);
  assert.deepEqual(permission.ran, [{ program: '/usr/bin/tccutil', args: ['reset', 'ScreenCapture', 'com.raverid.tracker'], limitMs: 8000 }]);
  assert.equal(await capture.probe(), false, 'a failed listing means no permission');

  assert.equal(await capture.ask(), false);
  // Asking makes a listing of the smallest size, 1 by 1, and then opens the settings page because
  // the permission is still not granted.
  assert.deepEqual([source.queries.at(-1)!.width, source.queries.at(-1)!.height], [1, 1]);
  assert.deepEqual(permission.opened, ['x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture']);
  permission.state = 'granted';
  assert.equal(await capture.ask(), true);
  assert.equal(permission.opened.length, 1, 'granted: the settings stay closed');
  assert.equal(capture.allowed(), true);
});

test('without a permission to ask for (Windows, Linux) capturing is always allowed', async () => {
  const source = new ScriptedWindows([]);
  const capture = new Capture(source, sharpImages);
  assert.equal(capture.allowed(), true);
  assert.equal(await capture.probe(), true);
  assert.equal(await capture.ask(), true);
  await capture.startOver('id');
  assert.equal(capture.allowed(), true);
  // Where the source has no permission object, none of these calls may touch the window list.
  assert.equal(source.queries.length, 0);
});

test('small: a JPEG data URL of the given width, height in proportion; empty for what is no picture', async () => {
  const capture = new Capture(new ScriptedWindows([]), sharpImages);
  const jpeg = await sharpImages.jpeg(solid(1920, 1218, COLOURS[1]!), 76);
  const card = await decoded(await capture.small(jpeg));
  // The default width is 400, and 1218 × 400 / 1920 = 253.75 is rounded to 254. With a width of
  // 200 the height is 126.875, rounded to 127.
  assert.deepEqual([card.width, card.height], [400, 254]);
  near(card, 200, 127, COLOURS[1]!, 'the preview');
  const attached = await decoded(await capture.small(jpeg, 200));
  assert.deepEqual([attached.width, attached.height], [200, 127]);
  // Empty or unreadable bytes give an empty string and no exception, so a caller has to check for
  // ''.
  assert.equal(await capture.small(new Uint8Array(0)), '');
  assert.equal(await capture.small(Buffer.from('not a picture')), '');
});
