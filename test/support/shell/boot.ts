// Starts the real shell against the scripted platform, a recording desk, a scripted capture service and
// picture operations, each in a fresh data folder.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { startShell } from '../../../src/main/shell/start.ts';
import { makeDesk } from '../../../src/main/shell/make-desk.ts';
import type { Shell } from '../../../src/main/shell/shell.ts';
import type { PagesFactory } from '../../../src/main/shell/pages.ts';
import { Vault } from '../../../src/main/vault.ts';
import type { Images } from '../../../src/main/platform/port.ts';
import { FakeCapture, FakePictures } from './capture.ts';
import { FakeDesk } from './recording-desk.ts';
import { TestPlatform, TestSeal, type FakeWindow, type TestAppOptions } from '../platform/platform.ts';
import { settle } from './clock.ts';
import { tempDir, type Owner } from '../cleanup/release.ts';

export interface BootOptions extends TestAppOptions {
  /** The UI origin that the platform reports. */
  origin?: string;
  /** The service's origin (KL_SITE of a development build). */
  site?: string;
  /** Values put into the vault before the start, such as "key", "seen" or "engine". */
  vault?: Record<string, unknown>;
  /** The data folder; a new one, removed when the owner ends, when not given. */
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
  /** The recording desk; null with the real one, or when the start ended before there was a desk. */
  desk: FakeDesk | null;
  /** The scripted capture service; null when the shell uses the platform's own. */
  capture: FakeCapture | null;
  /** The scripted picture operations; null when the test gave real ones. */
  pictures: FakePictures | null;
  crashes: EventEmitter;
  dir: string;
}

/** A started shell; each part the options made real instead of scripted is null. */
export interface Booted<O extends BootOptions = BootOptions> extends Started {
  shell: Shell;
  /** With the real desk, tests read the platform's windows and tray instead. */
  desk: O extends { realDesk: true } ? null : FakeDesk;
  capture: O extends { capture: 'platform' } ? null : FakeCapture;
  pictures: O extends { images: Images } ? null : FakePictures;
  /** The main window's page. */
  main(): FakeWindow;
}

/** Starts the shell; `shell` is null when the start ended early. What it makes goes when the owner (the test) ends. */
export async function start(owner: Owner, options: BootOptions = {}): Promise<Started> {
  const dir = options.dir ?? tempDir(owner, 'kl-shell-');
  const seal = options.seal ?? new TestSeal();
  if (options.vault) {
    const vault = new Vault(dir, seal);
    for (const [key, value] of Object.entries(options.vault)) vault.set(key, value);
  }
  const env = { KL_DATA: dir, ...(options.site ? { KL_SITE: options.site } : {}), ...options.env };
  const pictures = options.images ? null : new FakePictures();
  const platform = new TestPlatform({
    ...options, env, seal, images: pictures ?? options.images, folders: { userData: dir, ui: join(dir, 'ui-missing'), ...options.folders },
  });
  options.before?.(platform);
  const capture = options.capture === 'platform' ? null : (options.capture ?? new FakeCapture());
  const crashes = new EventEmitter();
  let desk: FakeDesk | null = null;
  const shell = await startShell(platform, {
    desk: options.realDesk ? makeDesk : (s) => {
      desk = new FakeDesk(s);
      options.desk?.(desk);
      return desk;
    },
    capture: capture ?? undefined, crashes, timers: platform.clock, pages: options.pages,
  });
  await settle();
  return { platform, shell, desk, capture, pictures, crashes, dir };
}

export async function boot<O extends BootOptions = BootOptions>(owner: Owner, options: O = {} as O): Promise<Booted<O>> {
  const started = await start(owner, options);
  const { shell, desk } = started;
  if (!shell || (!desk && !options.realDesk)) throw new Error('the shell did not start');
  // The parts are null exactly as the options say: the checks above and `start` make it so.
  return { ...started, shell, main: () => shell.desk.main() as FakeWindow } as Booted<O>;
}
