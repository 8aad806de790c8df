// Pictures of the built pages for a person to look at: the corner card in each kind, state and look
// (over a desktop-like backdrop, as it stands in a screen corner), and every screen and popup of the main
// window in both looks at the three sizes of the size setting.
// Run: npm run gallery  (writes bench/out/ui/*.png, with index.html and an overview sheet per look)
import { mkdir } from 'node:fs/promises';
import sharp from 'sharp';
import { launch, mainPage, preview, UiPage, view } from './harness.ts';
import { Scope } from '../support/cleanup/release.ts';
import { SCREENS } from './screens.ts';
import { writeIndex, type Shot } from './gallery-index.ts';
import type { View } from '../../src/bridge/ui.ts';

const out = new URL('../../bench/out/ui/', import.meta.url).pathname;
await mkdir(out, { recursive: true });
const browser = await launch();
const scope = new Scope();
const img = await preview();
const at = new Date(2026, 2, 3, 15, 5).getTime();
const shot = { id: 's', session: 's', contractId: 'c', block: at, at, img };
const written: string[] = [];

async function onDesk(png: Buffer, file: string, dark: boolean) {
  const pad = 24;
  const meta = await sharp(png).metadata();
  const desk = dark ? '#2d3748' : '#9fb3c8';
  await sharp({ create: { width: (meta.width ?? 0) + pad * 2, height: (meta.height ?? 0) + pad * 2, channels: 4, background: desk } })
    .composite([{ input: png, left: pad, top: pad }])
    .png()
    .toFile(out + file);
  written.push(out + file);
}

for (const dark of [true, false]) {
  const look = dark ? 'dark' : 'light';
  const states: [string, () => Promise<UiPage>][] = [
    ['shot', async () => card({ card: 'shot', shot })],
    ['soon', async () => card({ card: 'soon', now: 1 })],
    ['remind', async () => card({ card: 'remind', now: 2 })],
    ['shot-removing', async () => card({ card: 'shot', shot }, 'hold')],
    ['shot-removed', async () => card({ card: 'shot', shot }, { data: true })],
    ['shot-failed', async () => card({ card: 'shot', shot }, { error: { message: 'Please remove this screenshot in the work diary.' } })],
  ];
  for (const [name, make] of states) {
    const ui = await make();
    await ui.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await onDesk(await ui.page.screenshot({ omitBackground: true }), `card-${name}-${look}.png`, dark);
    await ui.close();
  }

  async function card(over: Partial<View>, remove?: unknown) {
    const ui = await UiPage.open(scope, browser, 'card.html', { width: 372, height: 116, scale: 2 });
    await ui.push(view({ ...over, dark }));
    if (remove !== undefined) {
      await ui.answer('removeLatestShot', remove);
      await ui.page.click('[data-act=remove]');
      await ui.page.evaluate(() => new Promise((done) => setTimeout(done, 30)));
    }
    return ui;
  }
}

/** The main window's size, and the zoom of each size setting: the page sees fewer, larger points. */
const WINDOW = { width: 1240, height: 800 };
const SIZES = { small: 0.9, normal: 1, large: 1.12 } as const;
const AT_ONCE = 4;

const shots: Shot[] = [];
const jobs = SCREENS.flatMap((screen) => [true, false].flatMap((dark) => Object.entries(SIZES).map(([size, zoom]) => ({ screen, dark, size, zoom }))));
const worker = async () => {
  for (let job = jobs.shift(); job; job = jobs.shift()) {
    const { screen, dark, size, zoom } = job;
    const points = { width: Math.round(WINDOW.width / zoom), height: Math.round(WINDOW.height / zoom), scale: zoom };
    const ui = await mainPage(scope, browser, { ...screen.view, dark, settings: { ...screen.view.settings, size } }, screen.answers, points);
    await ui.page.evaluate(() => document.fonts.ready.then(() => undefined));
    if (screen.reach) await screen.reach(ui);
    const file = `${out}main-${screen.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}-${dark ? 'dark' : 'light'}-${size}.png`;
    await ui.page.screenshot({ path: file });
    written.push(file);
    shots.push({ screen: screen.name, dark, size, file });
    await ui.close();
  }
};
await Promise.all(Array.from({ length: AT_ONCE }, worker));
written.push(...(await writeIndex(out, shots, SCREENS.map((s) => s.name), Object.keys(SIZES))));

await scope.end();
await browser.close();
console.log(written.join('\n'));
