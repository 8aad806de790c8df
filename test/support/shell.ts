// Starts the real shell against the scripted platform, a recording desk, a scripted capture service and
// picture operations, each in a fresh data folder.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShell } from '../../src/main/shell/start.ts';
import { makeDesk } from '../../src/main/shell/make-desk.ts';
import type { Shell } from '../../src/main/shell/shell.ts';
import type { PagesFactory } from '../../src/main/shell/pages.ts';
import { Vault } from '../../src/main/vault.ts';
import type { Images } from '../../src/main/platform/port.ts';
import { FakeCapture, type FakePictures } from './capture.ts';
import { FakeDesk } from './fake-desk.ts';
import { TestPlatform, TestSeal, settle, type FakeWindow, type TestAppOptions } from './platform.ts';

export interface BootOptions extends TestAppOptions {
  /** The UI origin that the platform reports. */
  origin?: string;
  /** The service's origin (KL_SITE of a development build). */
  site?: string;
  /** Values put into the vault before the start, such as "key", "seen" or "engine". */
  vault?: Record<string, unknown>;
  /** The data folder; a new one when not given. */
  dir?: string;
  seal?: TestSeal;
  /** A scripted capture service, or "platform" for the real one over the platform's window source. */
  capture?: FakeCapture | 'platform';
  pages?: PagesFactory;
  /** Runs on the platform before the start. */
  before?: (platform: TestPlatform) => void;
  /** The picture operations; scripted ones by default. */
  images?: Images;
  /** Runs on the desk as soon as the shell has made it. */
  desk?: (desk: FakeDesk) => void;
  /** The real tray, windows, card and self-update instead of the recording desk. */
  realDesk?: boolean;
}

export interface Started {
  platform: TestPlatform;
  shell: Shell | null;
  desk: FakeDesk | null;
  /** The scripted capture service (a stand-in when the platform's own was asked for). */
  capture: FakeCapture;
  /** The platform's picture operations (scripted unless a test gave real ones). */
  pictures: FakePictures;
  crashes: EventEmitter;
  dir: string;
  close(): void;
}

export interface Booted extends Started {
  shell: Shell;
  desk: FakeDesk;
  /** The main window's page. */
  main(): FakeWindow;
}

/** Starts the shell; `shell` is null when the start ended early. */
export async function start(options: BootOptions = {}): Promise<Started> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'kl-shell-'));
  const seal = options.seal ?? new TestSeal();
  if (options.vault) {
    const vault = new Vault(dir, seal);
    for (const [key, value] of Object.entries(options.vault)) vault.set(key, value);
  }
  const env = { KL_DATA: dir, ...(options.site ? { KL_SITE: options.site } : {}), ...options.env };
  const platform = new TestPlatform({ ...options, env, seal, folders: { userData: dir, ui: join(dir, 'ui-missing'), ...options.folders } });
  options.before?.(platform);
  const capture = options.capture === 'platform' ? undefined : (options.capture ?? new FakeCapture());
  const pictures = platform.images as FakePictures;
  const crashes = new EventEmitter();
  let desk: FakeDesk | null = null;
  const shell = await startShell(platform, {
    desk: options.realDesk ? makeDesk : (s) => {
      desk = new FakeDesk(s);
      options.desk?.(desk);
      return desk;
    },
    capture, crashes, timers: platform.clock, pages: options.pages,
  });
  await settle();
  return { platform, shell, desk, capture: capture ?? new FakeCapture(), pictures, crashes, dir, close: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function boot(options: BootOptions = {}): Promise<Booted> {
  const started = await start(options);
  const { shell, desk } = started;
  if (!shell || (!desk && !options.realDesk)) throw new Error('the shell did not start');
  // With the real desk there is no recording one; such tests read the platform's windows and tray instead.
  return { ...started, shell, desk: desk as unknown as FakeDesk, main: () => shell.desk.main() as FakeWindow };
}
