// The UI build: a complete UI directory of servable kinds, pages without inline scripts, the fonts the
// styles name, the images at their sizes, and no work when nothing changed.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { buildUi } from '../../scripts/build-ui.ts';
import { builtUi } from './harness.ts';
import { tempDir } from '../support/cleanup/release.ts';

/**
 * Tied to the end of the name and to lower case, so a file without an ending, such as LICENSE,
 * does not match.
 */
const SERVABLE = /\.(html|js|css|png|svg|woff2|jpg|m4a)$/;

/**
 * Lists the files at every depth as paths relative to dir, leaving out the directories themselves.
 * The cut of dir.length + 1 removes the directory and one separator, so dir must be passed without
 * a trailing slash. Sorting makes two listings comparable whatever order the file system returns.
 */
async function listing(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();
}

describe('UI build', () => {
  test('the directory holds the pages, their modules, styles, the named fonts and the images, all of servable kinds', async () => {
    const dir = await builtUi();
    const files = await listing(dir);
    for (const f of ['index.html', 'index.js', 'card.html', 'card.js', 'app.css', 'card.css', 'index.css', 'mark.svg', 'icon.png']) {
      assert.ok(files.includes(f), `${f} is built`);
    }
    // Compared as a whole list, so any further file of another kind fails the test, and so does a
    // missing licence.
    assert.deepEqual(
      files.filter((f) => !SERVABLE.test(f)),
      ['site/fonts/LICENSE', 'site/icons/LICENSE'],
    );
    assert.deepEqual(
      files.filter((f) => f.endsWith('.svg')),
      ['mark.svg'],
    );

    for (const page of ['index', 'card']) {
      const html = await readFile(join(dir, `${page}.html`), 'utf8');
      // Group 1 holds the tag's attributes and group 2 its body. The body match is lazy, so two
      // scripts on a page are found as two and not as one long match.
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
      // Each script becomes a triple of module or not, source and trimmed body. For index the
      // whole result must be one entry: true, "index.js" and an empty body. A second script or any
      // inline code changes the list.
      assert.deepEqual(
        scripts.map((m) => [/type="module"/.test(m[1] ?? ''), /src="([^"]+)"/.exec(m[1] ?? '')?.[1], (m[2] ?? '').trim()]),
        [[true, `${page}.js`, '']],
        `${page}.html loads one module and holds no inline script`,
      );
      // The reference must equal a listed path exactly, so a link to another host or a path with a
      // leading slash fails too.
      for (const ref of html.matchAll(/(?:href|src)="([^"]+)"/g)) assert.ok(files.includes(ref[1] as string), `${page}.html names ${ref[1]}`);
    }

    const named = new Set<string>();
    for (const css of files.filter((f) => f.endsWith('.css'))) {
      // A url() in a style is relative to that style's own directory, so it is joined to it after
      // the quotes are removed. The set folds repeated mentions of one file into one.
      for (const m of (await readFile(join(dir, css), 'utf8')).matchAll(/url\(([^)]+)\)/g)) named.add(join(dirname(css), (m[1] as string).replace(/['"]/g, '')));
    }
    // Equality works both ways: a style naming a font that was not built fails, and so does a
    // built font that no style names.
    assert.deepEqual(
      [...named].sort(),
      files.filter((f) => f.endsWith('.woff2')),
    );
    assert.equal(named.size, 8, 'Inter 400, 500, 600 and 700 in Latin and Latin Extended');
  });

  test('images: the tray and menu-bar icons at 1x, 1.5x and 2x, the window icon, the template black only', async () => {
    const dir = await builtUi();
    // The pixel sizes follow from the 16 pixel base: 16 x 1.5 = 24 and 16 x 2 = 32.
    const sizes: [string, number][] = [
      ['tray', 16],
      ['tray@1.5x', 24],
      ['tray@2x', 32],
      ['tray-on', 16],
      ['tray-on@1.5x', 24],
      ['tray-on@2x', 32],
      ['barTemplate', 16],
      ['barTemplate@1.5x', 24],
      ['barTemplate@2x', 32],
      ['icon', 256],
    ];
    for (const [name, px] of sizes) {
      const meta = await sharp(join(dir, `${name}.png`)).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height, meta.hasAlpha], ['png', px, px, true], name);
    }

    // Raw pixels with a forced alpha channel take exactly four bytes each, which the loop's step
    // of 4 relies on. At 32 x 32 that is 4096 bytes.
    const { data } = await sharp(join(dir, 'barTemplate@2x.png')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let drawn = 0;
    let brightest = 0;
    for (let i = 0; i < data.length; i += 4) {
      // A fully transparent pixel shows no colour, so whatever its colour bytes hold must not
      // count.
      if ((data[i + 3] as number) === 0) continue;
      drawn += 1;
      brightest = Math.max(brightest, data[i] as number, data[i + 1] as number, data[i + 2] as number);
    }
    // Without this an empty image would pass the next check, since brightest starts at 0.
    assert.ok(drawn > 100, 'the template draws something');
    assert.equal(brightest, 0, 'a template image is black and transparency only');

    // Averages red, green and blue over the whole image and drops alpha.
    const mean = async (file: string) => (await sharp(join(dir, file)).stats()).channels.slice(0, 3).map((c) => c.mean);
    const [offR, offG] = await mean('tray@2x.png');
    const [onR, onG] = await mean('tray-on@2x.png');
    // Green must stand more than 40 above red in the running icon, while the two stay within 20 of
    // each other in the idle one.
    assert.ok((onG as number) - (onR as number) > 40 && Math.abs((offG as number) - (offR as number)) < 20, 'the running icon is green, the other grey');
  });

  test('a second build with nothing changed does nothing; a missing stamp builds again', async (t) => {
    // The target directory does not exist yet, so the first build cannot be skipped. The stamp
    // lies beside it, not inside, and therefore stays out of the listing.
    const out = join(tempDir(t, 'kl-ui-'), 'ui');
    assert.deepEqual(await buildUi(out), { built: true });
    // The time of a built file is kept to prove that the skipped build wrote nothing, beyond what
    // its return value says.
    const first = (await stat(join(out, 'card.js'))).mtimeMs;
    assert.deepEqual(await buildUi(out), { built: false });
    assert.equal((await stat(join(out, 'card.js'))).mtimeMs, first);
    await rm(`${out}.stamp`);
    assert.deepEqual(await buildUi(out), { built: true });
    // This time a page is missing, not the stamp, so the build has to look at the directory's
    // contents as well.
    await rm(join(out, 'index.html'));
    assert.deepEqual(await buildUi(out), { built: true }, 'a damaged directory is built again');
    assert.deepEqual(await listing(out), await listing(await builtUi()));
  });
});
