// System notices through `notify-send`, silent. A notice that can be clicked waits for the click (its
// "default" action) for a while; the daemon may also show it later from its history, but then nobody
// listens any more. The body is text: characters that a notice daemon would read as markup are escaped.
import { run, type Env } from './processes.ts';

const SHOW_MS = 10000;
const CLICK_MS = 15 * 60 * 1000;

export interface Notice {
  title: string;
  body: string;
  onClick?: () => void;
}

export function notifier(env: Env, name: string): (notice: Notice) => void {
  return ({ title, body, onClick }) => {
    const args = ['--app-name', name, '--hint', 'boolean:suppress-sound:true'];
    if (onClick) args.push('--action', 'default=Open');
    args.push('--', title, escapeMarkup(body));
    void run(env, 'notify-send', args, onClick ? CLICK_MS : SHOW_MS).then(
      (out) => {
        if (onClick && out.code === 0 && out.stdout.trim() === 'default') onClick();
      },
      () => {},
    );
  };
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
