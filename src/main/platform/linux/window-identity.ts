// The app's class and icon on each of its X windows, set over the display's lasting connection when the
// window is made and again after each page load. The browser puts its own on its windows whenever it
// likes (as a page loads, when it settles on the page's icon), so each window is also watched: when
// either property changes to anything but the app's, the app's goes back on. A task bar or window
// switcher reads these. No program is started for it.
import { readFile } from 'node:fs/promises';
import type { Env } from './processes.ts';
import { EVENTS, X11Display, type XDisplay, type XEvent } from './x11/display.ts';
import { readPng } from './x11/png.ts';
import { wmIcon } from './x11/wm-icon.ts';

/** Sets the identity on one X window (decimal or "0x" id) and keeps it there; false when the window is gone or the display could not be reached. */
export type SetIdentity = (id: string) => Promise<boolean>;

export interface IdentitySpec {
  /** The class, as a window switcher groups and names windows by it. */
  name: string;
  /** The instance name, the first half of the class property. */
  id: string;
  /** The app's icon as the build renders it (a PNG); a file that cannot be read leaves the icon out. */
  icon: string;
}

/** WM_CLASS: the instance and the class, each ended by a zero byte. */
export function wmClass(id: string, name: string): Buffer {
  return Buffer.from(`${id}\0${name}\0`, 'latin1');
}

interface Value {
  name: string;
  type: string;
  format: 8 | 32;
  data: Buffer;
}

export function identity(env: Env, spec: IdentitySpec, display: XDisplay = X11Display.of(env)): SetIdentity {
  const klass: Value = { name: 'WM_CLASS', type: 'STRING', format: 8, data: wmClass(spec.id, spec.name) };
  let icon: Promise<Value | null> | null = null;
  const values = async (): Promise<Value[]> => {
    icon ??= readFile(spec.icon).then(
      (file) => {
        const picture = readPng(file);
        return picture instanceof Error ? null : { name: '_NET_WM_ICON', type: 'CARDINAL', format: 32, data: wmIcon(picture) };
      },
      () => null,
    );
    const drawn = await icon;
    return drawn ? [klass, drawn] : [klass];
  };
  const watched = new Set<number>();
  const checking = new Set<number>();
  let listening = false;

  const put = async (xid: number): Promise<boolean> => {
    const told = await Promise.all((await values()).map((v) => display.setProperty(xid, v.name, v.type, v.format, v.data)));
    return told.every(Boolean);
  };

  /** Whether the window still carries the value; a window gone counts as carrying it (nothing is left to do). */
  const holds = async (xid: number, v: Value): Promise<boolean> => {
    const now = await display.property(xid, v.name, v.data.length + 4);
    if (!now) return true;
    return now.type === (await display.atom(v.type)) && now.format === v.format && now.data.equals(v.data);
  };

  /** Looks once the browser's burst of changes has passed, and puts the app's back where it went. */
  const recheck = (xid: number): void => {
    if (checking.has(xid)) return;
    checking.add(xid);
    setImmediate(() => {
      void (async () => {
        const kept = await Promise.all((await values()).map((v) => holds(xid, v)));
        if (!kept.every(Boolean) && !(await put(xid))) watched.delete(xid);
      })()
        .catch(() => watched.delete(xid))
        .finally(() => checking.delete(xid));
    });
  };

  const heard = async (event: XEvent): Promise<void> => {
    if (event.kind === 'destroy') watched.delete(event.window);
    if (event.kind !== 'property' || !watched.has(event.window)) return;
    const names = (await values()).map((v) => v.name);
    const atoms = await Promise.all(names.map((name) => display.atom(name)));
    if (atoms.includes(event.atom)) recheck(event.window);
  };

  return async (window) => {
    const xid = Number(window);
    if (!Number.isInteger(xid) || xid <= 0) return false;
    if (!listening) {
      listening = true;
      display.listen((event) => void heard(event).catch(() => {}));
    }
    if (await display.select(xid, EVENTS.property | EVENTS.structure)) watched.add(xid);
    return put(xid);
  };
}
