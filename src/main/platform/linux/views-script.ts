// What every document of a view runs before its own scripts, besides the page bridge: the look in effect
// as the page starts (renewed with every change of look), windows the page tries to open handed to the
// runtime instead (a link with a target, `window.open`), and, in a view that may not record sound, the
// microphone refused, since the browser grants it to an origin and both views share theirs.
import { pageBridge } from '../page-bridge.ts';

export const NAMES = { send: '__klAppSend', dark: '__klAppDark', look: '__klAppLook', open: '__klAppOpen' } as const;

const OPENS = `(() => {
  const open = globalThis.${NAMES.open};
  delete globalThis.${NAMES.open};
  if (typeof open !== 'function') return;
  const hand = (url) => {
    try {
      open(String(new URL(String(url), location.href))).catch(() => {});
    } catch {}
  };
  Object.defineProperty(globalThis, 'open', { value: (url) => { if (url !== undefined && url !== '') hand(url); return null; } });
  addEventListener('click', (e) => {
    const link = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
    if (!link || !link.target || link.target === '_self' || link.target === '_top' || link.target === '_parent') return;
    e.preventDefault();
    hand(link.href);
  }, true);
})();`;

const NO_MICROPHONE = `(() => {
  const media = globalThis.MediaDevices && MediaDevices.prototype.getUserMedia;
  if (!media) return;
  Object.defineProperty(MediaDevices.prototype, 'getUserMedia', {
    value(constraints) {
      if (constraints && constraints.audio) return Promise.reject(new DOMException('Refused.', 'NotAllowedError'));
      return media.call(this, constraints);
    },
  });
})();`;

export function viewScript(dark: boolean, microphone: boolean): string {
  return [`globalThis.${NAMES.dark} = ${dark === true};`, pageBridge(NAMES), OPENS, microphone ? '' : NO_MICROPHONE].join('\n');
}
