// What every document of the app's UI session runs before its own scripts: the UI bridge `klUi` as the
// pages see it, over the runtime's two bindings, which it takes out of the page's reach at once, and the
// guard that keeps the browser's own features out of the app's windows. The runtime learns from each
// binding call which page and frame made it; nothing here is trusted.

/** The binding that carries `klUi.ask` to the shell. */
export const ASK = '__klAsk';
/** The binding that tells the runtime about its window (focus). */
export const WINDOW = '__klWindow';
/** Where the runtime hands each snapshot and instruction to the page's callbacks. */
export const DELIVER = '__klDeliver';

/**
 * The browser's shortcuts reach the page first in an app window, and a page that takes them leaves the
 * browser nothing to do: no new window or tab, no file dialog, print, save, history, source, zoom or
 * developer tools. Editing keys stay. Links go nowhere but the app's own pages (an address that opens
 * outside goes through the request that opens it), never to another window, and there is no context
 * menu (it offers to open the page in the browser).
 */
const GUARD = `(() => {
  const editing = new Set(['a', 'c', 'v', 'x', 'z', 'y', 'arrowleft', 'arrowright', 'arrowup', 'arrowdown', 'home', 'end', 'backspace', 'delete']);
  const browserKey = (e) => {
    const key = String(e.key).toLowerCase();
    if (/^f\\d+$/.test(key)) return true;
    if (e.shiftKey && key === 'escape') return true;
    if (e.altKey || e.metaKey) return key !== 'alt' && key !== 'meta' && key !== 'shift' && key !== 'control' && key !== 'altgraph';
    if (e.ctrlKey) return key !== 'control' && key !== 'shift' && (!editing.has(key) || (e.shiftKey && key === 'delete'));
    return false;
  };
  const refuse = (e) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  addEventListener('keydown', (e) => { if (browserKey(e)) e.preventDefault(); }, true);
  addEventListener('contextmenu', refuse, true);
  const away = (e) => {
    const link = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
    if (!link) return;
    let target;
    try {
      target = new URL(link.href, location.href);
    } catch {
      return e.preventDefault();
    }
    if (target.origin !== location.origin || e.button !== 0 || e.ctrlKey || e.shiftKey || e.metaKey || e.altKey || (link.target && link.target !== '_self')) e.preventDefault();
  };
  addEventListener('click', away, true);
  addEventListener('auxclick', away, true);
  Object.defineProperty(globalThis, 'open', { value: () => null });
  const refused = () => Promise.reject(new DOMException('Refused.', 'NotAllowedError'));
  // A service worker would outlive its page and answer for it; the browser registers one whatever the policy says.
  if (globalThis.ServiceWorkerContainer) Object.defineProperty(ServiceWorkerContainer.prototype, 'register', { value: refused });
  // The two permissions an off-the-record profile grants whatever its settings say.
  if (globalThis.Clipboard) for (const name of ['write', 'writeText']) Object.defineProperty(Clipboard.prototype, name, { value: refused });
  if (globalThis.WakeLock) Object.defineProperty(WakeLock.prototype, 'request', { value: refused });
  if (globalThis.Permissions) {
    const query = Permissions.prototype.query;
    Object.defineProperty(Permissions.prototype, 'query', {
      value(descriptor) {
        return query.call(this, descriptor).then((status) => (status.state === 'denied' ? status : Object.freeze({ name: status.name, state: 'denied', onchange: null, addEventListener() {}, removeEventListener() {} })));
      },
    });
  }
})();`;

export const PAGE_SCRIPT = `(() => {
  const ask = globalThis.${ASK};
  const tell = globalThis.${WINDOW};
  delete globalThis.${ASK};
  delete globalThis.${WINDOW};
  if (typeof ask !== 'function' || 'klUi' in globalThis) return;
  const record = (value) => (value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {});
  const views = [];
  const dos = [];
  const hand = (list, message) => {
    for (const callback of list.slice()) {
      try {
        callback(message);
      } catch (error) {
        setTimeout(() => { throw error; });
      }
    }
  };
  const klUi = Object.freeze({
    ask(name, args) {
      try {
        return ask(String(name), record(args));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    onView(callback) {
      if (typeof callback === 'function') views.push(callback);
    },
    onDo(callback) {
      if (typeof callback === 'function') dos.push(callback);
    },
  });
  Object.defineProperty(globalThis, 'klUi', { value: klUi, enumerable: true });
  Object.defineProperty(globalThis, '${DELIVER}', { value: (kind, message) => hand(kind === 'view' ? views : dos, message) });
  if (typeof tell === 'function') addEventListener('focus', () => tell('focus').catch(() => {}));
})();
${GUARD}`;
