// The two looks of the app's windows, the zoom of the main page, and how the app's own pages run.
import type { ButtonStrip, PageOptions } from '../../platform/port.ts';

export interface Look {
  background: string;
  /** Colour of the window buttons that Windows draws over the page. */
  buttons: string;
}

export const DARK: Look = { background: '#0e1014', buttons: '#f3f4f6' };
export const LIGHT: Look = { background: '#eef0f3', buttons: '#0f172a' };

export const lookOf = (dark: boolean): Look => (dark ? DARK : LIGHT);

/** The strip in which Windows draws its window buttons over the page. */
export const strip = (look: Look): ButtonStrip => ({ color: look.background, symbolColor: look.buttons, height: 52 });

const ZOOM: Record<string, number> = { small: 0.9, normal: 1, large: 1.12 };

export const zoomFor = (size: unknown): number => (typeof size === 'string' && Object.hasOwn(ZOOM, size) ? ZOOM[size]! : 1);

/** Both app windows: isolated, locked pages; developer tools only in a development build. */
export const pageOptions = (development: boolean): PageOptions => ({
  devTools: development,
  spellcheck: false,
  dropNavigates: false,
  throttleHidden: true,
  locked: true,
});
