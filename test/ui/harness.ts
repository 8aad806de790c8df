// Browser tests of the built pages: real headless Chromium, the UI directory served under the private
// origin with the headers the shell sets, and a scripted `klUi` that feeds snapshots and records asks.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { build } from 'esbuild';
import sharp from 'sharp';
import { rmSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildUi } from '../../scripts/build-ui.ts';
import type { View } from '../../src/bridge/ui.ts';
import { listUi, serve as answer, type PageServer } from '../../src/main/shell/scheme.ts';
import { release, type Owner } from '../support/cleanup/release.ts';

export const ORIGIN = 'https://ui.invalid';
export const BASE = `${ORIGIN}/ui/`;

/** Test functions run in the page keep the name helper that the test's own compiler wraps them in. */
const KEEP_NAMES = { content: 'globalThis.__name = (f) => f;' };

let built: Promise<string> | undefined;

/** The UI directory, built once per test process into a folder of its own. */
export function builtUi(): Promise<string> {
  built ??= (async () => {
    const base = await mkdtemp(join(tmpdir(), 'kl-ui-'));
    // Shared by all the process's tests, so it goes when the process ends.
    process.once('exit', () => rmSync(base, { recursive: true, force: true }));
    const dir = join(base, 'ui');
    await buildUi(dir);
    return dir;
  })();
  return built;
}

/** Headless Chromium, launched as the Linux runtime launches it. */
export { launchTestChromium as launch } from '../support/browser/chromium.ts';

export interface Served {
  /** Paths asked for, in order, e.g. "mark.svg". */
  asked: string[];
  missing: string[];
}

/** The shell's page server over a folder, under the private origin. */
function pages(dir: string): PageServer {
  return { origin: BASE, dir, files: listUi(dir), local: false, site: 'https://ruraroz.com' };
}

/**
 * Serves the UI directory under the private origin through the shell's own page server, so each file gets
 * the headers the app gives it; anything else is refused. `extra` adds files, served the same way.
 */
export async function serve(context: BrowserContext, dir: string, extra: Record<string, string> = {}): Promise<Served> {
  const served: Served = { asked: [], missing: [] };
  const more = await mkdtemp(join(tmpdir(), 'kl-ui-extra-'));
  context.once('close', () => void rm(more, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(extra)) await writeFile(join(more, name), text);
  const ui = pages(dir);
  const added = pages(more);
  const reply = (route: Route): Promise<void> => {
    const address = route.request().url();
    const url = new URL(address);
    if (url.origin !== ORIGIN || !url.pathname.startsWith('/ui/')) return route.abort();
    const path = decodeURIComponent(url.pathname.slice('/ui/'.length));
    served.asked.push(path);
    const file = answer(Object.hasOwn(extra, path) ? added : ui, address);
    if (file.status !== 200) served.missing.push(path);
    return route.fulfill({ status: file.status, headers: file.headers, body: Buffer.from(file.body) });
  };
  // A page closed while its request is answered leaves nothing to answer, as in the runtime.
  await context.route('**/*', (route) => reply(route).catch(() => {}));
  return served;
}

/** The scripted bridge: answers from `__kl.answers` (a held answer waits for `answer`), records asks. */
function fakeBridge(answers: Record<string, unknown>) {
  type Held = { name: string; done: (answer: unknown) => void };
  const kl = {
    asks: [] as { name: string; args: unknown }[],
    answers,
    held: [] as Held[],
    views: [] as ((view: unknown) => void)[],
    dos: [] as ((instruction: unknown) => void)[],
  };
  Object.assign(window, {
    __kl: kl,
    klUi: {
      ask(name: string, args?: unknown) {
        kl.asks.push({ name, args: JSON.parse(JSON.stringify(args ?? {})) });
        const answer = kl.answers[name];
        if (answer === 'hold') return new Promise((done) => kl.held.push({ name, done }));
        return Promise.resolve(answer ?? { data: null });
      },
      onView(callback: (view: unknown) => void) {
        kl.views.push(callback);
      },
      onDo(callback: (instruction: unknown) => void) {
        kl.dos.push(callback);
      },
    },
  });
}

export interface Ask {
  name: string;
  args: Record<string, unknown>;
}

/** A page of the built UI with the scripted bridge and a record of its console errors. */
export class UiPage {
  readonly errors: string[] = [];

  constructor(
    readonly page: Page,
    readonly served: Served,
  ) {
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') this.errors.push(m.text());
    });
    page.on('pageerror', (e) => this.errors.push(String(e)));
  }

  /** Opens the page in a browser context of its own, closed when the owner ends. */
  static async open(owner: Owner, browser: Browser, file: string, options: { width?: number; height?: number; scale?: number; extra?: Record<string, string>; answers?: Record<string, unknown> } = {}) {
    const context = await browser.newContext({
      viewport: { width: options.width ?? 1000, height: options.height ?? 700 },
      deviceScaleFactor: options.scale ?? 1,
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
      locale: 'en-US',
    });
    release(owner, () => context.close());
    const served = await serve(context, await builtUi(), options.extra);
    await context.addInitScript(KEEP_NAMES);
    await context.addInitScript(fakeBridge, options.answers ?? {});
    const page = await context.newPage();
    const ui = new UiPage(page, served);
    await page.goto(BASE + file);
    await page.waitForFunction(() => (window as unknown as { __kl: { views: unknown[] } }).__kl.views.length > 0);
    return ui;
  }

  push(view: View): Promise<void> {
    return this.page.evaluate((v) => (window as unknown as { __kl: { views: ((v: unknown) => void)[] } }).__kl.views.forEach((f) => f(v)), view);
  }

  answer(name: string, answer: unknown): Promise<void> {
    return this.page.evaluate(([n, a]) => void ((window as unknown as { __kl: { answers: Record<string, unknown> } }).__kl.answers[n as string] = a), [name, answer]);
  }

  /** Gives the oldest held ask of that name its answer. */
  release(name: string, answer: unknown): Promise<void> {
    return this.page.evaluate(
      ([n, a]) => {
        const kl = (window as unknown as { __kl: { held: { name: string; done: (a: unknown) => void }[] } }).__kl;
        const i = kl.held.findIndex((h) => h.name === n);
        if (i < 0) throw new Error(`no held ask ${String(n)}`);
        const [held] = kl.held.splice(i, 1);
        held?.done(a);
      },
      [name, answer],
    );
  }

  asks(): Promise<Ask[]> {
    return this.page.evaluate(() => (window as unknown as { __kl: { asks: Ask[] } }).__kl.asks);
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}

