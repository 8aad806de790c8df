// The icons: exactly the UI's names, each well-formed vector markup on the 24-unit grid, drawn with a
// stroke and no fill, inside the grid and visible in a real browser; and the drawings in the source are
// those the icon set gives today.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { BASE, builtUi, launch, serve } from './harness.ts';
import { release } from '../support/cleanup/release.ts';
import { ART, iconModule } from '../../scripts/icons.ts';
import { ICON_NAMES, icon, ic } from '../../src/ui/icons.ts';

/**
 * Written out by hand apart from the source's own list, so an icon added to or dropped from the
 * source fails the test until this list changes too. Names are parted by one space; a double space
 * would add an empty name.
 */
const NAMES =
  'win timer cal list pay rep set clock play stop check x prev next cash wal left img pen bin eye shield key away warn swap out mac bell bar power doc dl cloud msg scale hand copy plus minus sun moon down find up dn star pause bolt folder size'.split(' ');

describe('icons', () => {
  test('the 51 names, each with its markup; an unknown name gives nothing', () => {
    assert.equal(NAMES.length, 51);
    assert.deepEqual([...ICON_NAMES].sort(), [...NAMES].sort());
    for (const name of NAMES) assert.equal(icon(name), ic[name as keyof typeof ic], name);
    // Apart from the empty string and 'nope', these names exist on a plain object through its
    // prototype, so a bare property lookup would return a function or an object instead of the
    // empty string.
    for (const name of ['', 'nope', 'toString', '__proto__', 'constructor']) assert.equal(icon(name), '', JSON.stringify(name));
  });

  test('the drawings in the source are what the icon set gives now', async () => {
    // Compared before the assertion, so a difference prints the short message below rather than
    // two whole modules.
    const same = (await readFile(ART, 'utf8')) === (await iconModule());
    assert.ok(same, 'src/ui/img/icon-art.ts differs from the icon set: the build (or scripts/icons.ts) writes it anew');
  });

  describe('in the browser', () => {
    let browser: Browser;
    before(async () => (browser = await launch()));
    after(() => browser.close());

    test('each icon parses as SVG, stroked and unfilled on the 24-unit grid, and draws inside it', async (t) => {
      const bundle = await build({ entryPoints: ['src/ui/icons.ts'], bundle: true, format: 'esm', write: false, logLevel: 'warning' });
      // The added line runs inside the module, where ic is in scope. Code run by page.evaluate
      // sees just the window, so the object has to be put there.
      const script = `${bundle.outputFiles[0]?.text ?? ''}\nwindow.ic = ic;`;
      const html = '<!doctype html><html><head><script type="module" src="icons.js"></script></head><body></body></html>';
      const context = await browser.newContext({ viewport: { width: 900, height: 400 } });
      release(t, () => context.close());
      await serve(context, await builtUi(), { 'icons.html': html, 'icons.js': script });
      const page = await context.newPage();
      await page.goto(`${BASE}icons.html`);
      await page.waitForFunction(() => 'ic' in window);
      const found = await page.evaluate(() => {
        const all = (window as unknown as { ic: Record<string, string> }).ic;
        const out: Record<string, string[]> = {};
        for (const [name, markup] of Object.entries(all)) {
          const problems: string[] = [];
          // The XML parser is strict and needs the namespace, which inline markup in HTML can
          // leave out, so it is added for this parse. A failed parse throws nothing; it yields a
          // parsererror element.
          const xml = new DOMParser().parseFromString(markup.replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" '), 'image/svg+xml');
          if (xml.querySelector('parsererror')) problems.push('not well-formed');
          const holder = document.createElement('span');
          // A known text colour shows whether strokes follow it: 12, 34 and 56 in hex are 18, 52
          // and 86, the rgb value expected below.
          holder.style.cssText = 'display:inline-block;color:#123456';
          holder.innerHTML = markup;
          document.body.append(holder);
          const svg = holder.firstElementChild as SVGSVGElement;
          if (holder.children.length !== 1 || svg?.namespaceURI !== 'http://www.w3.org/2000/svg') problems.push('not one svg element');
          if (svg.getAttribute('viewBox') !== '0 0 24 24') problems.push('not on the 24-unit grid');
          const shapes = [...svg.querySelectorAll('*')];
          if (!shapes.length) problems.push('draws nothing');
          for (const s of shapes) {
            // Computed style also covers a fill or stroke inherited from the svg element.
            const style = getComputedStyle(s);
            if (style.fill !== 'none') problems.push(`${s.tagName} filled ${style.fill}`);
            if (style.stroke !== 'rgb(18, 52, 86)') problems.push(`${s.tagName} stroke ${style.stroke}`);
          }
          const box = svg.getBBox();
          // Both sides must be zero to count as empty, because a straight horizontal line has a
          // box of height 0 and still draws.
          if (box.width <= 0 && box.height <= 0) problems.push('empty');
          if (box.x < 0 || box.y < 0 || box.x + box.width > 24 || box.y + box.height > 24) problems.push(`outside the grid ${JSON.stringify(box)}`);
          // The page has no style sheet, so 16 by 16 has to come from the markup itself.
          const rect = svg.getBoundingClientRect();
          if (rect.width !== 16 || rect.height !== 16) problems.push(`shown at ${rect.width}x${rect.height}`);
          if (svg.getAttribute('aria-hidden') !== 'true') problems.push('not hidden from assistive technology');
          // Icons without problems get no entry, so success is an empty object and a failure names
          // the faulty icons together.
          if (problems.length) out[name] = problems;
        }
        return out;
      });
      assert.deepEqual(found, {});
    });
  });
});
