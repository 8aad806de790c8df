// The app's name and class on each of its X windows, set when the window is made and again after each
// page load (the browser names its windows after itself): a task bar or window switcher reads these.
import { succeeds, type Env } from './processes.ts';

const LIMIT = 3000;

/** Sets the identity on one X window (decimal or "0x" id); a window gone meanwhile is left alone. */
export type SetIdentity = (id: string) => Promise<void>;

export function identity(env: Env, name: string, id: string): SetIdentity {
  return async (window) => {
    await succeeds(env, 'xdotool', ['set_window', '--classname', id, '--class', name, window], LIMIT);
  };
}
