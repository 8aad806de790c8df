// Pictures of the built pages for a person to look at: the corner card in each kind, state and look
// (over a desktop-like backdrop, as it stands in a screen corner) and the plain main page.
// Run: node --import tsx test/ui/shots.ts  (writes bench/out/ui/*.png)
import { mkdir } from 'node:fs/promises';
import sharp from 'sharp';
import { launch, preview, UiPage, view } from './harness.ts';
import type { View } from '../../src/bridge/ui.ts';

const out = new URL('../../bench/out/ui/', import.meta.url).pathname;
await mkdir(out, { recursive: true });
const browser = await launch();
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
    const ui = await UiPage.open(browser, 'card.html', { width: 372, height: 116, scale: 2 });
    await ui.push(view({ ...over, dark }));
    if (remove !== undefined) {
      await ui.answer('removeLatestShot', remove);
      await ui.page.click('[data-act=remove]');
      await ui.page.evaluate(() => new Promise((done) => setTimeout(done, 30)));
    }
    return ui;
  }

  const contracts = [
    { id: 'contract-001', title: 'Mobile app for a bakery chain', state: 'active', buyer: { name: 'Lena Hoff' }, rate: 42, room: { left: 754, used: 446, limit: 1200, byMoney: null } },
    { id: 'contract-002', title: 'Data cleaning, weekly reports', state: 'paused', buyer: { name: 'Omar Diaz' }, rate: 30, room: { left: 0, used: 600, limit: 600, byMoney: null } },
  ];
  const pages: [string, Partial<View>][] = [
    ['signed-out', { signedIn: false, user: null }],
    ['signed-in', { contracts, run: { contractId: 'contract-001', startedAt: at, first: at, task: '', memo: '', offline: false, room: 754, block: { start: at, act: [], gone: false, shot: null } }, now: at + 47 * 60000, windows: [{ id: 'w1', name: 'Code editor', icon: '', here: true }] }],
  ];
  for (const [name, over] of pages) {
    const ui = await UiPage.open(browser, 'index.html', { width: 900, height: 560 });
    await ui.push(view({ ...over, dark, online: name === 'signed-in' ? false : true, waiting: 2 }));
    await ui.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await ui.page.screenshot({ path: `${out}index-${name}-${look}.png` });
    written.push(`${out}index-${name}-${look}.png`);
    await ui.close();
  }
}
await browser.close();
console.log(written.join('\n'));
