// The scripted test adapter of the platform port: fakes that a test drives by hand, with clocks and the
// shell's timers that move only when the test moves them.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type {
  Abilities, App, AppWindow, BridgeAnswer, Dialogs, Displays, FileFilter, Folders, Instruction, MenuItem, PageFile, Platform, Power,
  PowerEvent, Processes, Question, Ran, Rect, Seal, Sender, System, Tray, UiSession, WindowEvent, WindowOptions,
} from '../../src/main/platform/port.ts';
import type { Cancel, Timers } from '../../src/main/shell/timers.ts';
import type { FileWriter, Files, Images, SourceWindow, WindowQuery, WindowSource } from '../../src/main/platform/port.ts';
import { mkdir, mkdtemp, open, readdir, readFile, rm, stat, access, constants } from 'node:fs/promises';
import { join } from 'node:path';
import { FakePictures } from './capture.ts';

/**
 * A seal kept in memory. Its key is random unless given, so a second seal stands for another user
 * account: it cannot open what the first one sealed. `up` and `refuse` script the key store.
 */
export class TestSeal implements Seal {
  /** Whether sealing works; false makes `encrypt` throw, as a key store that is not there. */
  up = true;
  /** When true, `decrypt` throws, as a key store that refuses today. */
  refuse = false;
  /**
   * Counts the texts sealed; a refused `encrypt` does not count.
   */
  sealed = 0;
  private readonly key: Buffer;

  constructor(key?: string) {
    // A given key is hex and must make 32 bytes, 64 digits, because AES-256 takes no other length.
    // Two seals built from the same key can open each other's data.
    this.key = key ? Buffer.from(key, 'hex') : randomBytes(32);
  }

  available(): boolean {
    return this.up;
  }

