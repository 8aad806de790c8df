// The UI session's request rules when the page goes away mid-answer: the browser then rejects every
// answer, and the rule must swallow that, since the browser would otherwise raise it as a failure of nobody's.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, CDPSession, Request, Route } from 'playwright-core';
import { uiOrigin } from '../../../../src/main/platform/linux/origin.ts';
import { LinuxUiSession } from '../../../../src/main/platform/linux/ui-session.ts';

type Rule = (route: Route, request: Request) => Promise<unknown>;

async function installed(): Promise<{ rule: Rule; session: LinuxUiSession }> {
  const session = new LinuxUiSession(uiOrigin());
  session.serve(() => ({ status: 200, headers: { 'Content-Type': 'text/html' }, body: new Uint8Array(0) }));
  session.imagesFrom('http://127.0.0.1:9');
  let rule: Rule | null = null;
  const context = {
    on: () => context,
    exposeBinding: async () => undefined,
    addInitScript: async () => undefined,
    route: async (_match: unknown, handler: Rule) => {
      rule = handler;
    },
  } as unknown as BrowserContext;
  const browser = { send: async () => ({}) } as unknown as CDPSession;
  await session.install(context, browser, 'context-1', () => true);
  return { rule: rule!, session };
}

test('a request whose page closed while it was answered settles quietly, whatever the rule did', async () => {
  const { rule, session } = await installed();
  const gone = () => Promise.reject(new Error('Target page, context or browser has been closed'));
  const used: string[] = [];
  const route = {
    fulfill: () => (used.push('fulfill'), gone()),
    abort: () => (used.push('abort'), gone()),
    continue: () => (used.push('continue'), gone()),
    fetch: () => (used.push('fetch'), gone()),
  } as unknown as Route;
  const cases: { url: string; navigation: boolean; type: string; answer: string[] }[] = [
    { url: `${session.origin}index.html`, navigation: true, type: 'document', answer: ['fulfill'] },
    { url: 'https://other.kl-app.invalid/x', navigation: false, type: 'script', answer: ['fulfill'] },
    { url: 'https://elsewhere.test/away', navigation: true, type: 'document', answer: ['abort'] },
    { url: 'https://elsewhere.test/data.json', navigation: false, type: 'fetch', answer: ['continue'] },
    { url: 'http://127.0.0.1:9/pixel.png', navigation: false, type: 'image', answer: ['fetch', 'abort'] },
  ];
  for (const c of cases) {
    used.length = 0;
    const request = { url: () => c.url, isNavigationRequest: () => c.navigation, resourceType: () => c.type } as unknown as Request;
    await assert.doesNotReject(rule(route, request), c.url);
    assert.deepEqual(used, c.answer, c.url);
  }
});
