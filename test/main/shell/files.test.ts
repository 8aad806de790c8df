/*
 * Drives the attachPictures and saveTimesheet requests from the files a person picks to what the
 * marketplace receives and what the page is told. A test signs in, writes its files into `b.dir`,
 * queues the dialog's reply and then asks through `b.platform.ui.ask`; the reply has to be queued
 * before the request that uses it. One Market serves the whole file, so `sent()` also lists
 * uploads of earlier tests, and the checks go by a remembered count, the latest entry or a file
 * name. The picture tests work on a short text format, except the last, which runs sharp on a real
 * JPEG.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Market, contract } from '../../support/market/market.ts';
import { signedIn, refused } from '../../support/shell/session.ts';
import type { Booted } from '../../support/shell/boot.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

/**
 * The text is the whole picture: the size written here is the one the resize and encode records
 * start from, whatever the file's extension. The EXIF part gives the tests something that must not
 * turn up in an upload.
 */
function picture(b: Booted, name: string, width: number, height: number): string {
  const path = join(b.dir, name);
  writeFileSync(path, `PIC ${width}x${height} EXIF:camera=secret`);
  return path;
}

const sent = () => market.asked.filter((a) => a.path.endsWith('/pictures'));

test('attachPictures caps the longer side at 2000 px, re-encodes at 84, names and previews each file', async (t) => {
  const b = await signedIn(t, market, [contract('contract-f1')]);
  // The upper-case extension must pass although the dialog's filter lists lower-case ones.
  const wide = picture(b, 'wide.PNG', 4000, 1000);
  const tall = picture(b, 'tall.jpeg', 1000, 4000);
  const small = picture(b, 'small.jpg', 640, 480);
  b.platform.dialogs.files.push([wide, tall, small]);
  // Remembered before the request, so that `slice(before)` leaves just this request's uploads.
  const before = sent().length;
  const answer = (await b.platform.ui.ask('attachPictures', { max: 9 })) as { data: { id: string; name: string; thumb: string }[] };
  assert.deepEqual(b.platform.dialogs.opened.at(-1), {
    title: 'Choose pictures of your work', many: true, filters: [{ name: 'Pictures', extensions: ['jpg', 'jpeg', 'png'] }],
  });
  // The longer side decides the factor: 4000 to 2000 is one half, so 4000x1000 becomes 2000x500.
  // The 640x480 picture is under the cap and is not resized, yet it is still encoded again below.
  assert.deepEqual(b.pictures.resized, [{ from: [4000, 1000], to: [2000, 500] }, { from: [1000, 4000], to: [500, 2000] }]);
  assert.deepEqual(b.pictures.encoded, [
    { width: 2000, height: 500, quality: 84 }, { width: 500, height: 2000, quality: 84 }, { width: 640, height: 480, quality: 84 },
  ]);
  const bodies = sent().slice(before).map((a) => a.body);
  assert.deepEqual(bodies.map((body) => body.name), ['wide.PNG', 'tall.jpeg', 'small.jpg']);
  // What goes out is the re-encoded picture, never the chosen file with its metadata.
  assert.deepEqual(bodies.map((body) => Buffer.from(String(body.image), 'base64').toString()), [
    'JPEG 2000x500 q84', 'JPEG 500x2000 q84', 'JPEG 640x480 q84',
  ]);
  assert.deepEqual(answer.data.map((a) => [a.name, a.thumb]), [
    ['wide.PNG', 'data:image/jpeg;base64,small-200'], ['tall.jpeg', 'data:image/jpeg;base64,small-200'], ['small.jpg', 'data:image/jpeg;base64,small-200'],
  ]);
  assert.ok(answer.data.every((a) => typeof a.id === 'string' && a.id.startsWith('file-')));
});

