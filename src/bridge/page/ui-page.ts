// What every document of the app's UI session runs before its own scripts: the UI bridge `klUi` as the
// pages see it, over the runtime's two bindings, which it takes out of the page's reach at once, and the
// guard that keeps the browser's own features out of the app's windows. The runtime learns from each
// binding call which page and frame made it; nothing here is trusted.
import { isRecord } from '../../common/record.ts';
import type { AnswerOf, ArgsOf, RequestName } from '../requests.ts';
import type { Answer, KlUi } from '../ui.ts';
import { guard } from './guard.ts';

/** The global names the runtime chose for its bindings. */
export interface UiPageNames {
  /** The binding that carries `klUi.ask` to the shell. */
  ask: string;
  /** The binding that tells the runtime about its window (focus). */
  window: string;
  /** Where the runtime hands each snapshot and instruction to the page's callbacks. */
  deliver: string;
}

type Callback = (message: unknown) => void;
type Binding = (...args: unknown[]) => Promise<unknown>;

const binding = (value: unknown): Binding | null => (typeof value === 'function' ? (value as Binding) : null);

/** Hands a message to every callback; one that throws does not keep it from the others. */
function hand(list: Callback[], message: unknown): void {
  for (const callback of list.slice()) {
    try {
      callback(message);
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
    }
  }
}

function bridge(names: UiPageNames): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const ask = binding(g[names.ask]);
  const tell = binding(g[names.window]);
  delete g[names.ask];
  delete g[names.window];
  if (!ask || 'klUi' in globalThis) return;
  const views: Callback[] = [];
  const dos: Callback[] = [];
  const klUi: KlUi = Object.freeze({
    ask<N extends RequestName>(name: N, args?: ArgsOf<N>) {
      try {
        // The shell answers each request with the answer the request map names: its table is typed by it.
        return ask(String(name), isRecord(args) ? args : {}) as Promise<Answer<AnswerOf<N>>>;
      } catch (error) {
        return Promise.reject(error);
      }
    },
    onView(callback: unknown) {
      if (typeof callback === 'function') views.push(callback as Callback);
    },
    onDo(callback: unknown) {
      if (typeof callback === 'function') dos.push(callback as Callback);
    },
  });
  Object.defineProperty(globalThis, 'klUi', { value: klUi, enumerable: true });
  Object.defineProperty(globalThis, names.deliver, { value: (kind: unknown, message: unknown) => hand(kind === 'view' ? views : dos, message) });
  if (tell) addEventListener('focus', () => tell('focus').catch(() => {}));
}

export function uiPage(names: UiPageNames): void {
  bridge(names);
  guard();
}
