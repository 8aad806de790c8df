// The app's name, class and icon on each of its X windows, set once when the window is made: the
// browser names its windows after itself, and a task bar or window switcher reads these. The icon is
// the app's own, from the UI folder, in the sizes a task bar asks for.
import { join } from 'node:path';
import { succeeds, type Env } from './processes.ts';

const LIMIT = 3000;
const SIZES = [32, 64];

/** Sets the identity on one X window (decimal or "0x" id); a window gone meanwhile is left alone. */
export type SetIdentity = (id: string) => Promise<void>;

export function identity(env: Env, name: string, id: string, ui: string): SetIdentity {
  let icon: Promise<string | null> | null = null;
  return async (window) => {
    await succeeds(env, 'xdotool', ['set_window', '--classname', id, '--class', name, window], LIMIT);
    const cardinals = await (icon ??= iconCardinals(join(ui, 'icon.png')));
    if (cardinals) await succeeds(env, 'xprop', ['-id', window, '-f', '_NET_WM_ICON', '32c', '-set', '_NET_WM_ICON', cardinals], LIMIT);
  };
}

/** The icon as the window manager reads it: per size, width, height, then each pixel as ARGB. Null without a readable picture. */
export async function iconCardinals(file: string): Promise<string | null> {
  try {
    const { default: sharp } = await import('sharp');
    const parts: number[] = [];
    for (const size of SIZES) {
      const { data } = await sharp(file).resize(size, size).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      parts.push(size, size);
      for (let at = 0; at < data.length; at += 4) parts.push(((data[at + 3]! << 24) | (data[at]! << 16) | (data[at + 1]! << 8) | data[at + 2]!) >>> 0);
    }
    return parts.join(',');
  } catch {
    return null;
  }
}
