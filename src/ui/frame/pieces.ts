// The small pieces pages are built from: controls that send an action, buttons, tags, icon tiles,
// avatars and empty states. Every text that enters markup passes through `esc`.
import type { User } from '../../bridge/ui.ts';
import { esc, initials } from '../format.ts';
import { icon } from '../icons.ts';
import { kit, ui } from './state.ts';

/** The attributes of a control that sends action `k`; it is disabled while a request of that name waits. */
export function act(k: string, extra = ''): string {
  return ` data-act="${esc(k)}"${extra ? ` ${extra.trim()}` : ''}${ui.busy.has(k) ? ' disabled' : ''}`;
}

/** A button with an optional icon before its text; classes: go, red, sm, full, big, w. */
export function btn(text: string, classes = '', attrs = '', ic = ''): string {
  return `<button type="button" class="btn${classes ? ` ${classes}` : ''}"${attrs}>${ic ? icon(ic) : ''}<span>${esc(text)}</span></button>`;
}

/** A button with only an icon: its label is its accessible name and its tooltip. */
export function iconBtn(ic: string, label: string, classes = '', attrs = ''): string {
  return `<button type="button" class="ib${classes ? ` ${classes}` : ''}" aria-label="${esc(label)}" title="${esc(label)}"${attrs}>${icon(ic)}</button>`;
}

/** A small pill in a colour; `live` adds a pulsing dot. */
export function tag(text: string, colour = 'grey', live = false): string {
  return `<span class="tag ${esc(colour)}">${live ? '<i class="dot"></i>' : ''}${esc(text)}</span>`;
}

/** An icon on a tile of the colour. */
export function ti(ic: string, colour: string, small = false): string {
  return `<span class="ti ${esc(colour)}${small ? ' sm' : ''}">${icon(ic)}</span>`;
}

/** A round picture of a person, or the initials when there is none or it failed to load. */
export function avatar(person: Pick<User, 'name' | 'avatarUrl'> | null | undefined, classes = ''): string {
  const name = person?.name ?? '';
  const src = kit.full(person?.avatarUrl);
  const cls = `av${classes ? ` ${classes}` : ''}`;
  if (src && !ui.broken.has(src)) return `<img class="${cls}" src="${esc(src)}" alt="" data-person>`;
  return `<span class="${cls}" aria-hidden="true">${esc(initials(name))}</span>`;
}

/** An empty state: icon tile, title, sentence and an optional button. */
export function emp(ic: string, colour: string, title: string, text: string, button = ''): string {
  return `<div class="emp">${ti(ic, colour)}<h2>${esc(title)}</h2><p>${esc(text)}</p>${button}</div>`;
}
