// The UI's line icons as inline vector markup: they take the text colour and scale with the text, and
// cost no request. The drawings come from img/icon-art.ts, which the build makes from the icon set.
import { ART } from './img/icon-art.ts';

export type IconName = keyof typeof ART;

/** Every icon name, in a fixed order. */
export const ICON_NAMES = Object.keys(ART) as IconName[];

const OPEN =
  '<svg class="ic" viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">';

/** Each name with its whole markup. */
export const ic = Object.fromEntries(ICON_NAMES.map((name) => [name, `${OPEN}${ART[name]}</svg>`])) as Record<IconName, string>;

/** The markup of a named icon; an unknown name gives an empty text. */
export function icon(name: string): string {
  return Object.hasOwn(ic, name) ? ic[name as IconName] : '';
}
