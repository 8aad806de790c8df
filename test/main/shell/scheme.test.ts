/*
 * Boots the shell over a temporary folder of pages and fetches addresses through the platform's
 * UI, comparing status, body and headers. The folder is filled before the boot, because a page
 * written afterwards is not served. The expected content policy is built from one template in
 * which just the image sources vary with the kind of build and its site. Whatever falls outside
 * the rules gets the same bare 404.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { boot } from '../../support/shell/boot.ts';
import { tempDir } from '../../support/cleanup/release.ts';

/** The pages' own files and the site's pictures; no other address, and no worker. */
const policy = (images: string) => `default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src ${images}; media-src 'self'; `
  + "font-src 'self'; worker-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
/**
 * Expected of a regular packaged build. The policy below adds the two loopback hosts, on any port,
 * and is expected of a development build.
 */
const POLICY = policy("'self' data: https://ruraroz.com");
const LOCAL = policy("'self' data: https://ruraroz.com http://127.0.0.1:* http://localhost:*");

function uiFolder(t: TestContext): string {
  const dir = tempDir(t, 'kl-ui-');
  mkdirSync(join(dir, 'img', 'deep'), { recursive: true });
  mkdirSync(join(dir, 'site'));
  // Some of these files are there to be refused: the .jpeg, the .txt, the upper-case .PNG and the
  // one without an extension. They exist on disk, so their 404 comes from the rules and not from a
  // missing file.
  const files: Record<string, string> = {
    'index.html': '<!doctype html>', 'card.html': '<p>card</p>', 'app.js': 'export {}', 'style.css': 'p{}', 'img/mark.svg': '<svg/>',
    'img/tray.png': 'png', 'img/deep/photo.jpg': 'jpg', 'img/photo.jpeg': 'jpeg', 'site/inter.woff2': 'font', 'tone.m4a': 'sound',
    'notes.txt': 'text', 'UPPER.PNG': 'png', 'with space.html': 'spaced', 'noext': 'x',
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  return dir;
}

test('the app\'s own pages: listed files of the known kinds, with their types, nosniff and the content policy', async (t) => {
  const ui = uiFolder(t);
  // A real file beside the UI folder, of a kind that is served inside it. A path that climbed out
  // would find it and fail the test.
  const outside = join(ui, '..', 'secret.html');
  writeFileSync(outside, 'secret');
  const b = await boot(t, { packaged: true, folders: { ui, userData: tempDir(t, 'kl-data-') } });
  const get = (path: string) => b.platform.ui.fetch('kl-app://ui/' + path);
  // The last four rows vary the address: a doubled slash, a query with a fragment, an escaped
  // space and an escaped slash. Each still reaches its file, so the path is decoded before it is
  // looked up.
  const served: [string, string, string][] = [
    ['index.html', 'text/html; charset=utf-8', '<!doctype html>'],
    ['card.html', 'text/html; charset=utf-8', '<p>card</p>'],
    ['app.js', 'text/javascript; charset=utf-8', 'export {}'],
    ['style.css', 'text/css; charset=utf-8', 'p{}'],
    ['img/mark.svg', 'image/svg+xml', '<svg/>'],
    ['img/tray.png', 'image/png', 'png'],
    ['img/deep/photo.jpg', 'image/jpeg', 'jpg'],
    ['site/inter.woff2', 'font/woff2', 'font'],
    ['tone.m4a', 'audio/mp4', 'sound'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html>'],
    ['index.html?x=1#top', 'text/html; charset=utf-8', '<!doctype html>'],
    ['with%20space.html', 'text/html; charset=utf-8', 'spaced'],
    ['img%2Ftray.png', 'image/png', 'png'],
  ];
  for (const [path, type, body] of served) {
    const answer = get(path);
    assert.equal(answer.status, 200, path);
    // The whole header object is compared, so an additional header fails the test just as a
    // missing one does.
    assert.deepEqual(answer.headers, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': POLICY }, path);
    assert.equal(Buffer.from(answer.body).toString(), body, path);
  }
  writeFileSync(join(ui, 'later.html'), 'added after ready');
  // `img/../index.html` is refused although it would resolve to a served page, so dot segments are
  // not folded away first. `%E0%A4%A` is a broken escape on which `decodeURIComponent` throws; it
  // must end as a 404 and not as an exception.
  const refused = [
    'img/photo.jpeg', 'notes.txt', 'UPPER.PNG', 'noext', 'later.html', '../secret.html', '%2e%2e/secret.html', 'img/../../secret.html',
    'img/../index.html', '%E0%A4%A', 'img', 'img/', '', 'missing.html', '.\\index.html',
  ];
  for (const path of refused) {
    const answer = get(path);
    assert.deepEqual([answer.status, answer.body.length, answer.headers], [404, 0, {}], path);
  }
  for (const address of ['kl-app://other/index.html', 'kl-app://uiX/index.html', 'https://ui/index.html', 'index.html']) {
    assert.equal(b.platform.ui.fetch(address).status, 404, address);
  }
});

test('development and review builds also admit pictures of this computer\'s plain-HTTP servers', async (t) => {
  const ui = uiFolder(t);
  const dev = await boot(t, { folders: { ui } });
  assert.equal(dev.platform.ui.fetch('kl-app://ui/index.html').headers['Content-Security-Policy'], LOCAL);
  const review = await boot(t, {
    packaged: true, review: { site: 'https://review.example', email: 'r@example.com', password: 'p' },
    folders: { ui, appData: tempDir(t, 'kl-rev-') },
  });
  // The review site takes the place of the regular site among the image sources, and the loopback
  // hosts stay although this build is packaged.
  assert.equal(review.platform.ui.fetch('kl-app://ui/index.html').headers['Content-Security-Policy'], policy("'self' data: https://review.example http://127.0.0.1:* http://localhost:*"));
});

test('under another UI origin the same rules hold', async (t) => {
  // This origin has a path of its own, so the same host outside `/ui/` is answered 404, and so is
  // the usual `kl-app` address.
  const b = await boot(t, { origin: 'https://app.invalid/ui/', folders: { ui: uiFolder(t) } });
  assert.equal(b.platform.ui.fetch('https://app.invalid/ui/index.html').status, 200);
  assert.equal(b.platform.ui.fetch('https://app.invalid/index.html').status, 404);
  assert.equal(b.platform.ui.fetch('kl-app://ui/index.html').status, 404);
});