test('attachPictures takes at most max files (1 to 5), and a second encoding at 60 when the first is too large', async (t) => {
  const b = await signedIn(t, market, [contract('contract-f2')]);
  const paths = Array.from({ length: 9 }, (_, i) => picture(b, `p${i}.jpg`, 10, 10));
  // Pairs of the `max` asked for and the files taken out of nine. 9 is cut to 5, 2.7 is rounded
  // down to 2, and 0 and -4 are raised to 1. Values that are not usable numbers give 1, so the
  // string '4' is not read as four. Surplus files are dropped without an error.
  for (const [max, count] of [[9, 5], [3, 3], [2.7, 2], [0, 1], [-4, 1], ['4', 1], [null, 1], [NaN, 1]] as const) {
    b.platform.dialogs.files.push(paths);
    const answer = (await b.platform.ui.ask('attachPictures', { max })) as { data: unknown[] };
    assert.equal(answer.data.length, count, String(max));
  }
  b.pictures.encoded = [];
  // One byte over the limit for the encoding at 84, so a second one at 60 follows and is what gets
  // sent.
  b.pictures.bulky = { quality: 84, bytes: 2_800_001 };
  b.platform.dialogs.files.push([paths[0]!]);
  await b.platform.ui.ask('attachPictures', { max: 1 });
  assert.deepEqual(b.pictures.encoded.map((e) => e.quality), [84, 60]);
  assert.equal(Buffer.from(String(sent().at(-1)!.body.image), 'base64').toString(), 'JPEG 10x10 q60');
  // Exactly 2,800,000 bytes still fits. The record was not emptied in between, so just one more 84
  // joins the earlier 84 and 60.
  b.pictures.bulky = { quality: 84, bytes: 2_800_000 };
  b.platform.dialogs.files.push([paths[0]!]);
  await b.platform.ui.ask('attachPictures', { max: 1 });
  assert.deepEqual(b.pictures.encoded.map((e) => e.quality), [84, 60, 84]);
  // Choosing nothing is a success with an empty list, not an error.
  b.platform.dialogs.files.push([]);
  assert.deepEqual(await b.platform.ui.ask('attachPictures', { max: 5 }), { data: [] });
});

test('attachPictures refuses other kinds, files over 30 MB and pictures that cannot be read; earlier ones stay sent', async (t) => {
  const b = await signedIn(t, market, [contract('contract-f3')]);
  const good = picture(b, 'good.png', 20, 20);
  const gif = picture(b, 'anim.gif', 20, 20);
  const noDot = picture(b, 'nopng', 20, 20);
  const big = join(b.dir, 'big.jpg');
  writeFileSync(big, 'PIC 10x10');
  // truncateSync lengthens the file with zero bytes, which saves building 30 MB in memory. This
  // one is a single byte over the limit; `edge` below is exactly on it and must be accepted.
  truncateSync(big, 30_000_001);
  const edge = join(b.dir, 'edge.jpg');
  writeFileSync(edge, 'PIC 10x10');
  truncateSync(edge, 30_000_000);
  const broken = join(b.dir, 'broken.jpg');
  writeFileSync(broken, 'not a picture');
  const folder = join(b.dir, 'folder.png');
  // A folder with a permitted extension passes the check of the kind and fails when it is read,
  // hence the other message.
  mkdirSync(folder);
  const cases: [string[], unknown][] = [
    [[gif], refused('Please choose JPG or PNG pictures up to 30 MB.')],
    [[noDot], refused('Please choose JPG or PNG pictures up to 30 MB.')],
    [[big], refused('Please choose JPG or PNG pictures up to 30 MB.')],
    [[broken], refused("Please choose another picture. This one can't be read.")],
    [[join(b.dir, 'missing.png')], refused("Please choose another picture. This one can't be read.")],
    [[folder], refused("Please choose another picture. This one can't be read.")],
    [[good, broken], refused("Please choose another picture. This one can't be read.")],
  ];
  for (const [files, want] of cases) {
    b.platform.dialogs.files.push(files);
    assert.deepEqual(await b.platform.ui.ask('attachPictures', { max: 5 }), want, files.join());
  }
  // The pair of good.png and broken.jpg was answered with an error, but good.png had gone out
  // before the second file failed. Count it here, before good.png is asked for again below.
  assert.equal(sent().filter((a) => a.body.name === 'good.png').length, 1);
  b.platform.dialogs.files.push([edge]);
  assert.equal(((await b.platform.ui.ask('attachPictures', { max: 5 })) as { data: unknown[] }).data.length, 1);
  // The service's own message and status reach the page unchanged.
  market.fault({ match: '/pictures', status: 413, message: 'Too large.', once: true });
  b.platform.dialogs.files.push([good]);
  assert.deepEqual(await b.platform.ui.ask('attachPictures', { max: 5 }), {
    error: { message: 'Too large.', status: 413, unsent: 0, running: null, choose: false },
  });
});

