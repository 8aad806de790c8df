// The browser's X11 windows seen from outside, over the display's lasting connection: found by a title
// token, hidden and shown by unmapping and mapping, and given the hints a window manager reads when a
// window is mapped (always on top, not in the task bar, no frame, no focus on appearing). A window
// manager that ignores a hint just ignores it.
import type { Env } from './processes.ts';
import { X11Display, type XDisplay } from './x11/display.ts';
import { propertyText } from './x11-text.ts';

/** How deep below the root a browser window may sit (inside a window manager's frames). */
const DEPTH = 4;
const TITLE_BYTES = 4096;
const LOOK_MS = 40;

export interface WindowHints {
  above?: boolean;
  skipTaskbar?: boolean;
  undecorated?: boolean;
  /** The window manager should not give it the focus when it appears. */
  noFocus?: boolean;
}

export interface X11Windows {
  /** The window whose title contains `token` (letters, digits and hyphens only); null when none shows up in time. */
  find(token: string, limitMs: number): Promise<string | null>;
  map(id: string): Promise<boolean>;
  unmap(id: string): Promise<boolean>;
  hints(id: string, hints: WindowHints): Promise<void>;
}

function u32(values: number[]): Uint8Array {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32LE(v >>> 0, i * 4));
  return b;
}

/** The first window, breadth first below the root, whose title holds the token; null for none. */
async function search(x: XDisplay, token: string): Promise<number | null> {
  const utf8 = await x.atom('UTF8_STRING');
  let level = [(await x.root()).xid];
  for (let depth = 0; depth < DEPTH && level.length; depth++) {
    const trees = await Promise.all(level.map((xid) => x.tree(xid)));
    level = trees.flatMap((t) => t?.children ?? []);
    const titles = await Promise.all(
      level.map(async (xid) => {
        const [net, name] = await Promise.all([x.property(xid, '_NET_WM_NAME', TITLE_BYTES), x.property(xid, 'WM_NAME', TITLE_BYTES)]);
        return [net, name].map((p) => (p ? propertyText(p, utf8) : '')).join('\n');
      }),
    );
    const at = titles.findIndex((title) => title.includes(token));
    if (at >= 0) return level[at]!;
  }
  return null;
}

export function x11Windows(env: Env, display: XDisplay = X11Display.of(env)): X11Windows {
  const x = display;
  const atoms = (names: string[]) => Promise.all(names.map((name) => x.atom(name)));
  return {
    async find(token, limitMs) {
      if (!/^[A-Za-z0-9-]+$/.test(token)) throw new Error('a window token is letters, digits and hyphens');
      const until = Date.now() + limitMs;
      for (;;) {
        try {
          const found = await search(x, token);
          if (found !== null) return String(found);
        } catch {
          return null;
        }
        if (Date.now() > until) return null;
        await new Promise((done) => setTimeout(done, LOOK_MS));
      }
    },
    map: (id) => x.map(Number(id)),
    unmap: (id) => x.unmap(Number(id)),
    async hints(id, hints) {
      const xid = Number(id);
      const states = [
        ...(hints.above ? ['_NET_WM_STATE_ABOVE'] : []),
        ...(hints.skipTaskbar ? ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'] : []),
      ];
      try {
        if (states.length) await x.setProperty(xid, '_NET_WM_STATE', 'ATOM', 32, u32(await atoms(states)));
        // Motif hints: the decorations field is set, and it asks for none.
        if (hints.undecorated) await x.setProperty(xid, '_MOTIF_WM_HINTS', 'CARDINAL', 32, u32([2, 0, 0, 0, 0]));
        if (hints.noFocus) await x.setProperty(xid, '_NET_WM_USER_TIME', 'CARDINAL', 32, u32([0]));
      } catch {
        // The display is gone: the window keeps the hints it had.
      }
    },
  };
}
