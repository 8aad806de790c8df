// The UI session: the browser context of the app's own pages, in memory only, with its rules. Every
// request is looked at here first: the private origin is answered with exactly what the shell's `serve`
// gives, other hosts of the private domain with 404, navigation anywhere else is cancelled (the page
// that tried stays as it was), and the site's images lose their cross-origin-resource-policy headers.
// Permissions, downloads and new windows are refused. The UI bridge tells the shell who asked.
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import type { BridgeAnswer, PageFile, Sender, UiSession } from '../port.ts';
import type { UiOrigin } from './origin.ts';
import { ASK, PAGE_SCRIPT, WINDOW } from './page-script.ts';
import { refuseAll } from './permissions.ts';
import { isRecord } from '../../../common/record.ts';

type AskHandler = (sender: Sender, name: string, args: unknown) => Promise<BridgeAnswer>;
type Source = { page: Page; frame: Frame };

const NOT_FOUND: PageFile = { status: 404, headers: {}, body: new Uint8Array(0) };
const FETCH_MS = 30000;

/** What a window of the session hears from its own page. */
export interface PageOwner {
  focused(): void;
}

export class LinuxUiSession implements UiSession {
  readonly origin: string;
  private file: ((path: string) => PageFile) | null = null;
  private images: string | null = null;
  private asked: AskHandler | null = null;
  private context: BrowserContext | null = null;
  private readonly owners = new Map<Page, PageOwner>();

  constructor(private readonly where: UiOrigin) {
    this.origin = where.text;
  }

  serve(handler: (address: string) => PageFile): void {
    this.file = handler;
  }

  imagesFrom(origin: string): void {
    this.images = new URL(origin).origin;
  }

  onAsk(handler: AskHandler): void {
    this.asked = handler;
  }

  async clearCache(): Promise<void> {
    for (const page of this.context?.pages() ?? []) {
      const session = await this.context!.newCDPSession(page).catch(() => null);
      if (!session) continue;
      await session.send('Network.clearBrowserCache').catch(() => {});
      await session.detach().catch(() => {});
    }
  }

  /** Sets the rules on the context; `claim` says which new pages the runtime opened itself. */
  async install(context: BrowserContext, browser: CDPSession, contextId: string, claim: (page: Page) => boolean): Promise<void> {
    this.context = context;
    context.on('page', (page) => {
      if (!claim(page)) void page.close().catch(() => {});
    });
    await context.exposeBinding(ASK, (source: Source, name: unknown, args: unknown) => this.ask(source, name, args));
    await context.exposeBinding(WINDOW, (source: Source, what: unknown) => {
      // Only the top-level page of the app's own origin speaks for its window, as for the bridge.
      if (what !== 'focus' || source.frame !== source.page.mainFrame() || this.where.place(source.frame.url()) !== 'ui') return;
      this.owners.get(source.page)?.focused();
    });
    await context.addInitScript({ content: PAGE_SCRIPT });
    await context.route(
      () => true,
      // A page that closes while its request is being answered leaves nothing to answer.
      (route, request) => this.answer(route, request).catch(() => {}),
    );
    // A context the driver made takes the refusals over the protocol; an off-the-record profile has them in its settings.
    await refuseAll(browser, contextId);
  }

  own(page: Page, owner: PageOwner): void {
    this.owners.set(page, owner);
    page.once('close', () => this.owners.delete(page));
  }

  private async ask(source: Source, name: unknown, args: unknown): Promise<BridgeAnswer> {
    const sender: Sender = { url: source.frame.url(), top: source.frame === source.page.mainFrame() };
    const answer = this.asked ? await this.asked(sender, String(name), isRecord(args) ? args : {}) : null;
    // A refused sender learns nothing: its promise is rejected, with no answer record.
    if (answer === null) throw new Error('Refused.');
    return answer;
  }

  private async answer(route: Route, request: Request): Promise<void> {
    const url = request.url();
    switch (this.where.place(url)) {
      case 'ui':
        return this.deliver(route, this.pageFile(url));
      case 'private':
        return this.deliver(route, NOT_FOUND);
      default:
        // An aborted navigation leaves the page that started it as it was; an error page would not.
        if (request.isNavigationRequest()) return route.abort('aborted');
        if (this.images && request.resourceType() === 'image' && originOf(url) === this.images) return this.image(route);
        return route.continue();
    }
  }

  private pageFile(url: string): PageFile {
    try {
      return this.file?.(url) ?? NOT_FOUND;
    } catch {
      return NOT_FOUND;
    }
  }

  private deliver(route: Route, file: PageFile): Promise<void> {
    return route.fulfill({ status: file.status, headers: file.headers, body: Buffer.from(file.body) });
  }

  private async image(route: Route): Promise<void> {
    try {
      const response = await route.fetch({ timeout: FETCH_MS });
      const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => name.toLowerCase() !== 'cross-origin-resource-policy'));
      await route.fulfill({ response, headers });
    } catch {
      await route.abort('failed').catch(() => {});
    }
  }
}


function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
