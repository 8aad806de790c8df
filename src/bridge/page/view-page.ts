// What every document of a marketplace view runs beside the page bridge: windows the page tries to open
// handed to the runtime instead (a link with a target, `window.open`), and, in a view that may not record
// sound, the microphone refused, since the browser grants it to an origin and both views share theirs.

/** The global names the runtime chose, and whether this view may record sound. */
export interface ViewPageNames {
  /** A function (address) that hands a window the page opens to the runtime. */
  open: string;
  microphone: boolean;
}

type Open = (address: string) => Promise<unknown>;

function handOpens(open: Open): void {
  const hand = (url: unknown): void => {
    try {
      open(String(new URL(String(url), location.href))).catch(() => {});
    } catch {
      // An address that cannot be read opens nothing.
    }
  };
  Object.defineProperty(globalThis, 'open', {
    value: (url?: unknown) => {
      if (url !== undefined && url !== '') hand(url);
      return null;
    },
  });
  addEventListener('click', (e) => {
    const link = e.target instanceof Element ? e.target.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]') : null;
    if (!link || !link.target || link.target === '_self' || link.target === '_top' || link.target === '_parent') return;
    e.preventDefault();
    hand(link.href);
  }, true);
}

function refuseMicrophone(): void {
  const media = globalThis.MediaDevices && MediaDevices.prototype.getUserMedia;
  if (!media) return;
  Object.defineProperty(MediaDevices.prototype, 'getUserMedia', {
    value(this: MediaDevices, constraints?: MediaStreamConstraints) {
      if (constraints && constraints.audio) return Promise.reject(new DOMException('Refused.', 'NotAllowedError'));
      return media.call(this, constraints);
    },
  });
}

export function viewPage(names: ViewPageNames): void {
  const g = globalThis as Record<string, unknown>;
  const open = g[names.open];
  delete g[names.open];
  if (typeof open === 'function') handOpens(open as Open);
  if (!names.microphone) refuseMicrophone();
}
