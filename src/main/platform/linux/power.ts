// Power events and the keep-awake blocker, from logind on the system bus and the screen saver on the
// session bus. Suspend and resume also show in the clocks: the boot-time clock counts the time asleep,
// the monotonic clock does not, so when the first pulls ahead the computer slept even where no bus told
// (the wall clock is never used: people set it by hand). Without a bus everything degrades quietly:
// the watchers end and nothing is reported, and a blocker holds nothing.
import { readFile } from 'node:fs/promises';
import type { Power, PowerEvent } from '../port.ts';
import { run, watch, type Env, type Watcher } from './processes.ts';

const LOGIND = 'org.freedesktop.login1';
const CALL_MS = 3000;
/** How often the two clocks are compared, and how far apart they may drift without a sleep. */
const CHECK_MS = 5000;
const SLEPT_MS = 3000;
/** A watcher that ran this long before it ended is started again after `AGAIN_MS`. */
const AGAIN_MS = 60000;

export interface PowerOptions {
  env: Env;
  /** Who holds a blocker, as the system lists it. */
  name: string;
  mono: () => number;
  /** The boot-time clock in milliseconds (CLOCK_BOOTTIME); null when it cannot be read. */
  boot?: () => Promise<number | null>;
  checkMs?: number;
}

/** CLOCK_BOOTTIME as the kernel gives it in /proc/uptime. */
async function bootClock(): Promise<number | null> {
  try {
    const seconds = Number((await readFile('/proc/uptime', 'utf8')).split(' ')[0]);
    return Number.isFinite(seconds) ? seconds * 1000 : null;
  } catch {
    return null;
  }
}

/** The screen savers' signal of going on or off, by interface: any program of the session may send it. */
const SCREEN_SAVERS = ['org.freedesktop.ScreenSaver', 'org.gnome.ScreenSaver'].map((name) => `type='signal',interface='${name}',member='ActiveChanged'`);
const SIGNAL = /^(\S+): org\.freedesktop\.login1\.(Manager\.PrepareForSleep|Manager\.PrepareForShutdown|Session\.Lock) \((.*)\)\s*$/;

export class LinuxPower implements Power {
  private readonly handlers: Record<PowerEvent, (() => void)[]> = { suspend: [], resume: [], lock: [], shutdown: [] };
  private readonly watchers = new Set<Watcher>();
  private readonly blockers = new Map<number, Watcher>();
  private nextBlocker = 1;
  private started = false;
  private stopped = false;
  private session: string | null = null;
  /** When logind last spoke of sleep, on the monotonic clock. */
  private toldSleep = -Infinity;
  private clock: NodeJS.Timeout | null = null;
  private retries = new Set<NodeJS.Timeout>();

  constructor(private readonly options: PowerOptions) {}

  on(event: PowerEvent, handler: () => void): void {
    this.handlers[event].push(handler);
    this.start();
  }

  keepAwake(): number {
    const id = this.nextBlocker++;
    const { env, name } = this.options;
    const held = watch(env, 'systemd-inhibit', ['--what=sleep', `--who=${name}`, '--why=A timer is running', '--mode=block', 'cat'], () => {}, { input: true });
    this.blockers.set(id, held);
    return id;
  }

  release(blocker: number): void {
    this.blockers.get(blocker)?.stop();
    this.blockers.delete(blocker);
  }

  stop(): void {
    this.stopped = true;
    for (const watcher of this.watchers) watcher.stop();
    this.watchers.clear();
    for (const held of this.blockers.values()) held.stop();
    this.blockers.clear();
    for (const timer of this.retries) clearTimeout(timer);
    if (this.clock) clearInterval(this.clock);
  }

  private start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    void this.findSession();
    this.keepLogind();
    this.keepScreenSaver();
    this.watchClocks();
  }

  private keepLogind(): void {
    this.keep('gdbus', ['monitor', '--system', '--dest', LOGIND], (line) => this.logind(line), () => this.keepLogind());
  }

  private keepScreenSaver(): void {
    this.keep('dbus-monitor', ['--session', ...SCREEN_SAVERS], this.screenSaver(), () => this.keepScreenSaver());
  }

  /** A watcher that ends at once has no bus to watch and is left; one that ran a while is started again later. */
  private keep(program: string, args: string[], line: (text: string) => void, again: () => void): void {
    if (this.stopped) return;
    const watcher = watch(this.options.env, program, args, line, {
      ended: (early) => {
        this.watchers.delete(watcher);
        if (early || this.stopped) return;
        const timer = setTimeout(() => {
          this.retries.delete(timer);
          again();
        }, AGAIN_MS);
        timer.unref();
        this.retries.add(timer);
      },
    });
    this.watchers.add(watcher);
  }

  private async findSession(): Promise<void> {
    const args = ['call', '--system', '--dest', LOGIND, '--object-path', '/org/freedesktop/login1', '--method', 'org.freedesktop.login1.Manager.GetSessionByPID', String(process.pid)];
    try {
      const out = await run(this.options.env, 'gdbus', args, CALL_MS);
      this.session = /'(\/org\/freedesktop\/login1\/session\/[^']+)'/.exec(out.stdout)?.[1] ?? null;
    } catch {
      this.session = null;
    }
  }

  private logind(line: string): void {
    const signal = SIGNAL.exec(line);
    if (!signal) return;
    const [, path, member, args] = signal;
    const yes = /^\s*true\b/.test(args ?? '');
    if (member === 'Manager.PrepareForSleep') {
      this.toldSleep = this.options.mono();
      this.emit(yes ? 'suspend' : 'resume');
    } else if (member === 'Manager.PrepareForShutdown') {
      if (yes) this.emit('shutdown');
    } else if (path === this.session) {
      this.emit('lock');
    }
  }

  private screenSaver(): (line: string) => void {
    let changed = false;
    return (line) => {
      if (/\bmember=ActiveChanged\b/.test(line)) changed = true;
      else if (changed && /^\s*boolean\s+(true|false)\s*$/.test(line)) {
        changed = false;
        if (/true/.test(line)) this.emit('lock');
      } else if (/^\S/.test(line)) changed = false;
    };
  }

  private watchClocks(): void {
    const boot = this.options.boot ?? bootClock;
    let gap: number | null = null;
    let checked = this.options.mono();
    let busy = false;
    this.clock = setInterval(async () => {
      if (busy) return;
      busy = true;
      try {
        const now = await boot();
        const mono = this.options.mono();
        if (now === null) return;
        const next = now - mono;
        // Asleep since the last look, and logind did not say so itself.
        if (gap !== null && next - gap > SLEPT_MS && this.toldSleep < checked) {
          this.emit('suspend');
          this.emit('resume');
        }
        gap = next;
        checked = mono;
      } finally {
        busy = false;
      }
    }, this.options.checkMs ?? CHECK_MS);
    this.clock.unref();
  }

  emit(event: PowerEvent): void {
    for (const handler of this.handlers[event].slice()) handler();
  }
}
