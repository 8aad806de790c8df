// A recording desk for shell tests: a main window and a card window from the test platform, and a
// list of every call the core made.
import type { Desk, CardKind } from '../../../src/main/shell/desk.ts';
import type { Shell } from '../../../src/main/shell/shell.ts';
import type { AppWindow } from '../../../src/main/platform/port.ts';

/**
 * Calls are kept in three places: `calls` holds names in the order they came, `cards` holds the
 * kinds popped, and `bar`, `checkUpdate` and `updateLater` only raise counters, so a check of
 * order across `calls` does not see those.
 */
export class FakeDesk implements Desk {
  calls: string[] = [];
  bars = 0;
  cards: CardKind[] = [];
  updates = 0;
  later = 0;
  /** What `startUpdate` does. */
  update: () => Promise<void> = async () => undefined;
  /** Called at each start-up step of the desk, to see what start-up had done by then. */
  onStep: ((step: 'open' | 'menu' | 'tray') => void) | null = null;
  private mainWindow: AppWindow | null = null;
  private cardWindow: AppWindow | null = null;

  constructor(readonly shell: Shell) {}

  open(): void {
    this.calls.push('open');
    // The step is reported before the window is made, so during the first `open` a hook still gets
    // null from `main()`.
    this.onStep?.('open');
    this.mainWindow = this.shell.platform.window({ kind: 'main', width: 1240, height: 800, title: 'Raverid Udurev Oduzeze', background: '#0e1014' });
    if (!this.shell.flags.quiet) this.mainWindow.show(true);
  }
  menu(): void {
    this.calls.push('menu');
    this.onStep?.('menu');
  }
  tray(): void {
    this.calls.push('tray');
    this.onStep?.('tray');
    this.shell.platform.tray();
  }
  bar(): void {
    this.bars += 1;
  }
  barAgain(): void {
    this.calls.push('barAgain');
  }
  show(soft: boolean): void {
    this.calls.push(soft ? 'show soft' : 'show');
    const main = this.mainWindow;
    // The call is already recorded by now, so `calls` also lists shows that had no effect.
    if (!main || this.shell.flags.quitting) return;
    if (soft && main.visible()) return;
    // The flag is inverted: `show(true)` on a hidden window passes false, and `show(false)` passes
    // true even when the window is visible.
    main.show(!soft);
  }
  paint(): void {
    this.calls.push('paint');
  }
  zoom(): number {
    return this.mainWindow?.zoom() ?? 1;
  }
  popShot(kind: CardKind): void {
    this.cards.push(kind);
    this.shell.state.card = kind;
    // Made on the first shot and then reused; `hideCard` hides this window but leaves it and
    // `state.card` in place.
    this.cardWindow ??= this.shell.platform.window({ kind: 'card', width: 372, height: 116, title: 'Screenshot taken', background: '#00000000', card: true });
    this.cardWindow.show(false);
    // Comes after `state.card` is set, so the push happens with the new kind in the state.
    this.shell.push();
  }
  hideCard(): void {
    this.calls.push('hideCard');
    this.cardWindow?.hide();
  }
  main(): AppWindow | null {
    return this.mainWindow;
  }
  card(): AppWindow | null {
    return this.cardWindow;
  }
  async checkUpdate(): Promise<void> {
    this.updates += 1;
  }
  startUpdate(): Promise<void> {
    this.calls.push('startUpdate');
    return this.update();
  }
  updateLater(): void {
    this.later += 1;
  }
}
