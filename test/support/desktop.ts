// Scripted desktop pieces of the platform port: windows that record what they were sent, the tray,
// dialogs with scripted answers, power events, processes, the UI session with its bridge, files on the
// real disk and a window source.
export { diskFiles } from '../../src/main/platform/files.ts';
import type {
  AppWindow, BridgeAnswer, Dialogs, FileFilter, Instruction, MenuItem, PageFile, Power, PowerEvent, Processes,
  Question, Ran, Rect, Sender, SourceWindow, Tray, UiSession, WindowEvent, WindowOptions, WindowQuery, WindowSource,
} from '../../src/main/platform/port.ts';

/**
 * Stands in for a real window by keeping state in public fields. The port's methods record what
 * they were given, and a test reads the fields, or sets them to put the window in a wanted state.
 */
export class FakeWindow implements AppWindow {
  views: unknown[] = [];
  instructions: Instruction[] = [];
  /**
   * The focus flag of each show call, in order, so its length is also the number of shows.
   */
  shows: boolean[] = [];
  hides = 0;
  loaded: string[] = [];
  isVisible = false;
  /**
   * No method here sets this to true: a test sets it by hand, and show or restore clears it.
   */
  isMinimized = false;
  isDestroyed = false;
  factor = 1;
  background = '';
  /**
   * Stays null until setBounds is called; the constructor copies only the background from the
   * options.
   */
  bounds: Rect | null = null;
  buttons: { color: string; symbolColor: string; height: number } | null = null;
  private handlers = new Map<WindowEvent, (() => void)[]>();
  private closing: (() => 'hide' | 'close') | null = null;

  constructor(readonly options: WindowOptions) {
    this.background = options.background;
  }

  async load(url: string): Promise<void> {
    this.loaded.push(url);
  }

  show(focus: boolean): void {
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

  /**
   * Clears the minimized flag only. A hidden window stays hidden until show is called.
   */
  restore(): void {
    this.isMinimized = false;
  }

  destroyed(): boolean {
    return this.isDestroyed;
  }

  /**
   * Only raises the flag: no handler runs, and later calls are still recorded.
   */
  destroy(): void {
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
    // The copy keeps later changes to the snapshot out of the record and drops what JSON cannot
    // carry: { a: 1, b: undefined } is kept as { a: 1 }. A snapshot of undefined throws, as it has
    // no JSON text.
    this.views.push(JSON.parse(JSON.stringify(snapshot)));
  }

  instruct(instruction: Instruction): void {
    this.instructions.push(instruction);
  }

  on(event: WindowEvent, handler: () => void): void {
    // A new list is made for each added handler, so one added while emit is running waits for the
    // next emit.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  /**
   * One handler is held at a time; a second call replaces the first.
   */
  onClose(handler: () => 'hide' | 'close'): void {
    this.closing = handler;
  }

  emit(event: WindowEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  /**
   * Asks the close handler what to do and hands back its answer without acting on it, so the
   * window is neither hidden nor destroyed. With no handler the answer is 'close'.
   */
  close(): 'hide' | 'close' {
    return this.closing ? this.closing() : 'close';
  }

  /**
   * The newest snapshot, cast to the type asked for without a check. Before the first view it is
   * undefined, whatever the type says.
   */
  last<T = Record<string, unknown>>(): T {
    return this.views[this.views.length - 1] as T;
  }
}

/**
 * Every setter appends, so the last entry of a list is what the tray would show now and the
 * earlier ones are its history.
 */
export class FakeTray implements Tray {
  titles: string[] = [];
  images: string[] = [];
  tooltips: string[] = [];
  menus: MenuItem[][] = [];
  /**
   * Null until onClick is called; a test calls it to click the tray.
   */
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
   * Taken from the front, one for each question. A promise lets a test hold a dialog open and
   * answer it later.
   */
  answers: (number | Promise<number>)[] = [];
  opened: { title: string; filters: FileFilter[]; many: boolean }[] = [];
  files: string[][] = [];
  saving: { defaultPath: string; filters: FileFilter[] }[] = [];
  saves: (string | null)[] = [];

  ask(question: Question): Promise<number> {
    this.questions.push(question);
    // The ?? keeps a scripted 0, which is a valid button. With answers [0] and a cancelId of 2,
    // the first question gives 0 and the next gives 2.
    return Promise.resolve(this.answers.shift() ?? question.cancelId);
  }

  async openFiles(options: { title: string; filters: FileFilter[]; many: boolean }): Promise<string[]> {
    this.opened.push(options);
    // With nothing scripted the result is an empty list, as when no file is picked.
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
   * The blockers taken and not yet released; a test can check that it is empty at the end.
   */
  held = new Set<number>();
  taken = 0;

  on(event: PowerEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  keepAwake(): number {
    // The count doubles as the id, so ids start at 1 and are not used again: take 1 and 2, release
    // 1, and the next is 3, leaving 2 and 3 held.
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
    // Each event with a handler appears once, in the order first subscribed.
    return [...this.handlers.keys()];
  }
}

/**
 * Starts no process. A run is recorded and succeeds at once with code 0 and no output, and a
 * detached program is only noted.
 */
export class FakeProcesses implements Processes {
  ran: { program: string; args: readonly string[]; limitMs: number }[] = [];
  detached: { program: string; args: readonly string[]; env: Record<string, string> }[] = [];
  async run(program: string, args: readonly string[], limitMs: number): Promise<Ran> {
    this.ran.push({ program, args, limitMs });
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
   * The origin must end in a slash, because ask joins index.html straight onto it for the default
   * sender.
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
    // This throws at the call itself rather than through the returned promise, since ask is not
    // async.
    if (!this.handler) throw new Error('no bridge handler yet');
    // Only a record passes, as a JSON copy. Text, a number, null or an array reaches the handler
    // as {}, so ['a'] arrives empty.
    const copy = typeof args === 'object' && args !== null && !Array.isArray(args) ? JSON.parse(JSON.stringify(args)) : {};
    return this.handler(sender, name, copy);
  }

  fetch(address: string): PageFile {
    if (!this.server) throw new Error('no page server yet');
    return this.server(address);
  }
}

/** Files on the real disk, as the shell reaches them through the port. */

/** A window source with the windows a test sets, front first; it ignores the sizes asked for. */
export class FakeSource implements WindowSource {
  list: SourceWindow[] = [];
  queries: WindowQuery[] = [];
  async windows(query: WindowQuery): Promise<SourceWindow[]> {
    this.queries.push(query);
    // Hands out the test's own array rather than a copy, so changes to it show up in results
    // already given.
    return this.list;
  }
}