/** A whole view snapshot with believable values; tests override what they look at. */
export function view(over: Partial<View> = {}): View {
  return {
    updating: null,
    mode: 'seller',
    webPath: '',
    unread: 0,
    review: null,
    site: 'https://ruraroz.invalid',
    platform: 'win',
    version: '1.2.0',
    signedIn: true,
    link: null,
    user: { id: 'user-1', name: 'Mira Okafor', roles: ['seller'] },
    computer: { name: 'Desk' },
    agreed: true,
    rulesOk: true,
    screen: true,
    asked: 0,
    locked: false,
    ends: [],
    bye: '',
    contracts: [],
    picked: '',
    loading: false,
    error: '',
    settings: { idleMinutes: 10, tellShot: true, barTime: true, atLogin: false, remind: true, look: 'dark', size: 'normal' },
    dark: true,
    update: null,
    shot: null,
    note: null,
    card: '',
    windows: [],
    gone: false,
    now: Date.UTC(2026, 2, 3, 15, 0),
    online: true,
    waiting: 0,
    problems: [],
    ending: false,
    run: null,
    ...over,
  };
}

/** A small page under the same policy that loads only the morphing helper, for its own tests. */
export async function morphPage(browser: Browser): Promise<UiPage> {
  const bundle = await build({ entryPoints: ['src/ui/site/kl-morph.ts'], bundle: true, format: 'esm', write: false, logLevel: 'warning' });
  const script = bundle.outputFiles[0]?.text ?? '';
  const html = '<!doctype html><html><head><script type="module" src="kl-morph.js"></script></head><body><div id="r"></div></body></html>';
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  const served = await serve(context, await builtUi(), { 'morph.html': html, 'kl-morph.js': script });
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  const ui = new UiPage(page, served);
  await page.goto(`${BASE}morph.html`);
  await page.waitForFunction(() => 'KLMorph' in window);
  return ui;
}

/** A believable 400-pixel-wide screenshot preview (an editor window) as a JPEG data address. */
export async function preview(): Promise<string> {
  const lines = Array.from({ length: 22 }, (_, i) => {
    const w = 120 + ((i * 137) % 420);
    const hue = ['#7dd3fc', '#c4b5fd', '#fca5a5', '#86efac', '#e5e7eb'][i % 5];
    return `<rect x="${70 + (i % 4) * 24}" y="${78 + i * 19}" width="${w}" height="8" rx="4" fill="${hue}" opacity="0.85"/>`;
  }).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500">` +
    `<rect width="800" height="500" fill="#1f2430"/><rect width="800" height="44" fill="#2b3140"/>` +
    `<circle cx="24" cy="22" r="7" fill="#f87171"/><circle cx="46" cy="22" r="7" fill="#fbbf24"/><circle cx="68" cy="22" r="7" fill="#34d399"/>` +
    `<rect x="0" y="44" width="44" height="456" fill="#262b37"/>${lines}</svg>`;
  const jpeg = await sharp(Buffer.from(svg)).resize(400).jpeg({ quality: 80 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** The main page at the main window's size, its first snapshot answered from `getView`, drawn. */
export async function mainPage(owner: Owner, browser: Browser, first: View, answers: Record<string, unknown> = {}, size: { width: number; height: number; scale?: number } = { width: 1240, height: 800 }): Promise<UiPage> {
  const ui = await UiPage.open(owner, browser, 'index.html', { ...size, answers: { getView: { data: first }, ...answers } });
  await ui.page.waitForSelector('#app > *');
  return ui;
}

/** Gives the page one of the shell's instructions. */
export function instruct(ui: UiPage, instruction: unknown): Promise<void> {
  return ui.page.evaluate((i) => (window as unknown as { __kl: { dos: ((i: unknown) => void)[] } }).__kl.dos.forEach((f) => f(i)), instruction);
}

/** Asks of one name, in order. */
export async function asked(ui: UiPage, name: string): Promise<Record<string, unknown>[]> {
  return (await ui.asks()).filter((a) => a.name === name).map((a) => a.args);
}
