// The private origin of the app's own pages. Chromium cannot be given a scheme of its own over the
// DevTools protocol, so the pages live under a host of the reserved ".invalid" domain, which no name
// server answers: every answer under it comes from the runtime's interception, never from a network.
const UI_ORIGIN = 'https://ui.kl-app.invalid/';

/** Where a requested address belongs: the app's pages, another host of the private domain, or anywhere else. */
export type Place = 'ui' | 'private' | 'outside';

export interface UiOrigin {
  /** As the port reports it, with its trailing slash. */
  readonly text: string;
  place(url: string): Place;
}

export function uiOrigin(text: string = UI_ORIGIN): UiOrigin {
  const own = new URL(text);
  const domain = own.hostname.split('.').slice(1).join('.');
  return {
    text: own.origin + '/',
    place(url) {
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        return 'outside';
      }
      if (address.origin === own.origin) return 'ui';
      // A name with its root dot is the same name.
      const host = address.hostname.replace(/\.$/, '');
      if (host === own.hostname || (domain && (host === domain || host.endsWith('.' + domain)))) return 'private';
      return 'outside';
    },
  };
}
