// Builds the UI directory that the shell serves: each page's script bundled as an ES module (the pages'
// content policy admits no inline script), the pages and styles, the Inter files the styles name, and
// the images rendered from their vector art, the icons' drawings from the icon set with its licence.
// Skipped when no input changed since the last build.
import { build } from 'esbuild';
import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative } from 'node:path';
import { writeIcons } from './icons.ts';

const root = new URL('..', import.meta.url).pathname;
const ui = join(root, 'src/ui');
const fonts = join(root, 'node_modules/@fontsource/inter/files');
const iconSet = join(root, 'node_modules/lucide-static');

/** Files of src/ui that go into the UI directory as they are. */
const COPIED = new Set(['.html', '.css', '.m4a', '.jpg', '.png', '.woff2']);

/**
 * Vector art rendered to PNG: the base size in pixels and the scales made of it. The shell names these
 * pictures by their bare file names, so they stand at the top of the UI directory.
 */
const RENDERED = [
  { from: 'img/tray.svg', to: 'tray', size: 16, scales: [1, 1.5, 2] },
  { from: 'img/tray-on.svg', to: 'tray-on', size: 16, scales: [1, 1.5, 2] },
  { from: 'img/barTemplate.svg', to: 'barTemplate', size: 16, scales: [1, 1.5, 2] },
  { from: 'img/mark.svg', to: 'icon', size: 256, scales: [1] },
];

/** Vector art that the pages show as it is, and where it stands in the UI directory. */
const SHIPPED: Record<string, string> = { 'img/mark.svg': 'mark.svg' };

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name)).sort();
}

/** A digest of every input's name, size and time, so an unchanged tree costs a few stats. */
async function fingerprint(): Promise<string> {
  const inputs = [
    ...(await files(ui)),
    ...(await files(join(root, 'src/bridge'))),
    join(root, 'scripts/build-ui.ts'),
    join(root, 'scripts/icons.ts'),
    join(root, 'package-lock.json'),
  ];
  const hash = createHash('sha256');
  for (const file of inputs) {
    const s = await stat(file);
    hash.update(`${relative(root, file)}\0${s.size}\0${s.mtimeMs}\n`);
  }
  return hash.digest('hex');
}

const suffix = (scale: number) => (scale === 1 ? '' : `@${scale}x`);

async function render(out: string) {
  for (const image of RENDERED) {
    const svg = await readFile(join(ui, image.from));
    const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg.toString())?.[1]);
    if (!(width > 0)) throw new Error(`${image.from} has no width`);
    for (const scale of image.scales) {
      const px = Math.round(image.size * scale);
      await sharp(svg, { density: (72 * px) / width })
        .resize(px, px)
        .png()
        .toFile(join(out, `${image.to}${suffix(scale)}.png`));
    }
  }
}

/** The font files that the styles name, taken from the Inter package, with its licence. */
async function copyFonts(out: string, styles: string[]) {
  const named = new Set<string>();
  for (const css of styles) {
    const text = await readFile(css, 'utf8');
    for (const m of text.matchAll(/url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/g)) {
      named.add(join(dirname(relative(ui, css)), m[1] as string));
    }
  }
  for (const file of named) {
    const to = join(out, file);
    await mkdir(dirname(to), { recursive: true });
    await copyFile(join(fonts, file.split('/').pop() as string), to);
  }
  if (named.size) await copyFile(join(fonts, '../LICENSE'), join(out, 'site/fonts/LICENSE'));
}

export async function buildUi(out: string): Promise<{ built: boolean }> {
  // The drawings are made first, so that a changed map or icon set counts as a changed input.
  await writeIcons();
  const stampFile = `${out.replace(/\/$/, '')}.stamp`;
  const print = await fingerprint();
  const last = await readFile(stampFile, 'utf8').catch(() => '');
  if (last === print && (await stat(join(out, 'index.html')).catch(() => null))) return { built: false };

  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const sources = await files(ui);
  const pages = sources.filter((f) => extname(f) === '.html');
  const entryPoints = pages.map((f) => f.replace(/\.html$/, '.ts')).filter((f) => sources.includes(f));
  await build({
    entryPoints,
    outdir: out,
    outbase: ui,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome110',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  const copied = sources.filter((f) => COPIED.has(extname(f)) || relative(ui, f) in SHIPPED);
  for (const file of copied) {
    const to = join(out, SHIPPED[relative(ui, file)] ?? relative(ui, file));
    await mkdir(dirname(to), { recursive: true });
    await copyFile(file, to);
  }
  await copyFonts(out, copied.filter((f) => extname(f) === '.css'));
  await mkdir(join(out, 'site/icons'), { recursive: true });
  await copyFile(join(iconSet, 'LICENSE'), join(out, 'site/icons/LICENSE'));
  await render(out);
  await writeFile(stampFile, print);
  return { built: true };
}
