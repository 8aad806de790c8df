// The corner card: a small window that shows itself in a corner of the screen under the pointer without
// taking the focus, and hides itself again a few seconds later.
import type { AppWindow, Displays, System, WindowOptions } from '../../platform/port.ts';
import { APP_NAME } from '../build.ts';
import { realTimers, type Cancel, type Timers } from '../timers.ts';
import { lookOf, pageOptions } from './looks.ts';

export type CardKind = 'shot' | 'soon' | 'remind';

const WIDTH = 372;
const HEIGHT = 116;
const EDGE_X = 14;
const EDGE_Y = 12;
/** A screenshot card goes sooner than a reminder or a week card, which wants reading. */
const HIDE_SHOT = 7000;
const HIDE_OTHER = 15000;
const PUSH_AFTER = 60;

/**
 * What the card needs of the shell.
 * - `open`: the platform's window maker; `displays`: the work area under the pointer.
 * - `origin`: where the app's pages live; `development`: a development build.
 * - `transparent`: the platform can show a transparent card (`abilities.transparentCard`); without it
 *   the card is opaque in the look's background.
 * - `dark()`: the look in effect; `setCard(kind)`: sets the shell state's `card`; `push()`.
 * - `timers`: defaults to the real ones.
 */
export interface CardDeps {
  system: System;
  open(options: WindowOptions): AppWindow;
  displays: Displays;
  origin: string;
  development: boolean;
  transparent: boolean;
  dark(): boolean;
  setCard(kind: CardKind): void;
  push(): void;
  timers?: Timers;
}

export interface CornerCard {
  /** Opens the card of a kind. */
  popShot(kind: CardKind): void;
  /** Hides the card (the wipe at sign-in and sign-out). */
  hide(): void;
  /** The card window, or null before its first use or after it was destroyed. */
  window(): AppWindow | null;
}

export function cornerCard(deps: CardDeps): CornerCard {
  const timers = deps.timers ?? realTimers;
  let win: AppWindow | null = null;
  let hideTimer: Cancel | null = null;

  const live = (): AppWindow | null => (win && !win.destroyed() ? win : null);
  const background = () => (deps.transparent ? '#00000000' : lookOf(deps.dark()).background);

  function make(): AppWindow {
    const w = deps.open({
      kind: 'card',
      width: WIDTH,
      height: HEIGHT,
      title: APP_NAME,
      background: background(),
      card: true,
      hidden: true,
      page: pageOptions(deps.development),
    });
    let loaded = false;
    w.on('loaded', () => {
      if (loaded) return;
      loaded = true;
      deps.push();
    });
    void w.load(deps.origin + 'card.html').catch(() => undefined);
    return w;
  }

  function hide(): void {
    hideTimer?.();
    hideTimer = null;
    live()?.hide();
  }

  return {
    popShot(kind) {
      deps.setCard(kind);
      const area = deps.displays.atPointer();
      const w = live() ?? (win = make());
      if (!deps.transparent) w.setBackground(background());
      const y = deps.system === 'mac' ? area.y + EDGE_Y : area.y + area.height - HEIGHT - EDGE_Y;
      w.setBounds({ x: area.x + area.width - WIDTH - EDGE_X, y, width: WIDTH, height: HEIGHT });
      w.show(false);
      hideTimer?.();
      hideTimer = timers.after(kind === 'shot' ? HIDE_SHOT : HIDE_OTHER, hide);
      timers.after(PUSH_AFTER, deps.push);
    },
    hide,
    window: live,
  };
}
