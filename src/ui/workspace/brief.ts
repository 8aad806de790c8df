// The tab "Requirements": what the buyer wrote down when the contract started, its answers, its text
// and its files, with the addresses in them as buttons.
import type { ViewContract } from '../../bridge/ui.ts';
import { arr, esc } from '../format.ts';
import { act, btn, emp } from '../frame/pieces.ts';
import { fileRow, links } from './links.ts';
import { section } from './rules.ts';
import { buyerOf } from './terms.ts';

/**
 * Turns the contract's optional brief into one markup string, treating a missing brief, or a text
 * that isn't a string, as empty. Questions, answers and free text pass through `links`, which
 * escapes them, and each file becomes a row through `fileRow`.
 */
export function briefTab(C: ViewContract): string {
  const brief = C.more?.brief;
  const answers = arr(brief?.answers);
  const text = typeof brief?.text === 'string' ? brief.text : '';
  const files = arr(brief?.files);
  const who = buyerOf(C);
  // Copying covers answers and text, so a brief with files alone gets no button. In the empty case
  // below this is already '', which is why that return passes no fourth argument.
  const copy = answers.length || text ? btn('Copy', 'sm', act('copy-brief', `data-id="${esc(C.id)}"`), 'copy') : '';
  if (!answers.length && !text && !files.length) {
    return section(`What ${who} asked for`, 'brief', `<div class="sec-emp">${emp('doc', 'blue', 'Nothing was written down', `Ask ${who} what should be done first.`, btn(`Write to ${who}`, '', act('openOnWebsite', 'data-to="message"'), 'msg'))}</div>`);
  }
  const pairs = answers.length
    ? `<dl class="answers sel">${answers.map((a) => `<dt>${links(a?.q, C.id)}</dt><dd>${links(a?.a, C.id)}</dd>`).join('')}</dl>`
    : '';
  const body = text ? `<p class="brief-text sel">${links(text, C.id)}</p>` : '';
  const list = files.length ? `<div class="files">${files.map((f) => fileRow(f, C.id)).join('')}</div>` : '';
  return section(`What ${who} asked for`, 'brief', `<div class="brief">${pairs}${body}${list}</div>`, copy);
}
