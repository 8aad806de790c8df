// The type and the tone in the real browser under the pages' policy: Inter's eight faces load for the
// texts that need them, text stands at 13 px and grows with the window's zoom; the notice tone is the
// chime the script made, decodable here, and plays from its start at volume 0.8.
import { after, before, describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { BASE, builtUi, launch, serve, UiPage } from './harness.ts';
import { release } from '../support/cleanup/release.ts';

/**
 * Checks in a real browser what can't be read from the sources: which font faces load, how wide
 * text gets, and how the tone sounds and plays. The tests for type open an existing page of the UI
 * and measure it from inside. Those for the tone build a small page around the tone module in
 * tonePage(), which also records the media elements played. One browser serves the whole file.
 */
let browser: Browser;
before(async () => (browser = await launch()));
after(() => browser.close());

describe('type', () => {
  test('Inter 400 to 700 in Latin and Latin Extended, all from the UI directory; text at 13 px', async (t) => {
    const ui = await UiPage.open(t, browser, 'card.html');
    const found = await ui.page.evaluate(async () => {
      // A browser loads a font face when some text needs it. The plain letters call for the Latin
      // face and ő and ŧ for the extended one, so four weights give eight faces.
      for (const weight of [400, 500, 600, 700]) {
        const span = document.createElement('span');
        span.style.fontWeight = String(weight);
        span.textContent = 'Hours ő ŧ';
        document.body.append(span);
      }
      await document.fonts.ready;
      // The family name may come with quotes, depending on how it was declared, so they are
      // stripped before comparing.
      const faces = [...document.fonts].filter((f) => f.family.replace(/['"]/g, '') === 'Inter');
      const body = getComputedStyle(document.body);
      // The two faces of a weight differ in their unicode range: the one that begins at U+100 is
      // the extended one. Sorting makes the result independent of the order in which they were
      // declared.
      return {
        loaded: faces.filter((f) => f.status === 'loaded').map((f) => `${f.weight} ${f.unicodeRange.startsWith('U+100') ? 'ext' : 'latin'}`).sort(),
        size: body.fontSize,
        family: body.fontFamily.split(',')[0]?.replace(/['"]/g, ''),
      };
    });
    assert.deepEqual(found.loaded, ['400 ext', '400 latin', '500 ext', '500 latin', '600 ext', '600 latin', '700 ext', '700 latin']);
    assert.equal(found.size, '13px');
    assert.equal(found.family, 'Inter');
    assert.deepEqual(ui.served.missing, []);
    assert.deepEqual(ui.errors, []);
  });

  test('sizes follow the zoom factor the window sets for the size setting', async (t) => {
    const ui = await UiPage.open(t, browser, 'card.html');
    const widths = await ui.page.evaluate(async () => {
      const span = document.createElement('span');
      span.textContent = 'Ready to work, 2h 5m left this week';
      // Fixed and without wrapping, the span is as wide as its text, whatever the size of the
      // window.
      span.style.cssText = 'position:fixed;left:0;top:0;white-space:nowrap';
      document.body.append(span);
      // Measuring before the fonts are there would give the width of a fallback font for some of
      // the steps.
      await document.fonts.ready;
      const out: number[] = [];
      // The empty string clears the zoom and gives the normal width. Reading the rectangle forces
      // a new layout, so each width belongs to the zoom just set.
      for (const zoom of ['0.9', '', '1.12']) {
        document.documentElement.style.zoom = zoom;
        out.push(span.getBoundingClientRect().width);
      }
      return out;
    });
    const [small, normal, large] = widths as [number, number, number];
    // Compares ratios and not pixels: with a normal width of 200 px, the small one may lie between
    // 176 and 184 and the large one between 220 and 228.
    assert.ok(Math.abs(small / normal - 0.9) < 0.02 && Math.abs(large / normal - 1.12) < 0.02, `widths ${widths.join(', ')}`);
  });
});

describe('tone', () => {
  /** A page of the UI directory that loads only the tone module and records the media it plays. */
  async function tonePage(t: TestContext) {
    const bundle = await build({ entryPoints: ['src/ui/tone.ts'], bundle: true, format: 'esm', write: false, logLevel: 'warning' });
    // Names in a module aren't global, so the added line puts playTone on the window for the tests
    // to call.
    const script = `${bundle.outputFiles[0]?.text ?? ''}\nwindow.playTone = playTone;`;
    const html = '<!doctype html><html><head><script type="module" src="tone.js"></script></head><body><button id="b">x</button></body></html>';
    const context = await browser.newContext();
    release(t, () => context.close());
    const served = await serve(context, await builtUi(), { 'tone.html': html, 'tone.js': script });
    // Functions given to the page travel as source text and may refer to a helper called __name
    // that doesn't exist there. This one hands the function back unchanged.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(() => {
      const played: HTMLMediaElement[] = [];
      Object.assign(window, { played });
      const play = HTMLMediaElement.prototype.play;
      // Wrapped before the page's own scripts run, so no play is missed. It has to be a function
      // and not an arrow, because this is the element being played, and the real play() is still
      // called on it.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this);
        return play.call(this);
      };
    });
    const page = await context.newPage();
    await page.goto(`${BASE}tone.html`);
    await page.waitForFunction(() => 'playTone' in window);
    return { page, served };
  }

  test('the tone file is a short chime that begins on its first note and ends in silence', async (t) => {
    const { page, served } = await tonePage(t);
    // The page's policy lets it fetch nothing, so the built file is handed in to be decoded there.
    const file = await readFile(join(await builtUi(), 'sounds/kl-notify-1.m4a'));
    const sound = await page.evaluate(async (base64) => {
      // The file crosses into the page as base64 text; atob() gives one character for each byte,
      // which is turned back into a buffer.
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)).buffer;
      const audio = await new OfflineAudioContext(1, 44_100, 44_100).decodeAudioData(data);
      const pcm = audio.getChannelData(0);
      // Turns seconds into an index of samples: at 44,100 a second, 0.02 s is 882 and 0.1 s is
      // 4,410.
      const at = (s: number) => Math.round(s * audio.sampleRate);
      let peak = 0;
      for (const v of pcm) peak = Math.max(peak, Math.abs(v));
      // The pitch of the first note: rising zero crossings in a window before the second note starts.
      let crossings = 0;
      // A wave crosses zero upwards once in each period. In these 0.08 s one crossing is worth
      // 12.5 Hz, so 70 give 875 Hz, and the check below accepts 69 to 72.
      for (let i = at(0.02); i < at(0.1); i++) if ((pcm[i - 1] as number) < 0 && (pcm[i] as number) >= 0) crossings += 1;
      let tail = 0;
      // The loudest of the last 441 samples; a tone cut off before it has faded would show up
      // here.
      for (let i = pcm.length - at(0.01); i < pcm.length; i++) tail = Math.max(tail, Math.abs(pcm[i] as number));
      return { seconds: audio.duration, peak, pitch: crossings / 0.08, tail };
    }, file.toString('base64'));
    assert.ok(sound.seconds > 0.6 && sound.seconds < 1, `lasts ${sound.seconds} s`);
    assert.ok(sound.peak > 0.5 && sound.peak <= 1, `peak ${sound.peak}`);
    assert.ok(Math.abs(sound.pitch - 880) < 30, `first note at ${sound.pitch} Hz`);
    assert.ok(sound.tail < 0.02, `ends at ${sound.tail}`);
    assert.deepEqual(served.missing, []);
  });

  test('playTone plays the tone from its beginning at volume 0.8, again from the start when asked again', async (t) => {
    const { page } = await tonePage(t);
    // Browsers may refuse to play sound until the user has acted on the page, so a click comes
    // first.
    await page.click('#b');
    const first = await page.evaluate(async () => {
      const played = await (window as unknown as { playTone: () => Promise<boolean> }).playTone();
      const el = (window as unknown as { played: HTMLMediaElement[] }).played[0] as HTMLMediaElement;
      // Lets the tone get past 0.2 s, so that a second play that starts over can be told from one
      // that goes on. The position is checked once at the start too, in case it is already past
      // that point.
      await new Promise((done) => (el.currentTime > 0.2 ? done(null) : el.addEventListener('timeupdate', () => el.currentTime > 0.2 && done(null))));
      return { played, src: new URL(el.currentSrc).pathname, volume: el.volume, at: el.currentTime };
    });
    assert.deepEqual([first.played, first.src, first.volume], [true, '/ui/sounds/kl-notify-1.m4a', 0.8]);
    const again = await page.evaluate(async () => {
      const w = window as unknown as { playTone: () => Promise<boolean>; played: HTMLMediaElement[] };
      const played = await w.playTone();
      return { played, count: w.played.length, same: w.played[0] === w.played[1], at: (w.played[1] as HTMLMediaElement).currentTime };
    });
    assert.equal(again.played, true);
    assert.equal(again.same, true, 'one element serves every play');
    // Read right after the second play: had it gone on from where the first one was, the position
    // would be above 0.2 s.
    assert.ok(again.at < 0.2, `starts over, at ${again.at} s`);
  });
});
