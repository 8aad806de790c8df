// New top-level windows of the UI session. Each is a popup window (no tab strip, no tool bar, just the
// page and the address it shows), opened by the runtime from an isolated script world of a page it
// already has, so that no page script can see or change how. When no page is open yet, a plain window
// is made for a moment over the DevTools protocol (`Target.createTarget` with `newWindow`) to open it
// from, and closed again. A page is known by the address it is opened at, which only the runtime knows.
// Every other new page of the session is closed as soon as the browser reports it: a page may open no
// window (a blank one gets a moment, in case it is one of the runtime's whose address is on its way).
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
    /** A page of the session to open the window from, if there is one. */
    private readonly anyPage: () => Page | null,
  ) {}

  /** Watches every new page of the browser, and closes those of this session that the runtime did not open. */
  async guard(): Promise<void> {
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
    let helper: Page | null = null;
    try {
      const from = this.anyPage();
      if (!from || !(await this.openFrom(from, address, spec))) {
        helper = await this.helper();
        if (!(await this.openFrom(helper, address, spec))) throw new Error('The window could not be opened.');
      }
      return await arrived.page;
    } catch (error) {
      arrived.cancel();
      throw error;
    } finally {
      await helper?.close().catch(() => {});
    }
  }

  private async helper(): Promise<Page> {
    const address = marker();
    const arrived = this.expect(address);
    try {
      await this.browser.send('Target.createTarget', { url: address, newWindow: true, browserContextId: this.contextId, focus: false, windowState: 'minimized' });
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

function marker(): string {
  return `about:blank#kl-${randomUUID()}`;
}

function features(spec: OpenSpec): string {
  const parts = ['popup', 'noopener', 'noreferrer', `width=${Math.round(spec.width)}`, `height=${Math.round(spec.height)}`];
  if (spec.left !== undefined) parts.push(`left=${Math.round(spec.left)}`);
  if (spec.top !== undefined) parts.push(`top=${Math.round(spec.top)}`);
  return parts.join(',');
}
