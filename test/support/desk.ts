// Scripted fakes of the port pieces the desk uses: windows, the tray, displays, timers a test moves by
// hand, system programs, and files on a real temporary folder.
import { diskFiles as realFiles } from '../../src/main/platform/files.ts';
import type {
  AppWindow, Displays, Files, Instruction, MenuItem, Processes, Ran, Rect, Tray, WindowEvent, WindowOptions,
} from '../../src/main/platform/port.ts';
import type { Cancel, Timers } from '../../src/main/shell/timers.ts';

/** Timers that run only when the test moves the clock. */
export class ManualTimers implements Timers {
  now = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();

  after(ms: number, run: () => void): Cancel {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, run });
    return () => void this.due.delete(id);
  }

  every(ms: number, run: () => void): Cancel {
    let cancel: Cancel = () => undefined;
    const again = () => {
      cancel = this.after(ms, again);
      run();
    };
    cancel = this.after(ms, again);
    return () => cancel();
  }

  /** Moves the clock, running each timer that comes due, in order of its time. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let first: [number, { at: number; run: () => void }] | undefined;
      for (const entry of this.due) if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      this.due.delete(first[0]);
      this.now = first[1].at;
      first[1].run();
    }
    this.now = end;
  }

  pending(): number {
    return this.due.size;
  }
}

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
    this.shows.push(focus);
  }
  hide(): void {
    this.shown = false;
  }
  visible(): boolean {
    return this.shown;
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
  view(snapshot: unknown): void {
    this.views.push(snapshot);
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
}

/** A window maker that keeps every window it made. */
export function windowMaker(): { open(options: WindowOptions): FakeWindow; made: FakeWindow[] } {
  const made: FakeWindow[] = [];
  return {
    made,
    open(options) {
      const w = new FakeWindow(options);
      made.push(w);
      return w;
    },
  };
}

export class FakeTray implements Tray {
  title: string | null = null;
  image: string | null = null;
  tooltip: string | null = null;
  menu: MenuItem[] = [];
  /** How many times the menu was set, that is how often the tray was drawn. */
  draws = 0;
  private clicked: (() => void) | null = null;

  setTitle(text: string): void {
    this.title = text;
  }
  setImage(file: string): void {
    this.image = file;
  }
  setTooltip(text: string): void {
    this.tooltip = text;
  }
  setMenu(items: MenuItem[]): void {
    this.menu = items;
    this.draws++;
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

export function displays(primary: Rect, pointer: Rect = primary): Displays & { pointer: Rect } {
  const d = {
    pointer,
    primary: () => primary,
    atPointer: () => d.pointer,
  };
  return d;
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

/** A stand-in for the engine: a run the test sets, a clock, and a recorded `end` and `save`. */
export class FakeEngine {
  run: { first: number; contractId: string } | null = null;
  t = 0;
  readonly ends: { at: number; why: string }[] = [];
  saves = 0;
  /** What `end` does besides recording; by default the run ends at once. */
  ending: () => Promise<unknown> = async () => {
    this.run = null;
  };
  /** Everything that happened, in order, for tests that care about the order across pieces. */
  readonly log: string[] = [];

  now(): number {
    return this.t;
  }
  end(at: number, why: string): Promise<unknown> {
    this.ends.push({ at, why });
    this.log.push(`end ${why}`);
    return this.ending();
  }
  save(): void {
    this.saves++;
    this.log.push('save');
  }
}
