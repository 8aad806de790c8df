// The help tips: one table of every "?" mark's title and text, the mark's markup, and the one tip box
// that shows the tip of the mark under the pointer (after a short rest) or in keyboard focus.
import type { ViewContract } from '../../bridge/ui.ts';
import { esc } from '../format.ts';
import { buyerOf } from './terms.ts';

/**
 * Resolves a help key to a title and a text and places them beside the mark that carries the key.
 * `h` writes the key into `data-help`; on hover or focus `watchTips` reads it back, asks `tipText`
 * for the wording and fills one shared box. Texts that depend on a contract are worked out at that
 * moment, so they follow the current snapshot and not the one the mark was drawn from. The
 * listeners sit on the document, so marks drawn later need no wiring. Call `watchTips` once per
 * page: nothing removes its listeners, and a second call would bring a second set with its own
 * box.
 */
type Text = string | ((c: ViewContract | null) => string);

export interface Tip {
  title: string;
  /**
   * A function receives null when no contract is known, so its sentence has to read well without
   * one.
   */
  text: Text;
}

const buyer = (c: ViewContract | null) => (c ? buyerOf(c) : 'the buyer');
const fee = (c: ViewContract | null) => `${typeof c?.sellerFeePercent === 'number' ? c.sellerFeePercent : 0}%`;
/**
 * Without a contract the text speaks of 3 days; otherwise it prints the contract's own number.
 */
const autoDays = (c: ViewContract | null) => String(c ? c.autoDays : 3);
/**
 * Includes the unit, so the sentence works both ways: "waits 5 days before" or "waits a few days
 * before".
 */
const safety = (c: ViewContract | null) => (typeof c?.more?.safetyDays === 'number' ? `${c.more.safetyDays} days` : 'a few days');

/**
 * The keys are the values given to `h`. Texts reach the page through `textContent`, so markup
 * written here would show up as plain characters.
 */
