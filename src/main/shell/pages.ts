// The embedded marketplace pages as the shell uses them, and what the shell does with their reports.
// Until the pages exist the shell holds none, and everything that would use them does nothing.
import type { Rect } from '../platform/port.ts';
import type { Shell } from './shell.ts';
import { badge } from './badge.ts';

export type ViewKey = '' | 'msg' | 'con';

export interface EmbeddedPages {
  /** Shows view k in the rectangle (window pixels; null keeps the last) with the sidebar's path; "" hides both. */
  show(k: ViewKey, rect: Rect | null, path: string, force: boolean): void;
  /** Renews the session in the current mode and brings every view back to its home page. */
  remode(): Promise<void>;
  /** Removes both views, forgets the session and clears its storage and cache. */
  close(): Promise<void>;
  /** Loads the messages view in the background when it does not exist. */
  warm(): void;
  /** Gives every view the current look. */
  theme(): void;
  /** Unread chats, 0 to 9999. */
  readonly unread: number;
}

/** What the pages need of the shell besides the shell itself: where to send their reports. */
export type PagesFactory = (shell: Shell, report: (name: string, data?: unknown) => void) => EmbeddedPages;

export function onReport(shell: Shell, name: string, data?: unknown): void {
  switch (name) {
    case 'unread':
      badge(shell, data);
      return shell.push();
    case 'path':
      if (typeof data === 'string') shell.state.webPath = data;
      return shell.push();
    case 'noseller':
      return noSeller(shell);
    case 'sound':
      return shell.instruct({ do: 'sound' });
    case 'page':
      if (data === 'msg' || data === 'con') shell.instruct({ do: 'page', k: data });
      return;
    case 'contract':
      shell.desk.show(false);
      if (typeof data === 'string') shell.instruct({ do: 'contract', id: data });
      return;
    case 'show':
      return shell.desk.show(false);
    case 'error':
      if (typeof data === 'string') shell.tell(data);
      return;
  }
}

/** The site asked the person to become a seller: the app goes on in buyer mode. */
function noSeller(shell: Shell): void {
  if (shell.vault.get('mode') !== 'buyer') {
    shell.vault.set('mode', 'buyer');
    shell.push();
    shell.pages?.remode().then(() => shell.push(), () => undefined);
  }
  void shell.refresh();
}
