// The guard that keeps the browser's own features out of the app's windows.
//
// The browser's shortcuts reach the page first in an app window, and a page that takes them leaves the
// browser nothing to do: no new window or tab, no file dialog, print, save, history, source, zoom or
// developer tools. Editing keys stay. Links go nowhere but the app's own pages (an address that opens
// outside goes through the request that opens it), never to another window, and there is no context
// menu (it offers to open the page in the browser).

const EDITING = new Set(['a', 'c', 'v', 'x', 'z', 'y', 'arrowleft', 'arrowright', 'arrowup', 'arrowdown', 'home', 'end', 'backspace', 'delete']);
const MODIFIERS = new Set(['alt', 'meta', 'shift', 'control', 'altgraph']);

/** A key the browser would act on itself. */
function browserKey(e: KeyboardEvent): boolean {
  const key = String(e.key).toLowerCase();
  if (/^f\d+$/.test(key)) return true;
  if (e.shiftKey && key === 'escape') return true;
  if (e.altKey || e.metaKey) return !MODIFIERS.has(key);
  if (e.ctrlKey) return key !== 'control' && key !== 'shift' && (!EDITING.has(key) || (e.shiftKey && key === 'delete'));
  return false;
}

function refuse(e: Event): void {
  e.preventDefault();
  e.stopImmediatePropagation();
}

/** A click that would leave the app's own origin, open another window, or go through the browser. */
function away(e: MouseEvent): void {
  const link = e.target instanceof Element ? e.target.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]') : null;
  if (!link) return;
  let target: URL;
  try {
    target = new URL(link.href, location.href);
  } catch {
    return e.preventDefault();
  }
  if (target.origin !== location.origin || e.button !== 0 || e.ctrlKey || e.shiftKey || e.metaKey || e.altKey || (link.target && link.target !== '_self')) e.preventDefault();
}

const refused = (): Promise<never> => Promise.reject(new DOMException('Refused.', 'NotAllowedError'));

/** Replaces a method of a prototype for every object of its kind, for good. */
function replace(proto: object, name: string, value: unknown): void {
  Object.defineProperty(proto, name, { value });
}

/** What the browser would grant a page whatever the profile's policy says, refused. */
function refuseGrants(): void {
  const g = globalThis as Partial<typeof globalThis>;
  // A service worker would outlive its page and answer for it; the browser registers one whatever the policy says.
  if (g.ServiceWorkerContainer) replace(ServiceWorkerContainer.prototype, 'register', refused);
  // The two permissions an off-the-record profile grants whatever its settings say.
  if (g.Clipboard) for (const name of ['write', 'writeText']) replace(Clipboard.prototype, name, refused);
  if (g.WakeLock) replace(WakeLock.prototype, 'request', refused);
  if (g.Permissions) {
    const query = Permissions.prototype.query;
    replace(Permissions.prototype, 'query', function (this: Permissions, descriptor: PermissionDescriptor) {
      return query.call(this, descriptor).then((status) => (status.state === 'denied' ? status : Object.freeze({ name: status.name, state: 'denied', onchange: null, addEventListener() {}, removeEventListener() {} })));
    });
  }
}

export function guard(): void {
  addEventListener('keydown', (e) => { if (browserKey(e)) e.preventDefault(); }, true);
  addEventListener('contextmenu', refuse, true);
  addEventListener('click', away, true);
  addEventListener('auxclick', away, true);
  Object.defineProperty(globalThis, 'open', { value: () => null });
  refuseGrants();
}
