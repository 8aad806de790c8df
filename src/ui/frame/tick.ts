// Once a second, while a timer runs and the page is seen, every place that shows the running time changes
// its text in place, and the live dots beat with the seconds; nothing else is drawn. A page that is not seen rests, and catches up the moment it is
// seen again.
import { clock, shortClock } from '../format.ts';
import { kit, ui } from './state.ts';

function set(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** The live dots are dimmed every other tick. */
let beat = false;

export function tickClocks(): void {
  const run = ui.V?.run;
  if (!run) return;
  const ms = kit.now() - run.first;
  const [hoursMinutes, seconds] = clock(ms);
  const short = shortClock(ms);
  for (const el of document.querySelectorAll('[data-clock]')) {
    const kind = el.getAttribute('data-clock');
    set(el, kind === 'hm' ? hoursMinutes : kind === 's' ? seconds : short);
  }
  beat = !beat;
  for (const el of document.querySelectorAll('.dot')) el.classList.toggle('beat', beat);
}

export function startTick(): void {
  setInterval(() => {
    if (!document.hidden) tickClocks();
  }, 1000);
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) tickClocks();
  });
}
