// The app itself on Linux: its folders and command line, the single-instance lock, the quit requests
// (SIGINT and `--quit` are quits on purpose; SIGTERM, or the browser ending on its own, is the system
// going down: a shutdown event, then a quit not asked for by the person), relaunch, the login item and the desktop's theme. The Linux
// runtime started from the repository is a development build. It has no tray, no badge and no
// transparent windows.
import type { Abilities, App, Folders } from '../port.ts';
import { InstanceLock } from './lock.ts';
import { autostartFile, setAutostart, type Command } from './login-item.ts';
import { detach, type Env } from './processes.ts';
import type { DesktopTheme } from './theme.ts';

/** A quit on purpose counts as such for a question asked this soon after it. */
const ON_PURPOSE_MS = 30000;
const ABILITIES: Abilities = { tray: false, transparentCard: false, badge: false, notices: true };

export interface AppParts {
  name: string;
  id: string;
  argv: readonly string[];
  env: Env;
  folders: Folders;
  review: App['review'];
  command: Command;
  theme: DesktopTheme;
  mono: () => number;
  ready: () => Promise<void>;
  /** Ends everything the runtime started (browser, watchers, lock). */
  close: () => Promise<void>;
  shutdown: () => void;
}

export class LinuxApp implements App {
  readonly system = 'linux' as const;
  readonly packaged = false;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly review: App['review'];
  readonly folders: Folders;
  readonly arch = process.arch;
  /** Linux has no update file of its own; the new version comes from the website. */
  readonly updateKey = null;
  readonly abilities = ABILITIES;
  readonly instance: InstanceLock;
  private readonly seconds: (() => void)[] = [];
  private readonly quits: ((intent: boolean) => void)[] = [];
  private quitAt = -Infinity;
  private dataDir: string | null = null;
  private readonly signals: [NodeJS.Signals, () => void][];

  constructor(private readonly parts: AppParts) {
    this.argv = parts.argv;
    this.env = parts.env;
    this.review = parts.review;
    this.folders = parts.folders;
    this.instance = new InstanceLock(parts.env);
    this.instance.onKnock((knock) => (knock === 'show' ? this.second() : this.quit(true)));
    this.signals = [
      ['SIGINT', () => this.quit(true)],
      ['SIGTERM', () => this.goingDown()],
    ];
    for (const [signal, handler] of this.signals) process.on(signal, handler);
  }

  /** Whether a quit was asked for on purpose a moment ago. */
  quittingOnPurpose(): boolean {
    return this.parts.mono() - this.quitAt < ON_PURPOSE_MS;
  }

  async lock(dataDir: string): Promise<boolean> {
    const quit = this.argv.includes('--quit');
    const held = await this.instance.take(dataDir, quit ? 'quit' : 'show');
    if (held) this.dataDir = dataDir;
    // `--quit` with no instance running: there is nothing to quit, and nothing to start.
    if (held && quit) {
      await this.instance.release();
      return false;
    }
    return held;
  }

  /** The data folder this instance holds the lock of, once it holds it. */
  dataFolder(): string | null {
    return this.dataDir;
  }

  onSecond(handler: () => void): void {
    this.seconds.push(handler);
  }

  /** No Dock here: never called. */
  onActivate(_handler: () => void): void {}

  onQuit(handler: (intent: boolean) => void): void {
    this.quits.push(handler);
  }

  ready(): Promise<void> {
    return this.parts.ready();
  }

  exit(code: number): void {
    const stop = setTimeout(() => process.exit(code), 5000);
    void this.parts.close().finally(() => {
      clearTimeout(stop);
      process.exit(code);
    });
  }

  async relaunch(): Promise<void> {
    await this.instance.release();
    const { program, args } = this.parts.command;
    detach(program, args, definedOnly(this.env));
  }

  setLoginItem(on: boolean, args: readonly string[]): void {
    const { program, args: base } = this.parts.command;
    try {
      setAutostart(autostartFile(this.env, this.parts.id), this.parts.name, on, { program, args: [...base, ...args] });
    } catch {
      // A folder that cannot be written leaves the login item as it was; the setting itself is kept.
    }
  }

  dark(): boolean {
    return this.parts.theme.isDark();
  }

  onTheme(handler: () => void): void {
    this.parts.theme.onChange(handler);
  }

  /** No badge on this desktop (`abilities.badge` is false). */
  setBadge(_count: number, _text: string): void {}

  /**
   * The system is going down, or the desktop under the app went away (the browser ended on its own,
   * as it does when the display closes): a shutdown event, then a quit nobody asked for.
   */
  goingDown(): void {
    this.parts.shutdown();
    this.quit(false);
  }

  /** Takes the signal handlers away again (the runtime is closed without ending the process). */
  detachSignals(): void {
    for (const [signal, handler] of this.signals) process.off(signal, handler);
  }

  private second(): void {
    for (const handler of this.seconds.slice()) handler();
  }

  private quit(intent: boolean): void {
    if (intent) this.quitAt = this.parts.mono();
    // With nobody to ask, a quit request ends the app.
    if (!this.quits.length) return this.exit(0);
    for (const handler of this.quits.slice()) handler(intent);
  }
}

function definedOnly(env: Readonly<Record<string, string | undefined>>): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined));
}
