// What every document of the app's UI session runs before its own scripts: the UI bridge `klUi` as the
// pages see it, over the runtime's two bindings, which it takes out of the page's reach at once. The
// runtime learns from each binding call which page and frame made it; nothing here is trusted.

/** The binding that carries `klUi.ask` to the shell. */
export const ASK = '__klAsk';
/** The binding that tells the runtime about its window (focus). */
export const WINDOW = '__klWindow';
/** Where the runtime hands each snapshot and instruction to the page's callbacks. */
export const DELIVER = '__klDeliver';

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
})();`;