  encrypt(text: string): Uint8Array {
    // Thrown before anything is counted or encrypted, so a failed call leaves no trace.
    if (!this.up) throw new Error('no key store');
    this.sealed++;
    // GCM must not use one IV twice under the same key, so each text gets a fresh one. Sealing the
    // same text twice therefore gives different bytes.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    // The layout is 12 bytes of IV, 16 of tag, then the ciphertext, which is as long as the UTF-8
    // text: "abc" becomes 31 bytes. `decrypt` cuts at the same offsets, 12 and 28, so both must
    // change together.
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  decrypt(bytes: Uint8Array): string {
    // `refuse` blocks opening alone, while `up` set to false blocks both directions.
    if (this.refuse || !this.up) throw new Error('no key store');
    const data = Buffer.from(bytes);
    const decipher = createDecipheriv('aes-256-gcm', this.key, data.subarray(0, 12));
    // The tag must be set before `final()`, which checks it and throws when the key differs or the
    // bytes were changed.
    decipher.setAuthTag(data.subarray(12, 28));
    return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
  }
}

// ---- The desktop: a scripted platform for shell tests ----

/** Lets every pending promise job run; real I/O needs `until`. */
export async function settle(turns = 10): Promise<void> {
  // Each turn waits for one setImmediate, and Node empties the promise queue before that callback
  // runs. Several turns cover work that itself waits on an immediate.
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Waits, in real time, until the condition holds (for work that waits on real I/O such as loopback HTTP). */
export async function until(condition: () => boolean, limitMs = 3000, what = 'the condition'): Promise<void> {
  // Uses the computer's real clock, not FakeClock, since network and disk work do not follow
  // simulated time.
  const end = Date.now() + limitMs;
  // The condition is tested before the time limit, so one that already holds returns at once, even
  // with a limit of 0.
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Months count from 0 in Date.UTC, so this is 15 December 2026, 10:00 UTC.
 */
export const T0 = Date.UTC(2026, 11, 15, 10, 0, 0);

/**
 * One timer. `at` is a moment on the monotonic clock, `every` is 0 for a timer that runs once, and
 * `seq` orders timers that share a moment.
 */
interface Due {
  at: number;
  seq: number;
  every: number;
  work: () => void;
  live: boolean;
}

/** Both clocks and the shell's timers, moved only by the test. Timers run on the monotonic clock. */
export class FakeClock implements Timers {
  /**
   * Starts at a value unrelated to the wall clock, so code that mixes up the two clocks shows
   * wildly wrong times.
   */
  mono = 5_000_000;
  wall = T0;
  private due: Due[] = [];
  private seq = 0;

  after(ms: number, work: () => void): Cancel {
    return this.add(ms, 0, work);
  }

  every(ms: number, work: () => void): Cancel {
    return this.add(ms, ms, work);
  }

  private add(ms: number, every: number, work: () => void): Cancel {
    // A negative delay counts as 0. Even then the work does not run here: it waits for the next
    // `advance`, and `advance(0)` is enough.
    const entry: Due = { at: this.mono + Math.max(0, ms), seq: this.seq++, every, work, live: true };
    this.due.push(entry);
    // Cancelling marks the entry and leaves the list alone, so it can be called from within a
    // timer's work. The entry is dropped on the next round of `advance`.
    return () => {
      entry.live = false;
    };
  }

  /** Timers that will still run. */
  pending(): number {
    return this.due.filter((d) => d.live).length;
  }

  /** Time passes: each timer that comes due runs at its moment, and its work settles before the next. */
  async advance(ms: number): Promise<void> {
    // With `every(100)` and `after(250)` set at the same moment, `advance(250)` runs work at 100,
    // 200 and 250 and leaves the repeating timer due at 300.
    const end = this.mono + ms;
    for (;;) {
      // Looked up afresh on each round, because the work just run may have cancelled timers or
      // added new ones. One added with a moment up to `end` still runs in this same call.
      this.due = this.due.filter((d) => d.live);
      let next: Due | undefined;
      // The earliest moment wins; at the same moment the timer added first runs first.
      for (const d of this.due) if (d.at <= end && (!next || d.at < next.at || (d.at === next.at && d.seq < next.seq))) next = d;
      if (!next) break;
      // The wall clock moves by the same distance and is not set from `mono`, so a gap made by
      // `sleep` or by a test that writes `wall` stays. This must come before `mono` changes, as it
      // needs the old value.
      this.wall += next.at - this.mono;
      this.mono = next.at;
      // The next run is planned before the work, so work that cancels its own timer really stops
      // it. The step counts from the due moment, which keeps a repeating timer on its grid.
      if (next.every > 0) next.at += next.every;
      else next.live = false;
      next.work();
      // Lets promise chains started by this timer finish while the clock still shows its moment,
      // before the next timer moves it on.
      await settle();
    }
    // Covers the rest of the span after the last timer, or all of it when none was due.
    this.wall += end - this.mono;
    this.mono = end;
    await settle();
  }

  /** The computer sleeps: the wall clock moves, the monotonic clock stands still. */
  sleep(ms: number): void {
    // No timer comes due through this; one set for 60 seconds still needs 60 seconds of `advance`
    // afterwards.
    this.wall += ms;
  }
}

/**
 * Records what the shell does to a window. State changes here fire no events: the test plays the
 * system's side with `emit` and `close`.
 */
export class FakeWindow implements AppWindow {
  views: unknown[] = [];
  instructions: Instruction[] = [];
  shows: boolean[] = [];
  hides = 0;
  loaded: string[] = [];
  isVisible = false;
  isMinimized = false;
  isDestroyed = false;
  factor = 1;
  background = '';
  bounds: Rect | null = null;
  buttons: { color: string; symbolColor: string; height: number } | null = null;
  private handlers = new Map<WindowEvent, (() => void)[]>();
  /**
   * One handler at a time; a later `onClose` replaces the earlier one.
   */
  private closing: (() => 'hide' | 'close') | null = null;

  constructor(readonly options: WindowOptions) {
    this.background = options.background;
  }

  async load(url: string): Promise<void> {
    this.loaded.push(url);
  }

  show(focus: boolean): void {
    // Keeps the focus argument of each call, so a test can tell a window brought to the front from
    // one shown quietly.
    this.shows.push(focus);
    this.isVisible = true;
    this.isMinimized = false;
  }

  hide(): void {
    this.hides += 1;
    this.isVisible = false;
  }

  visible(): boolean {
    return this.isVisible;
  }

  minimized(): boolean {
    return this.isMinimized;
  }

  restore(): void {
    this.isMinimized = false;
  }

  destroyed(): boolean {
    return this.isDestroyed;
  }

  destroy(): void {
    // Sets the flag and nothing more; neither the close handler nor an event handler is called.
    this.isDestroyed = true;
  }

  setBounds(bounds: Rect): void {
    this.bounds = bounds;
  }

  setBackground(color: string): void {
    this.background = color;
  }

  setButtons(strip: { color: string; symbolColor: string; height: number }): void {
    this.buttons = strip;
  }

  setZoom(factor: number): void {
    this.factor = factor;
  }

  zoom(): number {
    return this.factor;
  }

  /** Each snapshot as the page receives it: through JSON. */
  view(snapshot: unknown): void {
    // The JSON trip drops undefined fields and functions and throws on a cycle. It also freezes
    // the moment: changes the shell makes to its state later do not reach snapshots already
    // recorded.
    this.views.push(JSON.parse(JSON.stringify(snapshot)));
  }

  instruct(instruction: Instruction): void {
    this.instructions.push(instruction);
  }

  on(event: WindowEvent, handler: () => void): void {
    // Builds a new array instead of pushing, so a handler added while `emit` runs waits for the
    // next event.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  onClose(handler: () => 'hide' | 'close'): void {
    this.closing = handler;
  }

  emit(event: WindowEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  close(): 'hide' | 'close' {
    // Returns the shell's decision without carrying it out: the window is not hidden or destroyed
    // here unless the handler does so. Without a handler the answer is "close".
    return this.closing ? this.closing() : 'close';
  }

  last<T = Record<string, unknown>>(): T {
    // The newest snapshot, or undefined when none was sent; the type is the caller's claim and is
    // not checked.
    return this.views[this.views.length - 1] as T;
  }
}

/**
 * Keeps the whole history of titles, images, tooltips and menus, so the last entry is what the
 * tray shows now. A test clicks by calling `click`, which is null until the shell registers a
 * handler.
 */
export class FakeTray implements Tray {
  titles: string[] = [];
  images: string[] = [];
  tooltips: string[] = [];
  menus: MenuItem[][] = [];
  click: (() => void) | null = null;
  setTitle(text: string): void {
    this.titles.push(text);
  }
  setImage(file: string): void {
    this.images.push(file);
  }
  setTooltip(text: string): void {
    this.tooltips.push(text);
  }
  setMenu(items: MenuItem[]): void {
    this.menus.push(items);
  }
  onClick(handler: () => void): void {
    this.click = handler;
  }
}

/** Scripted dialogs: each question takes the next scripted answer (the cancel button when none). */
export class FakeDialogs implements Dialogs {
  questions: Question[] = [];
  /**
   * A promise in this list keeps the dialog open until the test settles it.
   */
  answers: (number | Promise<number>)[] = [];
  opened: { title: string; filters: FileFilter[]; many: boolean }[] = [];
  files: string[][] = [];
  saving: { defaultPath: string; filters: FileFilter[] }[] = [];
  saves: (string | null)[] = [];

  ask(question: Question): Promise<number> {
    this.questions.push(question);
    // Only a missing answer falls back to the cancel button. A scripted 0, the first button,
    // counts as an answer because `??` does not skip it.
    return Promise.resolve(this.answers.shift() ?? question.cancelId);
  }

  async openFiles(options: { title: string; filters: FileFilter[]; many: boolean }): Promise<string[]> {
    this.opened.push(options);
    // With no files scripted the result is an empty list, the same as a dialog left without a
    // choice.
    return this.files.shift() ?? [];
  }

  async saveFile(options: { defaultPath: string; filters: FileFilter[] }): Promise<string | null> {
    this.saving.push(options);
    return this.saves.shift() ?? null;
  }
}

export class FakePower implements Power {
  private handlers = new Map<PowerEvent, (() => void)[]>();
  /**
   * Blockers taken and not yet released. An empty set means nothing keeps the computer awake.
   */
  held = new Set<number>();
  taken = 0;

  on(event: PowerEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  keepAwake(): number {
    // Numbers start at 1 and are not used again after a release, so `taken` also tells how many
    // blockers were ever asked for.
    this.taken += 1;
    this.held.add(this.taken);
    return this.taken;
  }

  release(blocker: number): void {
    this.held.delete(blocker);
  }

  emit(event: PowerEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  subscribed(): PowerEvent[] {
    // Events that have at least one handler, in the order they were first subscribed.
    return [...this.handlers.keys()];
  }
}

export class FakeProcesses implements Processes {
  ran: { program: string; args: readonly string[]; limitMs: number }[] = [];
  detached: { program: string; args: readonly string[]; env: Record<string, string> }[] = [];
  async run(program: string, args: readonly string[], limitMs: number): Promise<Ran> {
    this.ran.push({ program, args, limitMs });
    // The program is not started: it is recorded and reported as ended well with no output.
    // `limitMs` is recorded but not applied.
    return { code: 0, stdout: '' };
  }
  detach(program: string, args: readonly string[], env: Record<string, string>): void {
    this.detached.push({ program, args, env });
  }
}

type AskHandler = (sender: Sender, name: string, args: unknown) => Promise<BridgeAnswer>;

/** The UI session: a test asks as a given sender and fetches from the private origin. */
export class FakeUi implements UiSession {
  server: ((address: string) => PageFile) | null = null;
  handler: AskHandler | null = null;
  imageOrigins: string[] = [];
  cleared = 0;

  /**
   * An undefined origin also takes this default, which is what TestPlatform passes when its
   * options name none.
   */
  constructor(readonly origin = 'kl-app://ui/') {}

  serve(handler: (address: string) => PageFile): void {
    this.server = handler;
  }

  imagesFrom(origin: string): void {
    this.imageOrigins.push(origin);
  }

  onAsk(handler: AskHandler): void {
    this.handler = handler;
  }

  async clearCache(): Promise<void> {
    this.cleared += 1;
  }

  /** A request as the bridge carries it from the main page: the name as text, a JSON copy of a record. */
  ask(name: string, args: unknown = {}, sender: Sender = { url: this.origin + 'index.html', top: true }): Promise<BridgeAnswer> {
    // Thrown directly and not as a rejected promise, since `ask` is not async; a test that asks
    // before start-up is wired fails on the spot.
    if (!this.handler) throw new Error('no bridge handler yet');
    // Arrays, null and plain values become an empty record. A record is copied through JSON, so
    // undefined fields vanish and the handler cannot change the test's object.
    const copy = typeof args === 'object' && args !== null && !Array.isArray(args) ? JSON.parse(JSON.stringify(args)) : {};
    return this.handler(sender, name, copy);
  }

  fetch(address: string): PageFile {
    if (!this.server) throw new Error('no page server yet');
    return this.server(address);
  }
}

/**
 * What a test may vary about the app. Anything left out falls back to an unpackaged Linux app with
 * no arguments, an empty environment and the lock free.
 */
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
}

/**
 * Plays the operating system's side of the app. Calls such as `exit` and `relaunch` are recorded
 * and end nothing, so code after them goes on running in the test.
 */
export class TestApp implements App {
  readonly system: System;
  readonly packaged: boolean;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly review: { site: string; email: string; password: string } | null;
  readonly folders: Folders;
  readonly arch = 'x64';
  readonly updateKey = null;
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
  /**
   * The arrows read `this.dock` when called, after the field is set, and `void` makes them return
   * nothing.
   */
  dock = { shown: 0, hidden: 0, show: () => void (this.dock.shown += 1), hide: () => void (this.dock.hidden += 1) };

  /**
   * The log array belongs to the platform and is shared, so app calls and window calls land in one
   * sequence.
   */
  constructor(private readonly log: string[], options: TestAppOptions = {}) {
    this.system = options.system ?? 'linux';
    this.packaged = options.packaged ?? false;
    this.argv = options.argv ?? [];
    this.env = options.env ?? {};
    this.review = options.review ?? null;
    // The other folders are named beside the data folder: with userData "/tmp/a", temp is
    // "/tmp/a-temp". Folders given in the options still win, as they are spread last. The default
    // is a path meant not to exist, so a test that touches the disk has to pass its own.
    const base = options.folders?.userData ?? '/nonexistent/kl-test';
    this.folders = {
      userData: base, appData: base + '-appdata', temp: base + '-temp', downloads: base + '-downloads', exe: '/usr/bin/kl', ui: base + '-ui',
      ...options.folders,
    };
    this.abilities = { tray: true, transparentCard: true, badge: true, ...options.abilities };
    this.taken = options.taken ?? false;
  }

  async lock(dataDir: string): Promise<boolean> {
    this.log.push('lock');
    this.locked.push(dataDir);
    // The call is logged and recorded even when the lock is refused.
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
    // Logged before the wait, so the entry marks when the shell asked, not when the app became
    // ready.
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
  defaultCleared = 0;
  async clearDefaultCache(): Promise<void> {
    this.log.push('clear default cache');
    this.defaultCleared += 1;
  }
  /** The system asks the app to quit. */
  quit(intent = true): void {
    // Passes the same intent to the quit handlers in the order they were registered and then
    // returns; it does not call `exit`.
    for (const handler of this.handlers.quit) handler(intent);
  }
}

/** Files on the real disk, as the shell reaches them through the port. */
export function diskFiles(temp: string): Files {
  return {
    async create(path: string): Promise<FileWriter> {
      // Flag "w" empties an existing file. The mode lets the owner alone read and write, and takes
      // effect only when the file is created.
      const handle = await open(path, 'w', 0o600);
      let closed = false;
      return {
        write: async (chunk) => void (await handle.write(chunk)),
        close: async () => {
          if (closed) return;
          // Set before the wait, so a second `close` during the first one returns instead of
          // closing the handle twice.
          closed = true;
          await handle.close();
        },
      };
    },
    // Takes files and whole folders, and a path that does not exist is not an error.
    remove: (path) => rm(path, { recursive: true, force: true }),
    list: (folder) => readdir(folder),
    async makeTemp(prefix) {
      // mkdtemp does not create missing parents, so the temp folder has to be there first.
      await mkdir(temp, { recursive: true });
      return mkdtemp(join(temp, prefix));
    },
    // A failed check, including a folder that does not exist, becomes false and does not reject.
    writable: (folder) => access(folder, constants.W_OK).then(() => true, () => false),
    async size(path) {
      const info = await stat(path);
      // A folder has a size too, so it is refused here instead of passing for a file; a missing
      // path already rejects at `stat`.
      if (!info.isFile()) throw new Error('not a file');
      return info.size;
    },
    // Copies the Buffer into a plain Uint8Array, so callers do not come to rely on Buffer's own
    // methods.
    read: async (path) => new Uint8Array(await readFile(path)),
  };
}

/** A window source with the windows a test sets, front first; it ignores the sizes asked for. */
export class FakeSource implements WindowSource {
  list: SourceWindow[] = [];
  queries: WindowQuery[] = [];
  async windows(query: WindowQuery): Promise<SourceWindow[]> {
    this.queries.push(query);
    // Hands out the test's own array, not a copy, so later changes to it are visible to whoever
    // kept the result.
    return this.list;
  }
}

/** The whole scripted platform; `log` holds the calls whose order start-up is judged by. */
export class TestPlatform implements Platform {
  /**
   * Field initialisers run before the constructor's body, so the array exists when TestApp
   * receives it. Entries look like "lock", "ready", "window main" and "tray".
   */
  readonly log: string[] = [];
  readonly clock = new FakeClock();
  readonly app: TestApp;
  readonly ui: FakeUi;
  /** The windows the shell made, in order. */
  readonly made: FakeWindow[] = [];
  trays: FakeTray[] = [];
  readonly windows = new FakeSource();
  /**
   * Not readonly, so a test can swap the image source after the platform is built.
   */
  images: Images;
  readonly files: Files;
  /**
   * One fixed screen, with the pointer on it; its origin is 0,0, so positions on the screen equal
   * offsets from its corner.
   */
  readonly displays: Displays = {
    primary: () => ({ x: 0, y: 0, width: 1920, height: 1080 }),
    atPointer: () => ({ x: 0, y: 0, width: 1920, height: 1080 }),
  };
  readonly dialogs = new FakeDialogs();
  readonly power = new FakePower();
  readonly processes = new FakeProcesses();
  notices: { title: string; body: string }[] = [];
  copied: string[] = [];
  opened: string[] = [];
  paths: string[] = [];
  folderShown: string[] = [];
  /**
   * Typed as unknown so that a test can also hand the shell something that is not a number.
   */
  idleSeconds: unknown = 0;
  timeZone: string | undefined = 'Europe/Berlin';
  readonly seal: TestSeal;

  constructor(options: TestAppOptions & { origin?: string; seal?: TestSeal; images?: Images } = {}) {
    // Must come before `files`, whose temp folder is taken from the app's resolved folders.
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
    // A platform without a tray returns null and logs nothing, so the missing entry in `log` shows
    // that none was made.
    if (!this.app.abilities.tray) return null;
    this.log.push('tray');
    const tray = new FakeTray();
    this.trays.push(tray);
    return tray;
  }

  notify(notice: { title: string; body: string }): void {
    // Keeps title and body alone; other fields that a notice carries at run time are left out,
    // which keeps comparisons in tests simple.
    this.notices.push({ title: notice.title, body: notice.body });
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
    // The cast changes the type only: whatever the test put in `idleSeconds` reaches the shell as
    // it is.
    return this.idleSeconds as number;
  }
  mono(): number {
    // Reads the same clock that runs the timers, so time measured by the shell and its due timers
    // move together.
    return this.clock.mono;
  }
  wall(): number {
    return this.clock.wall;
  }
  zone(): string | undefined {
    return this.timeZone;
  }
}
