// The scripted test adapter of the platform port: fakes that a test drives by hand, with clocks and the
// shell's timers that move only when the test moves them.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type {
  Abilities, App, AppWindow, Files, Folders, Images, MenuItem, Platform, Seal, System, Tray, UpdateKey, WebSession, WindowOptions,
} from '../../../src/main/platform/port.ts';
import { FakePictures } from '../shell/capture.ts';
import { FakeClock } from '../shell/clock.ts';
import { displays } from '../shell/desk-pieces.ts';
import { FakeDialogs, FakePower, FakeProcesses, FakeTray, FakeUi, FakeWindow, diskFiles } from './desktop.ts';
import { ScriptedWindows } from './windows.ts';

export type { FakeWindow } from './desktop.ts';

/**
 * A seal kept in memory. Its key is random unless given, so a second seal stands for another user
 * account: it cannot open what the first one sealed. `up` and `refuse` script the key store.
 */
export class TestSeal implements Seal {
  /** Whether sealing works; false makes `encrypt` throw, as a key store that is not there. */
  up = true;
  /** When true, `decrypt` throws, as a key store that refuses today. */
  refuse = false;
  sealed = 0;
  private readonly key: Buffer;

  constructor(key?: string) {
    this.key = key ? Buffer.from(key, 'hex') : randomBytes(32);
  }

  available(): boolean {
    return this.up;
  }

  encrypt(text: string): Uint8Array {
    if (!this.up) throw new Error('no key store');
    this.sealed++;
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  decrypt(bytes: Uint8Array): string {
    if (this.refuse || !this.up) throw new Error('no key store');
    const data = Buffer.from(bytes);
    const decipher = createDecipheriv('aes-256-gcm', this.key, data.subarray(0, 12));
    decipher.setAuthTag(data.subarray(12, 28));
    return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
  }
}

export interface TestAppOptions {
  system?: System;
  packaged?: boolean;
  argv?: string[];
  env?: Record<string, string | undefined>;
  review?: { site: string; email: string; password: string } | null;
  folders?: Partial<Folders>;
  abilities?: Partial<Abilities>;
  /** Another instance holds the lock. */
  taken?: boolean;
  /** The update file this computer takes; "windows" unless given, so the whole update path runs. */
  updateKey?: UpdateKey | null;
}

export class TestApp implements App {
  readonly system: System;
  readonly packaged: boolean;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly review: { site: string; email: string; password: string } | null;
  readonly folders: Folders;
  readonly arch = 'x64';
  readonly updateKey: UpdateKey | null;
  readonly abilities: Abilities;
  exits: number[] = [];
  locked: string[] = [];
  relaunches = 0;
  loginItems: { on: boolean; args: readonly string[] }[] = [];
  appIds: string[] = [];
  badges: { count: number; text: string }[] = [];
  menus: { label: string; items: MenuItem[] }[][] = [];
  isDark = false;
  readonly handlers = {
    second: [] as (() => void)[], activate: [] as (() => void)[], quit: [] as ((intent: boolean) => void)[], theme: [] as (() => void)[],
  };
  private taken: boolean;
  private readyGate = Promise.resolve();
  dock = { shown: 0, hidden: 0, show: () => void (this.dock.shown += 1), hide: () => void (this.dock.hidden += 1) };

  constructor(private readonly log: string[], options: TestAppOptions = {}) {
    this.system = options.system ?? 'linux';
    this.packaged = options.packaged ?? false;
    this.argv = options.argv ?? [];
    this.env = options.env ?? {};
    this.review = options.review ?? null;
    const base = options.folders?.userData ?? '/nonexistent/kl-test';
    this.folders = {
      userData: base, appData: base + '-appdata', temp: base + '-temp', downloads: base + '-downloads', exe: '/usr/bin/kl', ui: base + '-ui',
      ...options.folders,
    };
    this.abilities = { tray: true, transparentCard: true, badge: true, notices: true, ...options.abilities };
    this.taken = options.taken ?? false;
    this.updateKey = options.updateKey === undefined ? 'windows' : options.updateKey;
  }