export const HELP: Record<string, Tip> = {
  now: { title: 'Timer', text: (c) => `Press Start timer when you begin. The minutes are saved for the contract on top, and ${buyer(c)} can see them. It stops on its own when you leave the computer.` },
  shot: { title: 'Screenshot and activity', text: 'One picture of your chosen windows in every 10 minutes, all of them side by side, never your whole screen. The bars show in how many seconds of each minute you used the mouse or the keyboard.' },
  week: { title: 'Time this week', text: 'All your hours from Monday to Sunday (UTC). Automatic comes from the timer. Manual is time that you added yourself. The last line compares it with the same days of last week.' },
  left: { title: 'Time left this week', text: (c) => `Your weekly limit minus the time you already worked. The timer stops at the limit. If the money ${buyer(c)} added covers less, you see that here.` },
  earn: { title: 'You earn this week', text: (c) => `Your hours times your price, after our fee of ${fee(c)}. The line shows the last 8 weeks.` },
  way: { title: 'On the way to you', text: 'Weeks that are approved already. The money waits a few days for safety, then you can withdraw it.' },
  chart: { title: 'Your bars', text: 'Every bar is one day or one week. Put the mouse on a bar to see the exact number. Press it to open it in the work diary.' },
  work: { title: 'Work of this week', text: 'Time and money for each kind of work. The name is what you write in the box beside Start timer.' },
  weekd: { title: 'The week', text: 'Choose a day to see its work. The green line shows how long the day was. With the arrows you go to other weeks.' },
  day: { title: 'The day', text: 'The colours show when you worked on what. Activity is the average of all screenshots of this day.' },
  entry: { title: 'One piece of work', text: 'Automatic time with its screenshots, or manual time. You can change it until the week is sent to the buyer.' },
  ready: { title: 'Ready to work', text: 'Contracts where you can start the timer right now.' },
  hold: { title: 'Paused or full', text: 'Paused contracts, full weeks, and contracts that wait for money or for the next week.' },
  allt: { title: 'Time this week', text: 'The hours of this week on all your contracts together.' },
  alle: { title: 'You earn this week', text: 'What you earn this week on all your contracts together, after our fee.' },
  card: { title: 'One contract', text: 'The colour tells you what is possible now: green = your timer is on, blue = you can start, yellow = paused or the week is full, grey = ended.' },
  p1: { title: 'You work', text: 'The running week. You can still change or delete your work.' },
  p2: { title: 'The check', text: (c) => `${buyer(c)} looks at your week. Without an answer it is approved on its own after ${autoDays(c)} days.` },
  p3: { title: 'Safety wait', text: (c) => `Approved money waits ${safety(c)} before you can withdraw it.` },
  p4: { title: 'Paid to you', text: 'Money that reached your balance on the website. From there you withdraw it to your bank.' },
  next: { title: 'What comes next', text: 'The next dates: when a week is approved and when money is ready for you.' },
  weeks: { title: 'All weeks', text: 'Every week with its hours and its money. Press a week to see how the amount is made, or save its time list as a PDF.' },
  rtime: { title: 'Time worked', text: 'All hours in the weeks you chose on top.' },
  rearn: { title: 'You earned', text: 'What these weeks bring you, after our fee.' },
  ravg: { title: 'Average a week', text: 'Only weeks with work count.' },
  rbest: { title: 'Your best day', text: 'The day of the week on which you worked the most.' },
  mix: { title: 'What you worked on', text: 'How your time is shared between your kinds of work, with what each one earned.' },
  days: { title: 'Your days', text: 'One row is one week. The greener the box, the longer the day. The number is hours.' },
  rules: { title: 'Rules of this contract', text: (c) => `The price and the weekly limit belong to ${buyer(c)}. You can ask for a change with the buttons, then ${buyer(c)} decides.` },
  money: { title: 'Money for this contract', text: (c) => `${buyer(c)} pays before you work and we keep it safe. Never work longer than this money covers.` },
  manage: { title: 'Manage', text: 'Take a break, send the week early, get help, or finish the contract.' },
  brief: { title: 'Requirements', text: (c) => `What ${buyer(c)} wrote down when the contract started.` },
  story: { title: 'What happened', text: 'Every important step of this contract, the newest first.' },
  ask: { title: 'Open question', text: (c) => `${buyer(c)} asked about some hours. Only their money is on hold, the other work goes on.` },
  swi: { title: 'Switch contract', text: 'Press one to see it. The dot shows its state: green = timer is on, blue = ready, yellow = paused or full.' },
  qs: { title: 'Quick settings', text: 'The things you change most. All the others are in Settings.' },
  sw: { title: 'While you work', text: 'These settings count for this computer only.' },
  slook: { title: 'Look', text: 'Only how the app looks. Nothing else changes.' },
  ssee: { title: 'What the buyer can see', text: 'The complete list. Nothing else leaves your computer.' },
  sacc: { title: 'Account and computer', text: 'Who is signed in here, and the version of this app.' },
};

/** The "?" mark of a help key, put right after a heading's text. */
export function h(key: string): string {
  // The key isn't checked here: an unknown one still draws a mark, but no tip opens for it.
  // `markOf` finds marks by the class `hm` together with `data-help`, so change them in both
  // places.
  return `<button type="button" class="hm" aria-label="What is this?" data-help="${esc(key)}">?</button>`;
}

export function tipText(key: string, c: ViewContract | null): { title: string; text: string } | null {
  // An own-property test, because a plain lookup would also find inherited names such as
  // "constructor" and return something that is no tip.
  const tip = Object.hasOwn(HELP, key) ? HELP[key] : undefined;
  if (!tip) return null;
  return { title: tip.title, text: typeof tip.text === 'string' ? tip.text : tip.text(c) };
}

/**
 * The pointer has to stay on a mark this long, so sweeping across several marks opens nothing.
 */
const REST_MS = 90;
const EDGE = 10;
/**
 * The box starts this many pixels left of the mark's centre, unless a window edge pushes it aside.
 */
const LEFT_OF_CENTRE = 26;
const GAP = 9;
/**
 * Has to be free below the mark in addition to the box's height. It includes `GAP`, so a box
 * placed below ends at least 16 - 9 = 7 pixels above the window's bottom.
 */
const ROOM_BELOW = 16;

/**
 * The tip box and its page-wide events. `contractOf` names the contract of a mark: the one whose id an
 * element around it carries, else the one shown.
 */
