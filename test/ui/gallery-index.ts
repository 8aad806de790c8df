// The gallery's index: a page that shows every screen's pictures side by side (the looks across, the
// sizes below), and an overview sheet per look at the normal size, small enough to glance at whole.
import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import sharp from 'sharp';

export interface Shot {
  /** The screen's name as the screen list gives it. */
  screen: string;
  dark: boolean;
  size: string;
  file: string;
}

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The index page's markup: one row per screen, the light and dark pictures of each size. */
export function indexPage(shots: Shot[], sizes: string[]): string {
  const screens = [...new Set(shots.map((s) => s.screen))];
  const find = (screen: string, dark: boolean, size: string) => shots.find((s) => s.screen === screen && s.dark === dark && s.size === size);
  const cell = (shot: Shot | undefined) => (shot ? `<a href="${escape(basename(shot.file))}"><img loading="lazy" src="${escape(basename(shot.file))}" alt=""></a>` : '<span></span>');
  const rows = screens
    .map((screen) => {
      const bySize = sizes.map((size) => `<div class="pair"><p>${escape(size)}</p>${cell(find(screen, false, size))}${cell(find(screen, true, size))}</div>`).join('');
      return `<section><h2>${escape(screen)}</h2>${bySize}</section>`;
    })
    .join('\n');
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Every screen, both looks, three sizes</title><style>' +
    'body{font:13px system-ui,sans-serif;margin:24px;background:#f4f5f7;color:#1b1f24}section{margin:0 0 32px}h2{font-size:15px}' +
    '.pair{display:grid;grid-template-columns:1fr 1fr;gap:8px;margin:0 0 8px}.pair p{grid-column:1/3;margin:0;color:#5b6470}img{width:100%;border:1px solid #d0d5dc}' +
    `</style></head><body><h1>Every screen, both looks, three sizes</h1><p>${screens.length} screens; light on the left, dark on the right.</p>\n${rows}\n</body></html>\n`
  );
}

const COLUMNS = 4;
const TILE = 400;
const LABEL = 28;

/** One look's pictures at one size as a sheet of small tiles with the screens' names. */
export async function overview(shots: Shot[], file: string): Promise<void> {
  if (!shots.length) return;
  const first = await sharp(shots[0]!.file).metadata();
  const height = Math.round((TILE * (first.height ?? 1)) / (first.width ?? 1));
  const rows = Math.ceil(shots.length / COLUMNS);
  const gap = 12;
  const tiles = await Promise.all(
    shots.map(async (shot, i) => {
      const left = gap + (i % COLUMNS) * (TILE + gap);
      const top = gap + Math.floor(i / COLUMNS) * (height + LABEL + gap);
      const picture = await sharp(shot.file).resize(TILE, height).png().toBuffer();
      const label = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${LABEL}"><text x="2" y="19" font-family="sans-serif" font-size="15" fill="#1b1f24">${escape(shot.screen)}</text></svg>`);
      return [
        { input: label, left, top },
        { input: picture, left, top: top + LABEL },
      ];
    }),
  );
  await sharp({ create: { width: gap + COLUMNS * (TILE + gap), height: gap + rows * (height + LABEL + gap), channels: 4, background: '#f4f5f7' } })
    .composite(tiles.flat())
    .png()
    .toFile(file);
}

/** Writes the index page and the two overview sheets, the screens in the order of `screens`. */
export async function writeIndex(out: string, shots: Shot[], screens: string[], sizes: string[]): Promise<string[]> {
  const order = (list: Shot[]) => [...list].sort((a, b) => screens.indexOf(a.screen) - screens.indexOf(b.screen));
  await writeFile(`${out}index.html`, indexPage(order(shots), sizes));
  const written = [`${out}index.html`];
  for (const dark of [false, true]) {
    const file = `${out}overview-${dark ? 'dark' : 'light'}.png`;
    await overview(order(shots.filter((s) => s.dark === dark && s.size === 'normal')), file);
    written.push(file);
  }
  return written;
}
