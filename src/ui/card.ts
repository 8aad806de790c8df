// The corner card's page: after a screenshot (with a button that takes it back), ten minutes before the
// week is full, and as a reminder while the person works with the timer off. A screenshot card is
// redrawn for each new screenshot; a week or reminder card is drawn once until a card of another kind
// has been drawn, so showing it again keeps what it already said.
import { uiBridge, type Answer, type View } from '../bridge/ui.ts';
import { ft } from './format.ts';
import { applyLook } from './look.ts';
import { KLMorph } from './site/kl-morph.ts';
import { esc } from './site/markup.ts';

const TEXTS: Record<string, { title: string; text: string }> = {
  shot: { title: 'Screenshot taken', text: 'Only of the window you chose, at {time}.' },
  remind: { title: 'Is your timer on?', text: 'You are working, but no time is counted.' },
  soon: { title: '10 minutes left this week', text: 'Then the timer stops on its own.' },
};

const MARK = 'mark.svg';

interface Card {
  kind: string;
  img: string;
  title: string;
  text: string;
  /** The screenshot's `at` that "Remove it" takes back. */
  at: number | null;
  removal: 'ready' | 'busy' | 'done';
}

const bridge = uiBridge();
const region = document.getElementById('card');
let lastKey = '';
let card: Card | null = null;

function take(view: View): void {
  applyLook(view);
  const kind = view.card;
  const texts = TEXTS[kind];
  if (!texts) return;
  const shot = view.shot;
  if (kind === 'shot' && !shot) return;
  const key = kind === 'shot' && shot ? `shot ${shot.at}` : kind;
  if (key === lastKey) return;
  lastKey = key;
  const at = shot ? shot.at : null;
  card =
    kind === 'shot' && shot
      ? { kind, img: shot.img, title: texts.title, text: texts.text.replace('{time}', ft(shot.at)), at, removal: 'ready' }
      : { kind, img: MARK, title: texts.title, text: texts.text, at, removal: 'ready' };
  draw();
}

function draw(): void {
  if (!card || !region) return;
  const shot = card.kind === 'shot';
  const label = card.removal === 'busy' ? 'Removing...' : card.removal === 'done' ? 'Removed' : 'Remove it';
  region.hidden = false;
  KLMorph.paint(
    region,
    `<div class="pic ${shot ? 'shot' : 'mark'}"><img src="${esc(card.img)}" alt=""></div>` +
      `<div class="body">` +
      `<div class="title">${esc(card.title)}</div>` +
      `<p class="text">${esc(card.text)}</p>` +
      `<div class="acts">` +
      `<button type="button" class="btn" data-act="remove"${shot ? '' : ' hidden'}${card.removal === 'ready' ? '' : ' disabled'}>${label}</button>` +
      `<button type="button" class="btn go" data-act="open"${shot ? ' hidden' : ''}>Open the tracker</button>` +
      `</div></div>`,
  );
}

async function remove(): Promise<void> {
  const mine = card;
  if (!bridge || !mine || mine.kind !== 'shot' || mine.removal !== 'ready') return;
  mine.removal = 'busy';
  draw();
  const answer: Answer = await bridge.ask('removeLatestShot', { at: mine.at }).catch(() => ({ error: { message: 'Please try again.' } }));
  // The answer changes the card it was asked from; a newer card drawn meanwhile stays as it is.
  if (answer.error) {
    mine.removal = 'ready';
    mine.text = answer.error.message;
  } else {
    mine.removal = 'done';
    mine.text = 'These 10 minutes are not paid.';
  }
  draw();
}

region?.addEventListener('click', (event) => {
  const act = (event.target as Element).closest('[data-act]')?.getAttribute('data-act');
  if (act === 'remove') void remove();
  if (act === 'open') void bridge?.ask('showWindow', {});
});

bridge?.onView(take);