export function watchTips(contractOf: (mark: HTMLElement) => ViewContract | null): void {
  let box: HTMLElement | null = null;
  // The mark whose tip is open, or null. While a tip is only waiting in `pending`, this is still
  // null.
  let shown: HTMLElement | null = null;
  let pending: ReturnType<typeof setTimeout> | undefined;

  const made = (): HTMLElement => {
    // Built on first use and then reused; if something has taken the box out of the page, a new
    // one is made.
    if (box?.isConnected) return box;
    box = document.createElement('div');
    box.id = 'tip';
    box.className = 'tip';
    box.setAttribute('role', 'tooltip');
    // `show` picks these two by position, so the title has to stay first and the text second.
    box.append(document.createElement('b'), document.createElement('p'));
    document.body.append(box);
    return box;
  };

  // Cancels a waiting tip as well as closing an open one, and does no harm when there is neither.
  const hide = () => {
    clearTimeout(pending);
    pending = undefined;
    // Has to come before `shown` is cleared, or the old mark would keep pointing at a box that now
    // describes something else.
    shown?.removeAttribute('aria-describedby');
    shown = null;
    box?.classList.remove('on');
  };

  // Both callers run `hide` first; without that, the previous mark would keep its
  // `aria-describedby`.
  const show = (mark: HTMLElement) => {
    const tip = tipText(mark.dataset.help ?? '', contractOf(mark));
    if (!tip) return;
    shown = mark;
    const el = made();
    const [title, text] = el.children as unknown as [HTMLElement, HTMLElement];
    // Filled in before measuring, since the box's size depends on its words.
    title.textContent = tip.title;
    text.textContent = tip.text;
    // Measured at the window's corner, so a box last placed near an edge is not measured squeezed.
    el.style.left = '0px';
    el.style.top = '0px';
    const at = mark.getBoundingClientRect();
    const wide = el.offsetWidth;
    const high = el.offsetHeight;
    // With a window 1000 wide and a box of 240, a 16 wide mark at 900 asks for 900 + 8 - 26 = 882
    // and is held at 1000 - 10 - 240 = 750. A mark at 5 asks for -13 and gets 10. The outer `max`
    // means that a box too wide for the window keeps its left edge visible.
    const left = Math.max(EDGE, Math.min(at.left + at.width / 2 - LEFT_OF_CENTRE, window.innerWidth - EDGE - wide));
    // In a window 800 high, with a mark from 684 to 700, a box of 80 fits (796) and goes below at
    // 709. A box of 90 would need 806, so it goes above at 684 - 9 - 90 = 585.
    const top = at.bottom + high + ROOM_BELOW > window.innerHeight ? at.top - GAP - high : at.bottom + GAP;
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
    // Must equal the id given to the box in `made`.
    mark.setAttribute('aria-describedby', 'tip');
    el.classList.add('on');
  };

  // An event target can be something other than an element, such as the document, which has no
  // `closest`.
  const markOf = (target: EventTarget | null) => (target instanceof Element ? target.closest<HTMLElement>('.hm[data-help]') : null);

  document.addEventListener('mouseover', (event) => {
    const mark = markOf(event.target);
    // Moving about inside the mark whose tip is open leaves it alone. Reaching anything else
    // closes the tip, and reaching another mark starts a new wait.
    if (mark && mark === shown) return;
    hide();
    if (!mark) return;
    pending = setTimeout(() => {
      pending = undefined;
      // A redraw may remove the mark during the wait. A detached element measures as zeros, so its
      // tip would land in the window's corner.
      if (mark.isConnected) show(mark);
    }, REST_MS);
  });
  document.addEventListener('focusin', (event) => {
    const mark = markOf(event.target);
    // Keyboard focus opens the tip without a wait. `:focus-visible` normally leaves out a button
    // focused by a mouse click, which the hover path already serves.
    if (!mark || event.target !== mark || !mark.matches(':focus-visible')) return;
    hide();
    show(mark);
  });
  // `focusout` bubbles up to the document, which `blur` does not.
  document.addEventListener('focusout', hide);
  // Scrolling inside an element doesn't bubble, so the capture phase is needed to hear it. The
  // position is worked out only once, so an open tip would be left behind by its moving mark.
  document.addEventListener('scroll', hide, true);
  document.addEventListener('keydown', (event) => {
    // Focus stays on the mark, so the tip can be dismissed without losing one's place on the page.
    if (event.key === 'Escape') hide();
  });
}
