// The shell's wiring of the embedded marketplace pages: what they are made with, and what the shell does
// with their reports. A runtime without views has no pages, and everything that would use them does nothing.
import { EmbeddedPages } from '../pages/pages.ts';
import { webEntry } from '../service/account.ts';
import { VERSION } from '../service/device.ts';
import type { Shell } from './shell.ts';
import { badge } from './badge.ts';
import type { Pages } from './page-handle.ts';

/** What the pages' wiring uses of the shell. */
export type PagesShell = Pick<Shell, 'client' | 'dark' | 'desk' | 'instruct' | 'mode' | 'pages' | 'platform' | 'push' | 'refresh' | 'state' | 'tell' | 'timers' | 'vault' | 'build'>;

export type { Pages, ViewKey } from './page-handle.ts';

/** Makes the pages for a shell, with the function their reports go to; null where the runtime has no views. */
export type PagesFactory = (shell: PagesShell, report: (name: string, data?: unknown) => void) => Pages | null;

export const makePages: PagesFactory = (shell, report) => {
  const { platform, build } = shell;
  const web = platform.web;
  if (!web) return null;
  return new EmbeddedPages({
    web,
    window: () => shell.desk.main(),
    looking: () => {
      const main = shell.desk.main();
      return main !== null && main.visible() && !main.minimized() && (main.hasFocus?.() ?? false);
    },
    origins: { page: build.page, site: build.site },
    version: VERSION,
    development: build.development,
    entry: (mode, next) => webEntry(shell.client, mode, next),
    open: (url) => void platform.openExternal(url).catch(() => undefined),
    mode: () => shell.mode(),
    dark: () => shell.dark(),
    notices: platform.app.abilities.notices,
    notify: (notice) => platform.notify(notice),
    copy: (text) => platform.copy(text),
    microphone: platform.app.system === 'mac' ? platform.app.microphone : undefined,
    wall: () => platform.wall(),
    after: (ms, work) => shell.timers.after(ms, work),
    report,
  });
};

export function onReport(shell: PagesShell, name: string, data?: unknown): void {
  switch (name) {
    case 'unread':
      badge(shell.platform.app, data);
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
function noSeller(shell: PagesShell): void {
  if (shell.vault.get('mode') !== 'buyer') {
    shell.vault.set('mode', 'buyer');
    shell.push();
    shell.pages?.remode().then(() => shell.push(), () => undefined);
  }
  void shell.refresh();
}
