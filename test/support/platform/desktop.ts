// Scripted desktop pieces of the platform port: windows that record what they were sent, the tray,
// dialogs with scripted answers, power events, processes, the UI session with its bridge and files on the
// real disk.
import { diskFiles as realFiles } from '../../../src/main/platform/files.ts';
import type {
  AppWindow, BridgeAnswer, Dialogs, FileFilter, Files, MenuItem, PageFile, Power, PowerEvent, Processes,
  Question, Ran, Rect, Sender, Tray, UiSession, WindowEvent, WindowOptions,
} from '../../../src/main/platform/port.ts';
import type { Instruction } from '../../../src/bridge/ui.ts';

export class FakeWindow implements AppWindow {
  readonly loads: string[] = [];
  shown = false;
  /** How each `show` was asked: true with the focus. */
  readonly shows: boolean[] = [];
  isMinimized = false;
  isDestroyed = false;
  bounds: Rect | null = null;
  background = '';
  buttons: { color: string; symbolColor: string; height: number } | null = null;
  zoomFactor = 1;
  readonly views: unknown[] = [];
  readonly instructions: Instruction[] = [];
  private readonly handlers = new Map<WindowEvent, (() => void)[]>();
  private closer: (() => 'hide' | 'close') | null = null;

  constructor(readonly options: WindowOptions) {
    this.background = options.background;
  }

  async load(url: string): Promise<void> {
    this.loads.push(url);
  }
  show(focus: boolean): void {
    this.shown = true;
    this.isMinimized = false;
    this.shows.push(focus);
  }
  hide(): void {
    this.shown = false;
  }
  visible(): boolean {
    return this.shown;
  }
  /** Whether the window has the focus, as the test says. */
  focus = false;
  hasFocus(): boolean {
    return this.focus;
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
    this.isDestroyed = true;
    this.shown = false;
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
    this.zoomFactor = factor;
  }
  zoom(): number {
    return this.zoomFactor;
  }
  /** Each snapshot as the page receives it: through JSON. */
  view(snapshot: unknown): void {
    this.views.push(JSON.parse(JSON.stringify(snapshot)));
  }
  instruct(instruction: Instruction): void {
    this.instructions.push(instruction);
  }
  on(event: WindowEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  onClose(handler: () => 'hide' | 'close'): void {
    this.closer = handler;
  }

  /** The runtime reports an event. */
  fire(event: WindowEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  /** The person presses the close button; the window closes for good unless the shell hides it. */
  close(): 'hide' | 'close' {
    const answer = this.closer ? this.closer() : 'close';
    if (answer === 'hide') this.shown = false;
    else this.destroy();
    return answer;
  }

  last<T = Record<string, unknown>>(): T {
    return this.views[this.views.length - 1] as T;
  }
}

/** A tray that keeps what it shows now and everything it was sent, in order. */
export class FakeTray implements Tray {
  title: string | null = null;
  image: string | null = null;
  tooltip: string | null = null;
  menu: MenuItem[] = [];
  readonly titles: string[] = [];
  readonly images: string[] = [];
  readonly tooltips: string[] = [];
  readonly menus: MenuItem[][] = [];
  private clicked: (() => void) | null = null;

  /** How many times the menu was set, that is how often the tray was drawn. */
  get draws(): number {
    return this.menus.length;
  }
  setTitle(text: string): void {
    this.title = text;
    this.titles.push(text);
  }
  setImage(file: string): void {
    this.image = file;
    this.images.push(file);
  }
  setTooltip(text: string): void {
    this.tooltip = text;
    this.tooltips.push(text);
  }
  setMenu(items: MenuItem[]): void {
    this.menu = items;
    this.menus.push(items);
  }
  onClick(handler: () => void): void {
    this.clicked = handler;
  }
  click(): void {
    this.clicked?.();
  }

  /** The menu as its labels, "---" for a separator and "(x)" around a disabled line. */
  labels(): string[] {
    return this.menu.map((item) => (item.separator ? '---' : item.enabled === false ? `(${item.label})` : item.label ?? ''));
  }

  choose(label: string): void {
    const item = this.menu.find((entry) => entry.label === label);
    if (!item?.click) throw new Error(`no menu item ${label}`);
    item.click();
  }
}

/** Scripted dialogs: each question takes the next scripted answer (the cancel button when none). */
export class FakeDialogs implements Dialogs {
  questions: Question[] = [];
  answers: (number | Promise<number>)[] = [];
  opened: { title: string; filters: FileFilter[]; many: boolean }[] = [];
  files: string[][] = [];
  saving: { defaultPath: string; filters: FileFilter[] }[] = [];
  saves: (string | null)[] = [];

  ask(question: Question): Promise<number> {
    this.questions.push(question);
    return Promise.resolve(this.answers.shift() ?? question.cancelId);
  }

  async openFiles(options: { title: string; filters: FileFilter[]; many: boolean }): Promise<string[]> {
    this.opened.push(options);
    return this.files.shift() ?? [];
  }

  async saveFile(options: { defaultPath: string; filters: FileFilter[] }): Promise<string | null> {
    this.saving.push(options);
    return this.saves.shift() ?? null;
  }
}

export class FakePower implements Power {
  private handlers = new Map<PowerEvent, (() => void)[]>();
  held = new Set<number>();
  taken = 0;

  on(event: PowerEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  keepAwake(): number {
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
    return [...this.handlers.keys()];
  }
}

export interface RunCall {
  program: string;
  args: readonly string[];
  limitMs: number;
}

export interface DetachCall {
  program: string;
  args: readonly string[];
  env: Record<string, string>;
}

/** System programs answered by the test; every call is recorded. */
export class FakeProcesses implements Processes {
  readonly runs: RunCall[] = [];
  readonly detached: DetachCall[] = [];
  /** Answers a run; by default every program ends with code 0. */
  answer: (call: RunCall) => Ran | Promise<Ran> = () => ({ code: 0, stdout: '' });
  onDetach: (call: DetachCall) => void = () => undefined;

  async run(program: string, args: readonly string[], limitMs: number): Promise<Ran> {
    const call = { program, args, limitMs };
    this.runs.push(call);
    return this.answer(call);
  }

  detach(program: string, args: readonly string[], env: Record<string, string>): void {
    const call = { program, args, env };
    this.detached.push(call);
    this.onDetach(call);
  }
}

type AskHandler = (sender: Sender, name: string, args: unknown) => Promise<BridgeAnswer>;

/** The UI session: a test asks as a given sender and fetches from the private origin. */
export class FakeUi implements UiSession {
  server: ((address: string) => PageFile) | null = null;
  handler: AskHandler | null = null;
  imageOrigins: string[] = [];
  cleared = 0;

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
    if (!this.handler) throw new Error('no bridge handler yet');
    const copy = typeof args === 'object' && args !== null && !Array.isArray(args) ? JSON.parse(JSON.stringify(args)) : {};
    return this.handler(sender, name, copy);
  }

  fetch(address: string): PageFile {
    if (!this.server) throw new Error('no page server yet');
    return this.server(address);
  }
}

/** Files on the real disk; `temp` is where `makeTemp` makes its folders; `writableAnswer` scripts `writable`. */
export function diskFiles(temp: string): Files & { writableAnswer: boolean | null } {
  const real = realFiles(temp);
  const files = {
    ...real,
    writableAnswer: null as boolean | null,
    writable: (folder: string) => (files.writableAnswer !== null ? Promise.resolve(files.writableAnswer) : real.writable(folder)),
  };
  return files;
}