test('saveTimesheet offers the downloads folder with the file\'s name, writes it there and shows it', async (t) => {
  const b = await signedIn(t, market, [contract('contract-t1')]);
  b.platform.timeZone = 'America/New_York';
  const target = join(b.dir, 'chosen.pdf');
  b.platform.dialogs.saves.push(target);
  assert.deepEqual(await b.platform.ui.ask('saveTimesheet', { id: 'contract-t1', week: 'week-2026-50' }), { data: { name: 'chosen.pdf' } });
  const asked = market.server.seen.filter((s) => s.url.includes('timesheet.pdf')).at(-1)!;
  assert.equal(asked.url, '/api/tracker/app/contracts/contract-t1/timesheet.pdf?tz=America%2FNew_York&week=week-2026-50');
  // The dialog offers timesheet-week.pdf, while the answer above carries the name picked in it,
  // chosen.pdf.
  assert.deepEqual(b.platform.dialogs.saving.at(-1), {
    defaultPath: join(b.platform.app.folders.downloads, 'timesheet-week.pdf'), filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  assert.equal(readFileSync(target, 'utf8'), '%PDF-1.4 test');
  assert.deepEqual(b.platform.folderShown, [target]);
  // No week, an empty week: the whole timesheet; no zone from the system: UTC.
  b.platform.timeZone = undefined;
  // No save path is queued for these rounds, so the answer is null. The request still reaches the
  // service, which shows that the PDF is asked for before a place to save it is known.
  for (const week of [undefined, '', null]) {
    assert.deepEqual(await b.platform.ui.ask('saveTimesheet', { id: 'contract-t1', week }), { data: null });
    assert.equal(market.server.seen.filter((s) => s.url.includes('timesheet.pdf')).at(-1)!.url, '/api/tracker/app/contracts/contract-t1/timesheet.pdf?tz=UTC');
  }
  // The parent folder does not exist, so the write fails. The folder count stays at one, from the
  // first save: a failed write shows no folder.
  b.platform.dialogs.saves.push(join(b.dir, 'no-such-folder', 'x.pdf'));
  assert.deepEqual(await b.platform.ui.ask('saveTimesheet', { id: 'contract-t1' }), refused('Please choose another place. The file could not be written there.'));
  assert.equal(b.platform.folderShown.length, 1);
});

test('with the real picture operations the sent JPEG is the pixels alone: scaled, and without the file\'s metadata', async (t) => {
  const { default: sharp } = await import('sharp');
  const { sharpImages } = await import('../../../src/main/platform/images.ts');
  const b = await signedIn(t, market, [contract('contract-f9')], { images: sharpImages });
  const path = join(b.dir, 'photo.jpg');
  const original = await sharp({ create: { width: 3000, height: 1500, channels: 3, background: { r: 200, g: 40, b: 40 } } })
    .withExif({ IFD0: { Artist: 'Hidden Person', Copyright: 'secret' } })
    .jpeg({ quality: 95 })
    .toBuffer();
  // Makes sure the source does carry EXIF; without that, finding none in the result would prove
  // nothing.
  assert.ok((await sharp(original).metadata()).exif);
  writeFileSync(path, original);
  b.platform.dialogs.files.push([path]);
  const answer = (await b.platform.ui.ask('attachPictures', { max: 1 })) as { data: { name: string }[] };
  assert.equal(answer.data[0]!.name, 'photo.jpg');
  const image = Buffer.from(String(sent().at(-1)!.body.image), 'base64');
  const meta = await sharp(image).metadata();
  // 3000x1500 scaled by 2000/3000 gives 2000x1000.
  assert.deepEqual([meta.format, meta.width, meta.height, meta.exif, meta.icc, meta.xmp], ['jpeg', 2000, 1000, undefined, undefined, undefined]);
  // Searches the raw bytes too, for text left outside the metadata blocks that sharp reports.
  assert.ok(!image.includes(Buffer.from('Hidden Person')));
});
