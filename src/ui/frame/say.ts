// Short words at the bottom of the window: a tick and a text, or a warning sign and a text for a failure,
// for a moment; a new word replaces the one shown.
import { esc } from '../format.ts';
import { icon } from '../icons.ts';
import { KLMorph } from '../site/kl-morph.ts';

const SHOWN_MS = 2800;
const FAILED_MS = 6000;
let timer: ReturnType<typeof setTimeout> | undefined;

export function say(text: string, failed = false): void {
  const line = document.getElementById('say');
  if (!line) return;
  clearTimeout(timer);
  KLMorph.paint(line, `<span class="say${failed ? ' bad' : ''}">${icon(failed ? 'warn' : 'check')}<span>${esc(text)}</span></span>`);
  line.hidden = false;
  timer = setTimeout(() => {
    line.hidden = true;
  }, failed ? FAILED_MS : SHOWN_MS);
}
