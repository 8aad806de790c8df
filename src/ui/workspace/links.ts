// Text with its addresses as buttons that ask before they open, and a contract's files as rows that open
// them. Every piece of the text is escaped; an address goes out only through the open-address action.
import type { FileRef } from '../../bridge/ui.ts';
import { esc } from '../format.ts';
import { icon } from '../icons.ts';
import { act, ti } from '../frame/pieces.ts';

const ADDRESS = /(?:https?:\/\/|(?<![\p{L}\p{N}_])www\.)[^\s<>"']*/giu;
const TRAILING = /[.,;:!?)\]}*~`]+$/u;
const LABEL_MAX = 60;

export interface Piece {
  text: string;
  /** The full address to open; absent for plain text. */
  url?: string;
  label?: string;
}

/** The text cut into plain pieces and addresses. */
export function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  let at = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const start = match.index;
    const whole = match[0];
    const tail = TRAILING.exec(whole)?.[0] ?? '';
    const rest = whole.slice(0, whole.length - tail.length);
    if (start > at) out.push({ text: text.slice(at, start) });
    if (/^(?:https?:\/\/|www\.)$/i.test(rest) || !rest) out.push({ text: whole });
    else {
      const schemed = /^https?:/i.test(rest);
      const url = schemed ? rest : `https://${rest}`;
      const label = (schemed ? rest.replace(/^https?:\/\/(?:www\.)?/i, '') : rest).slice(0, LABEL_MAX);
      out.push({ text: rest, url, label });
      if (tail) out.push({ text: tail });
    }
    at = start + whole.length;
  }
  if (at < text.length) out.push({ text: text.slice(at) });
  return out;
}

/** The markup of a text whose addresses are buttons for `open-address` on contract `id`. */
export function links(text: unknown, id: string): string {
  return pieces(typeof text === 'string' ? text : '')
    .map((p) => (p.url ? `<button type="button" class="link addr" title="${esc(p.url)}"${act('open-address', `data-id="${esc(id)}" data-url="${esc(p.url)}"`)}>${esc(p.label ?? '')}</button>` : esc(p.text)))
    .join('');
}

/** A file's size in small print: 1.5 MB, 1000 KB, 1 KB; nothing without a size. */
export function size(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  if (n > 1_000_000) return `${(n / 1_000_000).toFixed(1)} MB`;
  if (n > 0) return `${Math.max(1, Math.round(n / 1000))} KB`;
  return '';
}

export function fileRow(file: FileRef, id: string): string {
  const small = size(file.size);
  return (
    `<button type="button" class="file"${act('open-file', `data-id="${esc(id)}" data-url="${esc(file.url)}"`)}>${ti('doc', 'blue', true)}` +
    `<b>${esc(file.name)}</b>${small ? `<small>${esc(small)}</small>` : ''}${icon('out')}</button>`
  );
}
