// What every document of the app's UI session runs before its own scripts: the UI bridge `klUi` over
// the runtime's two bindings, and the guard that keeps the browser's own features out of the app's
// windows (src/bridge/page/ui-page.ts, bundled by the build), called with the names of this runtime's
// bindings. The runtime learns from each binding call which page and frame made it; nothing the page
// sends is trusted.
import { uiPage } from '../page-scripts.ts';

/** The binding that carries `klUi.ask` to the shell. */
export const ASK = '__klAsk';
/** The binding that tells the runtime about its window (focus). */
export const WINDOW = '__klWindow';
/** Where the runtime hands each snapshot and instruction to the page's callbacks. */
export const DELIVER = '__klDeliver';

export const PAGE_SCRIPT = uiPage({ ask: ASK, window: WINDOW, deliver: DELIVER });
