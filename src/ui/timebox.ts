// The manual time box: the part "When was the work?" of the popup that adds or edits manual time. The
// person picks a zone, a day of the open week, a start and an end; the worked time and the earnings come
// out on their own, and the rules the time must meet are applied while typing, with one plain sentence
// when something is wrong. The box knows nothing of contracts or requests: its host hands it the week,
// the saved work, the running timer, the price, the room and the money's format.
import { esc, type Log } from './format.ts';
import { KLMorph } from './site/kl-morph.ts';
import {
  clockOf, dayIn, dayParts, durationOf, hoursMinutes, MIN, minsIn, momentOf, nextDay, offsetOf, readTime, stampOf, weekdayOf, type Zone,
} from './timebox/times.ts';

/**
 * Keeps the box's whole state in variables inside TimeBox: a zone, a day, and a start and an end
 * as minutes on that zone's clock. Listeners on the host's element turn clicks, keys and typing
 * into changes of that state, mostly through setFrom, setTo and switchZone, and paint then redraws
 * the parts and reports to the host. startAt and endAt turn the minutes back into moments, and the
 * checks, the price and the output all work on those moments. Whatever changes the state must
 * therefore end in paint, or the screen and the host keep the old verdict.
 */
export interface TimeBoxInputs {
  /** The entry being edited; null for new time. */
  log: Log | null;
  start0: number;
  /**
   * The first moment after the week: offered takes the day of the millisecond before it, so a week
   * that ends at midnight does not offer the day that begins there.
   */
  end0: number;
  now: () => number;
  used: Log[];
  /**
   * Zero when no timer runs, which skips the timer check in why.
   */
  timerAt: number;
  price: (at: number) => number;
  /**
   * Minutes still free at a rate. The minutes already saved in the edited entry are added on top
   * of this in why.
   */
  room: (rate: number) => number;
  net: (minutes: number, rate: number) => string;
  icons: { clock: string; warn: string };
  /**
   * The day wished for at the start, used when the entry brings no day of its own; defaultDay
   * replaces it if it is not offered or has not come yet.
   */
  day: string;
  /**
   * Changes wording only: whether the lower limit is called the start of the contract or of the
   * week.
   */
  first: boolean;
  /**
   * Called at the end of every paint, with true only when why returns an empty text.
   */
  done: (ok: boolean) => void;
}

export interface TimeOut {
  startedAt: string;
  endedAt: string;
  /**
   * The day of the start in the computer's own zone, even while the box shows UTC.
   */
  day: string;
}

export interface TimeBoxApi {
  /**
   * Has three kinds of answer: an empty text when the time can be accepted, a lone '-' when a
   * start or an end is still to be chosen, and otherwise a sentence for the person.
   */
  why(): string;
  same(): boolean;
  out(): TimeOut;
  mins(): number;
  price(): number;
  /**
   * Closes the open list of times, not the box; it does nothing when no list is open.
   */
  shut(): void;
}

type Field = 'from' | 'to';

interface Entry {
  /** Minutes from midnight of the chosen day; past 1439 on the next day. */
  at: number;
  /**
   * Lies in a saved entry, so it is shown but cannot be clicked and the arrow keys pass over it.
   */
  taken: boolean;
  small: string;
}

const BAD_TYPING = 'Write the time like 9:30 AM.';
/**
 * Row height in pixels. paintList works out the list's height from it, so it has to agree with the
 * style of a row.
 */
const ROW = 32;
const MOST_HIGH = 244;
const KEY = 'zone';

function storedZone(): Zone {
  try {
    // Any stored value other than 'utc', or none, means the computer's zone. Reading the store can
    // itself throw when the browser blocks it, hence the try.
    return globalThis.localStorage?.getItem(KEY) === 'utc' ? 'utc' : 'my';
  } catch {
    return 'my';
  }
}

function storeZone(zone: Zone): void {
  try {
    globalThis.localStorage?.setItem(KEY, zone);
  } catch {
    // A store that cannot be written leaves the zone for this box only.
  }
}

/**
 * Zero stands for "no time" here: missing, empty and unreadable texts all give it, and the callers
 * test the result for truth.
 */
const ms = (text: unknown): number => {
  const t = typeof text === 'string' && text ? Date.parse(text) : NaN;
  return Number.isFinite(t) ? t : 0;
};

