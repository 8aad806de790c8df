// The browser's X11 windows seen from outside: found by a title token, hidden and shown by unmapping
// and mapping, and given the hints a window manager reads when a window is mapped (always on top, not in
// the task bar, no frame, no focus on appearing). A window manager that ignores a hint just ignores it.
import { run, succeeds, type Env } from './processes.ts';
import { decimalIds } from './x11-text.ts';

const LIMIT = 3000;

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

export function x11Windows(env: Env): X11Windows {
  const xdotool = (args: string[]) => run(env, 'xdotool', args, LIMIT);
  const xprop = (id: string, atom: string, format: string, value: string) =>
    succeeds(env, 'xprop', ['-id', id, '-f', atom, format, '-set', atom, value], LIMIT);
  return {
    async find(token, limitMs) {
      if (!/^[A-Za-z0-9-]+$/.test(token)) throw new Error('a window token is letters, digits and hyphens');
      const until = Date.now() + limitMs;
      for (;;) {
        try {
          const [found] = decimalIds((await xdotool(['search', '--name', token])).stdout);
          if (found !== undefined) return String(found);
        } catch {
          return null;
        }
        if (Date.now() > until) return null;
        await new Promise((done) => setTimeout(done, 40));
      }
    },
    map: (id) => succeeds(env, 'xdotool', ['windowmap', id], LIMIT),
    unmap: (id) => succeeds(env, 'xdotool', ['windowunmap', id], LIMIT),
    async hints(id, hints) {
      const states = [
        ...(hints.above ? ['_NET_WM_STATE_ABOVE'] : []),
        ...(hints.skipTaskbar ? ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'] : []),
      ];
      if (states.length) await xprop(id, '_NET_WM_STATE', '32a', states.join(','));
      // Motif hints: the decorations field is set, and it asks for none.
      if (hints.undecorated) await xprop(id, '_MOTIF_WM_HINTS', '32c', '2,0,0,0,0');
      if (hints.noFocus) await xprop(id, '_NET_WM_USER_TIME', '32c', '0');
    },
  };
}
