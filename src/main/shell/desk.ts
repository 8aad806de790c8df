// The desk: the tray or menu-bar icon, the main window, the corner card and the self-update. The shell's
// core calls it through this interface; the desk reads the shell it is made with.
import type { AppWindow } from '../platform/port.ts';
import type { CardKind } from './desk/card.ts';

export type { CardKind };

export interface Desk {
  /** Creates the main window and loads its page; it shows itself unless the start was quiet. */
  open(): void;
  /** Mac: the application menu. */
  menu(): void;
  /** Creates the tray icon where the system has one, and draws it. */
  tray(): void;
  /** Draws the tray when something shown there changed. */
  bar(): void;
  /** Forgets the last drawing, then draws the tray. */
  barAgain(): void;
  /** Shows the main window; a soft show takes no focus and leaves a visible window alone. */
  show(soft: boolean): void;
  /** Applies the look and zoom to the main window. */
  paint(): void;
  /** The main window's current zoom factor (1 when there is none). */
  zoom(): number;
  popShot(kind: CardKind): void;
  hideCard(): void;
  /** The main window, or null before it exists. */
  main(): AppWindow | null;
  /** The corner card's window, or null before its first use. */
  card(): AppWindow | null;
  /** The version check; failures are dropped. */
  checkUpdate(): Promise<void>;
  /** Starts the self-update or joins the one under way; fails with the update's failure. */
  startUpdate(): Promise<void>;
  /** Puts off the offered version for a day, unless it is a must. */
  updateLater(): void;
}
