// The UI's icons: each of its names mapped to a drawing of the line-icon set (24-unit grid, stroke, no
// fill), so that only the named drawings ship, inlined into the pages' bundle. A name the set cannot
// show is drawn here by hand in the same style. The build writes src/ui/img/icon-art.ts from this map;
// `node --import tsx scripts/icons.ts` does it alone.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const set = join(root, 'node_modules/lucide-static');
export const ART = join(root, 'src/ui/img/icon-art.ts');

/** The UI's name of each icon and the set's drawing that shows it. */
export const FROM_SET: Record<string, string> = {
  win: 'app-window',
  timer: 'timer',
  cal: 'calendar',
  list: 'list',
  pay: 'wallet',
  rep: 'chart-no-axes-column',
  set: 'sliders-horizontal',
  clock: 'clock',
  play: 'play',
  stop: 'square',
  check: 'check',
  x: 'x',
  prev: 'chevron-left',
  next: 'chevron-right',
  cash: 'circle-dollar-sign',
  wal: 'wallet-minimal',
  left: 'hourglass',
  img: 'image',
  pen: 'pencil',
  bin: 'trash-2',
  eye: 'eye',
  shield: 'shield-check',
  key: 'keyboard',
  warn: 'circle-alert',
  swap: 'arrow-right-left',
  out: 'external-link',
  mac: 'monitor',
  bell: 'bell',
  bar: 'panel-top',
  power: 'power',
  doc: 'file-text',
  dl: 'download',
  cloud: 'cloud-off',
  msg: 'message-square',
  scale: 'scale',
  hand: 'hand',
  copy: 'copy',
  plus: 'plus',
  minus: 'minus',
  sun: 'sun',
  moon: 'moon',
  down: 'chevron-down',
  find: 'search',
  up: 'arrow-up',
  dn: 'arrow-down',
  star: 'star',
  pause: 'pause',
  bolt: 'zap',
  folder: 'folder',
  size: 'a-large-small',
};

/** Drawn here: the set has no plain desk. A desk top, a leg, and a drawer block with its handle. */
export const BY_HAND: Record<string, string> = {
  away: '<path d="M2 8h20"/><path d="M4 8v12"/><path d="M20 8v12"/><path d="M13 8v6h7"/><path d="M15.5 11h2"/>',
};

/** The inner drawing of one of the set's icons, on one line. */
async function drawing(file: string): Promise<string> {
  const svg = await readFile(join(set, 'icons', `${file}.svg`), 'utf8');
  const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg.replace(/<!--[\s\S]*?-->/g, ''))?.[1];
  if (inner === undefined) throw new Error(`the icon set has no drawing ${file}`);
  return inner
    .replace(/\s+/g, ' ')
    .replace(/\s*\/>\s*/g, '/>')
    .trim();
}

/** The module text of the drawings, in the order of the names. */
export async function iconModule(): Promise<string> {
  const { version } = JSON.parse(await readFile(join(set, 'package.json'), 'utf8')) as { version: string };
  const names = [...Object.keys(FROM_SET), ...Object.keys(BY_HAND)];
  const lines = [];
  for (const name of names) {
    const art = BY_HAND[name] ?? (await drawing(FROM_SET[name] as string));
    lines.push(`  ${name}: '${art.replace(/'/g, "\\'")}',`);
  }
  return [
    `// Made by scripts/icons.ts from lucide-static ${version} (ISC licence, Lucide Icons and Contributors); do not edit.`,
    `// The inner drawing of each icon on a 24-unit grid, drawn with a stroke and no fill.`,
    `export const ART = {`,
    ...lines,
    `} as const;`,
    ``,
  ].join('\n');
}

/** Writes the drawings when they changed; true when it wrote. */
export async function writeIcons(): Promise<boolean> {
  const text = await iconModule();
  if ((await readFile(ART, 'utf8').catch(() => '')) === text) return false;
  await writeFile(ART, text);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log((await writeIcons()) ? `wrote ${ART}` : 'icons up to date');
