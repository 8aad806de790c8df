// The contract head of the hourly pages: the buyer, the contract's title as the way to another contract,
// its rate and status, and the ways to the buyer and to the contract on the website.
import { esc, first } from '../format.ts';
import { icon } from '../icons.ts';
import { act, avatar, tag } from './pieces.ts';
import { kit, ui } from './state.ts';
import { perHour } from './top.ts';

export function head(extra = '', quiet = false): string {
  const C = ui.C;
  if (!C) return '';
  const status = kit.status(C);
  return (
    `<section class="head" data-k="head-${esc(C.id)}">${avatar(C.buyer, 'lg')}<div class="head-main">` +
    `<h2><button type="button" class="link title" title="Choose another contract" aria-label="${esc(C.title)}: Choose another contract"${act('chooseContract')}>${esc(C.title)}${icon('down')}</button></h2>` +
    `<div class="head-sub"><span>${esc(C.buyer?.name ?? '')}</span>${tag(perHour(C.rate), 'purple')}${quiet ? '' : tag(status.title, status.colour, status.live)}</div>` +
    `</div><div class="head-end">${extra}` +
    `<button type="button" class="btn sm"${act('openOnWebsite', 'data-to="message"')}>${icon('msg')}<span>Write to ${esc(first(C.buyer?.name))}</span></button>` +
    `<button type="button" class="btn sm"${act('openOnWebsite', `data-to="contract" data-id="${esc(C.id)}"`)}>${icon('out')}<span>Open on the website</span></button>` +
    `</div></section>`
  );
}
