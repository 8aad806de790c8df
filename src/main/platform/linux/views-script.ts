// What every document of a view runs before its own scripts, besides the page bridge: the look in effect
// as the page starts (renewed with every change of look), windows the page tries to open handed to the
// runtime instead (a link with a target, `window.open`), and, in a view that may not record sound, the
// microphone refused, since the browser grants it to an origin and both views share theirs.
import { pageBridge } from '../page-bridge.ts';
import { viewPage } from '../page-scripts.ts';

export const NAMES = { send: '__klAppSend', dark: '__klAppDark', look: '__klAppLook', open: '__klAppOpen' } as const;

export function viewScript(dark: boolean, microphone: boolean): string {
  return [`globalThis.${NAMES.dark} = ${dark === true};`, pageBridge(NAMES), viewPage({ open: NAMES.open, microphone })].join('\n');
}