  async lock(dataDir: string): Promise<boolean> {
    this.log.push('lock');
    this.locked.push(dataDir);
    return !this.taken;
  }
  onSecond(handler: () => void): void {
    this.handlers.second.push(handler);
  }
  onActivate(handler: () => void): void {
    this.handlers.activate.push(handler);
  }
  onQuit(handler: (intent: boolean) => void): void {
    this.handlers.quit.push(handler);
  }
  async ready(): Promise<void> {
    this.log.push('ready');
    await this.readyGate;
  }
  exit(code: number): void {
    this.log.push(`exit ${code}`);
    this.exits.push(code);
  }
  async relaunch(): Promise<void> {
    this.relaunches += 1;
  }
  setLoginItem(on: boolean, args: readonly string[]): void {
    this.loginItems.push({ on, args });
  }
  setAppId(id: string): void {
    this.appIds.push(id);
  }
  dark(): boolean {
    return this.isDark;
  }
  onTheme(handler: () => void): void {
    this.handlers.theme.push(handler);
  }
  setBadge(count: number, text: string): void {
    this.badges.push({ count, text });
  }
  setMenu(menu: { label: string; items: MenuItem[] }[]): void {
    this.menus.push(menu);
  }
  async clearDefaultCache(): Promise<void> {
    this.log.push('clear default cache');
  }
  /** The system asks the app to quit. */
  quit(intent = true): void {
    for (const handler of this.handlers.quit) handler(intent);
  }
}

/** The whole scripted platform; `log` holds the calls whose order start-up is judged by. */
export class TestPlatform implements Platform {
  readonly log: string[] = [];
  readonly clock = new FakeClock();
  readonly app: TestApp;
  readonly ui: FakeUi;
  /** The windows the shell made, in order. */
  readonly made: FakeWindow[] = [];
  trays: FakeTray[] = [];
  /** The windows open on the computer, for the shell's own capture service. */
  readonly windows = new ScriptedWindows([]);
  images: Images;
  readonly files: Files;
  readonly displays = displays({ x: 0, y: 0, width: 1920, height: 1080 });
  readonly dialogs = new FakeDialogs();
  readonly power = new FakePower();
  readonly processes = new FakeProcesses();
  /** The marketplace pages' session, when a test gives the platform one. */
  web?: WebSession;
  notices: { title: string; body: string; onClick?: () => void }[] = [];
  copied: string[] = [];
  opened: string[] = [];
  paths: string[] = [];
  folderShown: string[] = [];
  idleSeconds: unknown = 0;
  timeZone: string | undefined = 'Europe/Berlin';
  readonly seal: TestSeal;

  constructor(options: TestAppOptions & { origin?: string; seal?: TestSeal; images?: Images } = {}) {
    this.app = new TestApp(this.log, options);
    this.ui = new FakeUi(options.origin);
    this.seal = options.seal ?? new TestSeal();
    this.images = options.images ?? new FakePictures();
    this.files = diskFiles(this.app.folders.temp);
  }

  window(options: WindowOptions): AppWindow {
    this.log.push(`window ${options.kind}`);
    const w = new FakeWindow(options);
    this.made.push(w);
    return w;
  }

  tray(): Tray | null {
    if (!this.app.abilities.tray) return null;
    this.log.push('tray');
    const tray = new FakeTray();
    this.trays.push(tray);
    return tray;
  }

  notify(notice: { title: string; body: string; onClick?: () => void }): void {
    this.notices.push({ title: notice.title, body: notice.body, ...(notice.onClick ? { onClick: notice.onClick } : {}) });
  }
  copy(text: string): void {
    this.copied.push(text);
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
  async openPath(path: string): Promise<void> {
    this.paths.push(path);
  }
  showInFolder(path: string): void {
    this.folderShown.push(path);
  }
  idle(): number {
    return this.idleSeconds as number;
  }
  mono(): number {
    return this.clock.mono;
  }
  wall(): number {
    return this.clock.wall;
  }
  zone(): string | undefined {
    return this.timeZone;
  }
}
