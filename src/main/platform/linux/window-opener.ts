// New top-level windows of the UI session. Each is an app popup (no tab strip, no tool bar, no address:
// just the page, under the page's own title), opened by the runtime from an isolated script world of the
// app window the browser started with, which stays out of sight, so that no page script can see or
// change how. A page is known by the address it is opened at, which only the runtime knows. Every other
// new page of the session is closed as soon as the browser reports it: a page may open no window (a
// blank one gets a moment, in case it is one of the runtime's whose address is on its way).
import { randomUUID } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface OpenSpec {
  width: number;
  height: number;
  left?: number;
  top?: number;
}

const ARRIVE_MS = 10000;
const BLANK_MS = 1000;

type TargetInfo = { targetId: string; type: string; url: string; browserContextId?: string };

export class WindowOpener {
  private readonly waiting = new Map<string, (page: Page) => void>();
  /** Addresses handed out and not yet seen on a target. */
  private readonly issued = new Set<string>();
  private readonly ours = new Set<string>();

  constructor(
    private readonly context: BrowserContext,
    private readonly browser: CDPSession,
    private readonly contextId: string,
    /** The window the others are opened from; never shown. */
    private readonly opener: Page,
  ) {}

  /** Watches every new page of the browser, and closes those of this session that the runtime did not open. */
  async guard(): Promise<void> {
    this.ours.add((await targetOf(this.context, this.opener)).targetId);
    const look = ({ targetInfo }: { targetInfo: TargetInfo }) => this.look(targetInfo);
    this.browser.on('Target.targetCreated', look);
    this.browser.on('Target.targetInfoChanged', look);
    this.browser.on('Target.targetDestroyed', ({ targetId }) => this.ours.delete(targetId));
    await this.browser.send('Target.setDiscoverTargets', { discover: true });
  }

  private look(info: TargetInfo): void {
    if (info.type !== 'page' || info.browserContextId !== this.contextId || this.ours.has(info.targetId)) return;
    if (this.issued.delete(info.url)) {
      this.ours.add(info.targetId);
      return;
    }
    if (this.issued.size && (info.url === '' || info.url === 'about:blank')) {
      setTimeout(() => this.ours.has(info.targetId) || this.refuse(info.targetId), BLANK_MS).unref();
      return;
    }
    this.refuse(info.targetId);
  }

  private refuse(targetId: string): void {
    void this.browser.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  /** Whether a new page of the session is one the runtime opened; the others are refused. */
  claim(page: Page): boolean {
    const take = this.waiting.get(page.url());
    if (!take) return false;
    this.waiting.delete(page.url());
    take(page);
    return true;
  }

  async open(spec: OpenSpec): Promise<Page> {
    const address = marker();
    const arrived = this.expect(address);
    try {
      if (!(await this.openFrom(this.opener, address, spec))) throw new Error('The window could not be opened.');
      return await arrived.page;
    } catch (error) {
      arrived.cancel();
      throw error;
    }
  }

  private async openFrom(page: Page, address: string, spec: OpenSpec): Promise<boolean> {
    let session: CDPSession | null = null;
    try {
      session = await this.context.newCDPSession(page);
      const { frameTree } = await session.send('Page.getFrameTree');
      const world = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'kl-opener' });
      const call = `window.open(${JSON.stringify(address)}, '_blank', ${JSON.stringify(features(spec))}), 0`;
      const done = await session.send('Runtime.evaluate', { expression: call, contextId: world.executionContextId, userGesture: true });
      return !done.exceptionDetails;
    } catch {
      return false;
    } finally {
      await session?.detach().catch(() => {});
    }
  }

  private expect(address: string): { page: Promise<Page>; cancel(): void } {
    let timer: NodeJS.Timeout | undefined;
    const forget = () => {
      clearTimeout(timer);
      this.waiting.delete(address);
      this.issued.delete(address);
    };
    this.issued.add(address);
    const page = new Promise<Page>((resolve, reject) => {
      this.waiting.set(address, (arrived) => {
        clearTimeout(timer);
        resolve(arrived);
      });
      timer = setTimeout(() => {
        forget();
        reject(new Error('The window did not open in time.'));
      }, ARRIVE_MS);
    });
    page.catch(() => {});
    return { page, cancel: forget };
  }
}

/** The DevTools target of a page: its id and the id of its browser context. */
export async function targetOf(context: BrowserContext, page: Page): Promise<{ targetId: string; browserContextId: string }> {
  const session = await context.newCDPSession(page);
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    if (!targetInfo.browserContextId) throw new Error('The page has no browser context.');
    return { targetId: targetInfo.targetId, browserContextId: targetInfo.browserContextId };
  } finally {
    await session.detach().catch(() => {});
  }
}

function marker(): string {
  return `about:blank#kl-${randomUUID()}`;
}

function features(spec: OpenSpec): string {
  const parts = ['popup', 'noopener', 'noreferrer', `width=${Math.round(spec.width)}`, `height=${Math.round(spec.height)}`];
  if (spec.left !== undefined) parts.push(`left=${Math.round(spec.left)}`);
  if (spec.top !== undefined) parts.push(`top=${Math.round(spec.top)}`);
  return parts.join(',');
}