/**
 * Counts the boxes made on the page, so that each gets its own id prefix (tb1-, tb2-) and labels
 * and aria references do not point into another box.
 */
let boxes = 0;

export function TimeBox(place: HTMLElement, inputs: TimeBoxInputs): TimeBoxApi {
  const n = ++boxes;
  const id = (part: string) => `tb${n}-${part}`;
  const log = inputs.log;
  const s0 = log ? ms(log.startedAt) : 0;
  // An end without a readable start is dropped, so an entry counts as timed only with both.
  const e0 = log && s0 ? ms(log.endedAt) : 0;
  const timed = Boolean(s0 && e0);
  const savedMins = log ? Math.max(0, Number(log.minutes) || 0) : 0;
  // The saved stretches a new time may not overlap. The edited entry is left out, as it would
  // otherwise clash with itself, and so are entries without both clock times.
  const spans: [number, number][] = inputs.used
    .filter((l) => l && (!log || l.id !== log.id) && ms(l.startedAt) && ms(l.endedAt))
    .map((l) => [ms(l.startedAt), ms(l.endedAt)]);

  let zone: Zone = storedZone();
  let day = '';
  let from: number | null = null;
  let to: number | null = null;
  // Set only for typing that cannot be read; the other sentences are worked out afresh in why.
  let complaint = '';
  // True when the end was set through its own field or came with the saved entry, false when
  // setFrom suggested it. Only an end of the first kind may survive a change of the start.
  let own = false;
  let open: Field | null = null;
  /** The entry the arrow keys highlight in the open list, by its minutes. */
  let lit: number | null = null;

  // ---- Days

  const today = () => dayIn(inputs.now(), zone);

  function offered(): string[] {
    // An edited entry may begin before the week does; its day is then offered too, so that it can
    // be shown as chosen.
    const firstAt = s0 && s0 < inputs.start0 ? s0 : inputs.start0;
    const last = dayIn(inputs.end0 - 1, zone);
    const days: string[] = [];
    // Days are YYYY-MM-DD texts, so comparing them as text follows the calendar. The limit of nine
    // bounds the loop.
    for (let d = dayIn(firstAt, zone); days.length < 9 && d <= last; d = nextDay(d)) days.push(d);
    // A week that starts in the middle of a day touches eight dates: from Wednesday 3 PM to the
    // next Wednesday 3 PM, both Wednesdays count. The second is left out until it has come.
    if (days.length > 7 && (days.at(-1) as string) > today()) days.pop();
    return days;
  }

  function defaultDay(wish: string): string {
    const now = today();
    const upTo = offered().filter((d) => d <= now);
    // Takes the wished day if it is offered and not in the future, then today, then the latest
    // offered day before today. If there is none, today is returned although no button shows it.
    if (wish && upTo.includes(wish)) return wish;
    if (upTo.includes(now)) return now;
    return upTo.at(-1) ?? now;
  }

  // ---- Derived values

  function startAt(): number | null {
    if (from === null) return null;
    // The fields hold whole minutes, but a saved moment may have seconds. While the field still
    // shows the saved minute the exact moment is returned: 9:30:42 stays so instead of becoming
    // 9:30:00, and same can recognise an untouched entry.
    if (s0 && day === dayIn(s0, zone) && from === minsIn(s0, zone)) return s0;
    return momentOf(day, from, zone);
  }

  function endAt(): number | null {
    if (from === null || to === null) return null;
    // An end earlier on the clock than the start belongs to the next day: 11 PM (1380) to 1 AM
    // (60) is two hours. Equal times stay on one day and give zero minutes, which why refuses.
    const endDay = to < from ? nextDay(day) : day;
    if (e0 && endDay === dayIn(e0, zone) && to === minsIn(e0, zone)) return e0;
    return momentOf(endDay, to, zone);
  }

  function mins(): number {
    const a = startAt();
    const b = endAt();
    if (a === null || b === null) return 0;
    return Math.max(0, Math.round((b - a) / MIN));
  }

  function same(): boolean {
    if (!log) return false;
    // A timed entry is compared by its moments, so a change of zone alone does not count as an
    // edit. One without clock times is unchanged as long as both fields are empty.
    if (timed) return startAt() === s0 && endAt() === e0;
    return from === null && to === null;
  }

  function inside(): boolean {
    const a = startAt();
    const b = endAt();
    // True when the chosen time only trims the saved entry or equals it. Such a time keeps the
    // saved rate, may be shorter than 15 minutes and is not refused as lying in the future.
    return timed && a !== null && b !== null && a >= s0 && b <= e0;
  }

  function price(): number {
    const a = startAt();
    // The saved rate holds while the start is missing or unchanged, or the time stays within the
    // saved one. Otherwise the host prices the new start, or the present moment if there is no
    // start.
    if (log && (a === null || a === s0 || inside())) return Number(log.rate) || 0;
    return inputs.price(a ?? inputs.now());
  }

  // ---- Checks

  function why(): string {
    // The order matters, since the first rule broken gives the only sentence shown. Unreadable
    // typing comes first because from and to still hold the older values then. An unchanged entry
    // passes next, before the rules for new time could refuse what is already saved.
    if (complaint) return complaint;
    if (same()) return '';
    const a = startAt();
    const b = endAt();
    if (a === null || b === null) return '-';
    const m = mins();
    if (m <= 0) return 'The end must be later than the start.';
    const now = inputs.now();
    const within = inside();
    if (b > now + MIN && !within) return a > now ? 'This time has not come yet.' : `The end, ${stampOf(b, zone)}, has not come yet.`;
    if (a < inputs.start0 && a !== s0) {
      const since = stampOf(inputs.start0, zone);
      return inputs.first ? `The contract started on ${since}. Choose a later start.` : `This week started on ${since}. Choose a later start.`;
    }
    // A minute of overlap is let through, so neighbours may touch. After a saved 9:00 to 10:00, a
    // start at 9:59 passes and one at 9:58 clashes.
    const clash = spans.find(([x, y]) => y > a + MIN && x < b - MIN);
    if (clash) return `You already saved ${clockOf(minsIn(clash[0], zone))} to ${clockOf(minsIn(clash[1], zone))}. Choose a time that is free.`;
    if (inputs.timerAt && b > inputs.timerAt + MIN) return `Your timer is already counting since ${clockOf(minsIn(inputs.timerAt, zone))}.`;
    if (m < (within ? 1 : 15)) return 'Add at least 15 minutes.';
    // The entry's own minutes count as free again: with 60 saved and 30 left, up to 90 pass.
    // Making an entry shorter is never refused for lack of room.
    const room = inputs.room(price()) + savedMins;
    if (m > savedMins && m > room) return room > 0 ? `Only ${durationOf(room)} more fit into this week.` : 'Nothing more fits into this week.';
    return '';
  }

  function out(): TimeOut {
    // A missing time falls back to 0, which is 1970, so the result means something only when both
    // a start and an end are set.
    const a = startAt() ?? 0;
    const b = endAt() ?? 0;
    return { startedAt: new Date(a).toISOString(), endedAt: new Date(b).toISOString(), day: dayIn(a, 'my') };
  }

  // ---- Setting the fields

  function setFrom(value: number | null): void {
    complaint = '';
    from = value;
    if (value !== null) {
      // Keeps an end the person set if it is later on the same day, or if it crosses midnight by a
      // stretch of at most 12 hours. With an end of 1 AM, a start of 11 PM keeps it (120 minutes);
      // with an end of 9 AM, a start of 10 AM would mean 23 hours, so a new end is suggested.
      const fits = own && to !== null && (to > value || (to < value && to + 1440 - value <= 720));
      if (!fits) {
        // Minutes from the chosen day's midnight until now, the latest end that can be suggested.
        // For a past day it is beyond 1439 and rarely limits anything.
        const limit = Math.floor((inputs.now() - momentOf(day, 0, zone)) / MIN);
        let end = value + 60;
        // Suggests an hour, cut back to the last full five minutes before now. A start at 10:00 AM
        // (600) gives 660; if it is 10:37 now, the limit is 637 and the end becomes 635, 10:35 AM.
        // If nothing later than the start remains, the end is left empty.
        if (end > limit) end = Math.max(value, Math.floor(limit / 5) * 5);
        to = end > value ? end % 1440 : null;
        own = false;
      }
    }
    showFields();
    paint();
  }

  function setTo(value: number | null): void {
    complaint = '';
    to = value;
    own = true;
    showFields();
    paint();
  }

  const setField = (field: Field, value: number | null) => (field === 'from' ? setFrom(value) : setTo(value));

  const input = (field: Field) => place.querySelector<HTMLInputElement>(`#${id(field)}`);
  const shownText = (field: Field) => {
    const value = field === 'from' ? from : to;
    return value === null ? '' : clockOf(value);
  };

  function showFields(): void {
    for (const field of ['from', 'to'] as Field[]) {
      const el = input(field);
      if (el) el.value = shownText(field);
    }
  }

  function readTyped(field: Field): void {
    const text = (input(field)?.value ?? '').trim();
    // Leaving a field without changing it must not run its setter: setTo would mark a suggested
    // end as the person's own, and setFrom could replace the end.
    if (text === shownText(field)) {
      complaint = '';
      paint();
      return;
    }
    if (text === '') return setField(field, null);
    // The end is read with the start at hand, so a bare 5 after a start at 9:00 AM becomes 5:00
    // PM.
    const time = readTime(text, field === 'to' ? from : null);
    if (time === null) {
      // The field keeps the typed text so it can be corrected, since showFields is not called
      // here.
      complaint = BAD_TYPING;
      paint();
      return;
    }
    setField(field, time);
  }

  // ---- The lists of times

  function entries(field: Field): Entry[] {
    const now = inputs.now();
    const list: Entry[] = [];
    const a = startAt();
    const ending = field === 'to' && from !== null && a !== null;
    // Ends begin at the first quarter hour after the start: both 9:30 (570) and 9:37 (577) give
    // 9:45 (585). They may run past 1439 into the next day. Without a start, the end field gets
    // the same list as the start field.
    const begin = ending ? Math.floor((from as number) / 15) * 15 + 15 : 0;
    const until = ending ? (from as number) + 1440 : 1440;
    for (let m = begin; m < until && list.length < 96; m += 15) {
      const at = momentOf(day, m, zone);
      if (at > now + MIN) break;
      if (!ending) {
        if (at < inputs.start0 - MIN) continue;
        const taken = spans.some(([x, y]) => at >= x - MIN && at < y - MIN);
        list.push({ at: m, taken, small: taken ? 'Saved' : '' });
        continue;
      }
      // Stops at the first end that would reach into a saved entry, as every later one would too.
      // With a start at 10:00 and 11:00 to 12:00 saved, 11:00 AM is the last end listed.
      if (spans.some(([x, y]) => (a as number) < y - MIN && at > x + MIN)) break;
      list.push({ at: m, taken: false, small: `${durationOf(m - (from as number))}${m >= 1440 ? ', next day' : ''}` });
    }
    return list;
  }

  function listMarkup(field: Field): string {
    const list = entries(field);
    const value = field === 'from' ? from : to;
    if (!list.length) return `<div class="tb-opt" role="option" aria-disabled="true" aria-selected="false" id="${id('none')}">No free time on this day yet</div>`;
    return list
      .map((e) => {
        // Entries of the next day run past 1439 while the field's value does not, so they are
        // compared within one day: entry 1500 matches the value 60.
        const selected = value !== null && e.at % 1440 === value;
        const cls = `tb-opt${e.taken ? ' taken' : ''}${selected ? ' sel' : ''}${lit === e.at ? ' lit' : ''}`;
        return (
          `<div class="${cls}" role="option" id="${id(`o${e.at}`)}" data-k="o${e.at}" data-tb-at="${e.at}" aria-selected="${selected}"${e.taken ? ' aria-disabled="true"' : ''}>` +
          `<span>${clockOf(e.at)}</span>${e.small ? `<small>${esc(e.small)}</small>` : ''}</div>`
        );
      })
      .join('');
  }

  const listEl = () => place.querySelector<HTMLElement>(`#${id('list')}`);

  function paintList(scroll: boolean): void {
    const box = listEl();
    if (!box) return;
    for (const field of ['from', 'to'] as Field[]) {
      const el = input(field);
      el?.setAttribute('aria-expanded', String(open === field));
      // Names the highlighted entry to screen readers while the focus stays in the field. The id
      // must match the one listMarkup gives that entry.
      if (open === field && lit !== null) el?.setAttribute('aria-activedescendant', id(`o${lit}`));
      else el?.removeAttribute('aria-activedescendant');
    }
    if (!open) {
      box.hidden = true;
      KLMorph.paint(box, '');
      return;
    }
    KLMorph.paint(box, listMarkup(open));
    box.hidden = false;
    box.setAttribute('aria-label', open === 'from' ? 'Start times' : 'End times');
    const field = input(open);
    if (!field) return;
    const rect = field.getBoundingClientRect();
    // Counted after the list is painted. Five rows give 162 pixels; eight would give 258 and are
    // held at 244, so the rest scrolls.
    const count = Math.max(1, box.children.length);
    const high = Math.min(MOST_HIGH, count * ROW + 2);
    // Opens above the field only if the list does not fit below and does fit above. With neither,
    // it stays below.
    const above = rect.bottom + high + 10 > window.innerHeight && rect.top > high + 10;
    Object.assign(box.style, {
      left: `${rect.left}px`, width: `${rect.width}px`, height: `${high}px`, top: `${above ? rect.top - 6 - high : rect.bottom + 6}px`,
    });
    if (scroll) scrollList(box);
  }

  function scrollList(box: HTMLElement): void {
    let target = box.querySelector<HTMLElement>('.lit') ?? box.querySelector<HTMLElement>('.sel');
    if (!target && open === 'from') {
      const now = inputs.now();
      // With nothing highlighted or chosen, the start list opens near a likely time: an hour
      // before the present quarter hour today, else 9:00 AM (540). At 2:20 PM (860) that is 855 -
      // 60 = 795, 1:15 PM. If that entry is not listed, the scroll position stays.
      const want = day === today() ? Math.max(0, Math.floor(minsIn(now, zone) / 15) * 15 - 60) : 540;
      target = box.querySelector<HTMLElement>(`[data-tb-at="${want}"]`);
    }
    if (target) box.scrollTop = Math.max(0, target.offsetTop - 84);
  }

  function openList(field: Field): void {
    open = field;
    lit = null;
    paintList(true);
  }

  function shut(): void {
    if (!open) return;
    open = null;
    lit = null;
    paintList(false);
  }

  function enabled(field: Field): number[] {
    return entries(field).filter((e) => !e.taken).map((e) => e.at);
  }

  function move(field: Field, by: 1 | -1): void {
    if (open !== field) {
      open = field;
      lit = null;
    }
    const list = enabled(field);
    const value = field === 'from' ? from : to;
    // Goes on from the highlighted entry, or else from the chosen value. If neither is in the
    // list, Down begins at the first entry and Up at the last; at the ends the highlight stays
    // put, and an empty list gives none.
    const current = lit ?? list.find((m) => value !== null && m % 1440 === value) ?? null;
    const at = current === null ? -1 : list.indexOf(current);
    const next = at < 0 ? (by > 0 ? 0 : list.length - 1) : Math.min(list.length - 1, Math.max(0, at + by));
    lit = list[next] ?? null;
    paintList(true);
  }

  /** While a list is open, typing highlights the quarter hour the typed time falls in. */
  function follow(field: Field): void {
    if (open !== field) return;
    const time = readTime(input(field)?.value ?? '', field === 'to' ? from : null);
    if (time === null) return;
    const quarter = Math.floor(time / 15) * 15;
    // Compared within one day, because the end list can hold minutes past 1439.
    const hit = enabled(field).find((m) => m % 1440 === quarter % 1440);
    lit = hit ?? null;
    paintList(true);
  }

  // ---- Painting

  function zoneMarkup(): string {
    const now = inputs.now();
    const button = (z: Zone, title: string, under: string) =>
      `<button type="button" class="tb-zone" data-tb-zone="${z}" aria-pressed="${zone === z}">` +
      `<span class="tb-zone-name"><b>${title}</b><small>${esc(under)}</small></span><span class="tb-zone-clock mono">${clockOf(minsIn(now, z))}</span></button>`;
    return button('my', 'My time zone', offsetOf(now)) + button('utc', 'UTC', 'World time');
  }

  function daysMarkup(): string {
    const now = today();
    return offered()
      .map((d) => {
        const p = dayParts(d);
        const later = d > now;
        return (
          `<button type="button" class="tb-day" data-k="${d}" data-tb-day="${d}" aria-pressed="${d === day}" aria-label="${esc(p.label)}"${later ? ' disabled' : ''}>` +
          // The label says the whole day; the short weekday and month are drawn by the style, so the visible
          // text (the day of the month) stays a part of it.
          `<small data-t="${d === now ? 'Today' : esc(p.weekday)}"></small><b>${p.date}</b><small data-t="${esc(p.month)}"></small></button>`
        );
      })
      .join('');
  }

  function workedMarkup(complaintNow: string): string {
    const a = startAt();
    const b = endAt();
    const chosen = a !== null && b !== null;
    const unchanged = same();
    // An unchanged entry shows its saved minutes, as one without clock times has no span to work
    // them out from.
    const value = unchanged ? hoursMinutes(savedMins) : chosen ? hoursMinutes(mins()) : '0h 0m';
    const shown = unchanged ? savedMins : mins();
    const small = !complaintNow && shown > 0 ? `You earn ${inputs.net(shown, price())}` : complaintNow === '-' ? 'Counted on its own' : 'Please check the time';
    return `<small>Time worked</small><b class="mono">${value}</b><small>${esc(small)}</small>`;
  }

  function checkMarkup(complaintNow: string): [string, boolean] {
    // The '-' of an unfinished choice is no error, so it falls through to the plain hints below.
    if (complaintNow && complaintNow !== '-') return [`${inputs.icons.warn}<span>${esc(complaintNow)}</span>`, true];
    const a = startAt();
    const b = endAt();
    if (a !== null && b !== null) {
      const other: Zone = zone === 'my' ? 'utc' : 'my';
      // Whether both ends share a day is asked again for the other zone. On a computer five hours
      // behind UTC, 6 PM to 8 PM is one day, but in UTC it runs from 11 PM to 1 AM, so the end
      // needs its date.
      const sameDay = dayIn(a, other) === dayIn(b, other);
      let text = `${zone === 'my' ? 'In UTC: ' : 'In your time zone: '}${stampOf(a, other)} to ${sameDay ? clockOf(minsIn(b, other)) : stampOf(b, other)}`;
      if (dayIn(a, zone) !== dayIn(b, zone)) text += `. It ends on ${weekdayOf(b, zone)}.`;
      return [`<span>${esc(text)}</span>`, false];
    }
    if (log && !timed) return [`<span>${esc(`This entry has ${durationOf(savedMins)} and no clock time yet.`)}</span>`, false];
    if (inputs.first && inputs.now() - inputs.start0 < 86_400_000) {
      return [`<span>${esc(`The contract started on ${stampOf(inputs.start0, zone)}. Choose a time after that.`)}</span>`, false];
    }
    return ['<span>Choose when you started and when you stopped.</span>', false];
  }

  function field(name: Field, label: string, hint: string): string {
    return (
      `<label class="tb-field" for="${id(name)}"><span>${label}</span><span class="tb-in">${inputs.icons.clock}` +
      `<input id="${id(name)}" data-tb-field="${name}" type="text" placeholder="${hint}" autocomplete="off" spellcheck="false" maxlength="12" ` +
      `role="combobox" aria-autocomplete="list" aria-expanded="false" aria-controls="${id('list')}"></span></label>`
    );
  }

  // Paints the frame and its two inputs once. Later paints fill only the empty parts, found by
  // their ids, so text being typed is not redrawn; the inputs' values change through showFields
  // alone.
  KLMorph.paint(
    place,
    `<div class="tb" data-k="tb">` +
      `<div class="tb-zones" role="group" aria-label="Time zone" id="${id('zones')}"></div>` +
      `<div class="tb-date" role="group" aria-labelledby="${id('date')}"><span class="tb-label" id="${id('date')}">Date</span><div class="tb-days" id="${id('days')}"></div></div>` +
      `<div class="tb-row">${field('from', 'From', 'Start')}${field('to', 'To', 'End')}<div class="tb-worked" aria-live="polite" id="${id('worked')}"></div></div>` +
      `<p class="tb-check" id="${id('check')}"></p>` +
      `<div class="tb-list" role="listbox" id="${id('list')}" hidden></div>` +
      `</div>`,
    true,
  );

  function paint(): void {
    // Asked once, so the worked time, the sentence and the report to the host agree.
    const complaintNow = why();
    KLMorph.paint(place.querySelector(`#${id('zones')}`), zoneMarkup());
    KLMorph.paint(place.querySelector(`#${id('days')}`), daysMarkup());
    KLMorph.paint(place.querySelector(`#${id('worked')}`), workedMarkup(complaintNow));
    const [check, wrong] = checkMarkup(complaintNow);
    const line = place.querySelector<HTMLElement>(`#${id('check')}`);
    line?.classList.toggle('bad', wrong);
    KLMorph.paint(line, check);
    // An open list is rebuilt without scrolling, and a closed one is emptied and hidden.
    paintList(false);
    inputs.done(complaintNow === '');
  }

  // ---- Input

  const fieldOf = (target: EventTarget | null): Field | null => {
    const name = target instanceof HTMLInputElement ? target.dataset.tbField : undefined;
    return name === 'from' || name === 'to' ? name : null;
  };

  place.addEventListener('mousedown', (event) => {
    // Pressing in a list never takes the focus from its field.
    if ((event.target as Element).closest('.tb-list')) event.preventDefault();
  });

  place.addEventListener('click', (event) => {
    const target = event.target as Element;
    const entry = target.closest<HTMLElement>('[data-tb-at]');
    if (entry && open) {
      if (entry.getAttribute('aria-disabled') === 'true') return;
      const which = open;
      // An end on the next day is stored as its plain clock time: 1500 becomes 60, and endAt
      // places it on the next day again because it is earlier than the start.
      const at = Number(entry.dataset.tbAt) % 1440;
      // The field is remembered above because shut clears it; closing first also means the paint
      // in the setter does not rebuild the list.
      shut();
      setField(which, at);
      return;
    }
    const zoneButton = target.closest<HTMLElement>('[data-tb-zone]');
    if (zoneButton) return switchZone(zoneButton.dataset.tbZone === 'utc' ? 'utc' : 'my');
    const dayButton = target.closest<HTMLButtonElement>('[data-tb-day]');
    if (dayButton && !dayButton.disabled) {
      // Only the day changes; the clock times stay and are checked again for the new day.
      day = dayButton.dataset.tbDay ?? day;
      paint();
      return;
    }
    const which = fieldOf(target);
    if (which) {
      (target as HTMLInputElement).select();
      if (open !== which) openList(which);
    }
  });

  place.addEventListener('keydown', (event) => {
    const which = fieldOf(event.target);
    if (!which) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      move(which, event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      // Escape closes just the list here and does not reach handlers further out. With no list
      // open it passes through untouched.
      event.stopPropagation();
      shut();
    } else if (event.key === 'Enter' && !event.isComposing) {
      const wasOpen = open === which;
      // Read before shut, which clears the highlight.
      const chosen = wasOpen ? lit : null;
      shut();
      if (chosen !== null) setField(which, chosen % 1440);
      else readTyped(which);
      // Enter in an open list only chooses; with the list closed it goes on to confirm the popup.
      if (wasOpen) {
        event.preventDefault();
        event.stopPropagation();
      }
    }
  });

  place.addEventListener('input', (event) => {
    const which = fieldOf(event.target);
    if (which) follow(which);
  });

  // focusout bubbles, unlike blur, so one listener on the host's element serves both fields.
  place.addEventListener('focusout', (event) => {
    const which = fieldOf(event.target);
    if (!which) return;
    if (open === which) shut();
    readTyped(which);
  });

  function switchZone(next: Zone): void {
    if (next === zone) return;
    // Both moments are taken before the zone changes, because startAt and endAt read it. The day
    // and minutes are then rewritten for the same moments: Monday 8 PM, five hours behind UTC,
    // becomes Tuesday 1 AM.
    const a = startAt();
    const b = endAt();
    zone = next;
    if (a !== null) {
      day = dayIn(a, zone);
      from = minsIn(a, zone);
      if (b !== null) to = minsIn(b, zone);
    } else day = defaultDay(day);
    complaint = '';
    storeZone(zone);
    showFields();
    paint();
  }

  // ---- Start

  if (timed) {
    day = dayIn(s0, zone);
    from = minsIn(s0, zone);
    to = minsIn(e0, zone);
    // A saved end counts as the person's own, so moving the start does not replace it while it
    // still fits.
    own = true;
  } else day = defaultDay((log?.day ?? '') || inputs.day);
  showFields();
  // This first paint already calls the host's price, room, net and done as needed, before TimeBox
  // has returned, so these must not rely on the returned object yet.
  paint();

  return { why, same, out, mins, price, shut };
}
