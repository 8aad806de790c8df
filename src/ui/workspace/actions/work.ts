// Work and the running timer: adding manual time (with pictures of the work), changing a piece of work,
// the note of the running timer, and stopping it without saving. The time part of the work popup is the
// manual time box, which this hands the week, the saved work, the timer, the price and the room.
import type { ViewContract, WorkLog } from '../../../bridge/ui.ts';
import { esc } from '../../format.ts';
import { icon, ic } from '../../icons.ts';
import { KLMorph } from '../../site/kl-morph.ts';
import { btn } from '../../frame/pieces.ts';
import type { Popup } from '../../frame/state.ts';
import { ask } from '../../frame/send.ts';
import { TimeBox, type TimeBoxApi } from '../../timebox.ts';
import type { Actions, WorkspaceKit } from '../kit.ts';
import { allow, buyerOf, contractOf, fail, fieldValue, para, sendAction, small, textArea, textField } from './pieces.ts';

/**
 * Limits the pictures of one piece of work. It decides whether the "Add" button shows and how many
 * pictures the picker may still bring.
 */
const MOST_PICTURES = 5;

/** The contract's hourly price at a moment: the last entry of its price history that has begun. */
export function priceAt(C: Pick<ViewContract, 'rate' | 'rates'>, at: number): number {
  let rate = typeof C.rate === 'number' ? C.rate : 0;
  const list = Array.isArray(C.rates) ? C.rates : [];
  // A price of 0 is treated like a missing one, so such an entry leaves the price before it in
  // force.
  const usable = (r: unknown): r is number => typeof r === 'number' && Number.isFinite(r) && r !== 0;
  // The first entry's price also serves moments before that entry began; the contract's present
  // price is used when that one is not usable.
  if (list.length && usable(list[0]?.rate)) rate = list[0].rate;
  // The last entry that has begun wins by its place in the list, without sorting, so the list must
  // run from old to new. With 20 from day 1 and 30 from day 10, day 5 gives 20 and day 12 gives
  // 30.
  for (const entry of list) {
    const since = Date.parse(entry?.at ?? '');
    if (Number.isNaN(since)) continue;
    if (since <= at && usable(entry.rate)) rate = entry.rate;
  }
  return rate;
}

/**
 * A picture as the popup holds it until saving. The id is what gets sent; name and preview serve
 * the drawing.
 */
interface Picture {
  id: string;
  name: string;
  preview: string;
}

function noWeek(tools: WorkspaceKit): void {
  tools.openPop({ title: 'No open week', body: () => para('The next week opens on Monday. You can add time then.'), foot: btn('OK', 'go', ' data-close') });
}

function workPopup(tools: WorkspaceKit, C: ViewContract, log: WorkLog | null): void {
  const k = tools.kit;
  const week = k.cur(C);
  if (!week) return noWeek(tools);
  const { V, S } = tools.shown();
  // Saved work of all the contracts in view, not just this one, is handed to the time box.
  const used = (V?.contracts ?? []).flatMap((c) => k.arr(c.logs));
  // Files without an id are left out, since saving names each picture by its id.
  const pictures: Picture[] = log ? k.arr(log.files).filter((f) => f?.id).map((f) => ({ id: f.id as string, name: f.name, preview: k.full(f.url) })) : [];
  let adding = 0;
  let ok = false;
  let box: TimeBoxApi | null = null;
  const buyer = buyerOf(tools, C);
  const rate = typeof C.rate === 'number' ? C.rate : 0;
  // The work being edited is taken out of the week's sum and added back by itself, so it counts
  // once. With logs of 120 and 60 minutes, editing the second still gives 180.
  const got = k.sum(k.logsOf(week, C).filter((l) => !log || l.id !== log.id), (l) => l.minutes) + (log ? Number(log.minutes) || 0 : 0);
  const room = (p: number) => {
    const byMoney = C.room?.byMoney;
    // The minutes the money covers are counted at the contract's rate and converted to the price
    // asked about: 120 minutes at 30 are 90 minutes at 40. Unknown money gets a huge number, so
    // that it sets no bound.
    const money = byMoney === null || byMoney === undefined ? 1_000_000_000 : Math.floor((byMoney * rate) / p);
    // The tighter of the weekly limit and the money decides, and it does not fall below 0. A
    // missing limit counts as 0 and leaves no room.
    return Math.max(0, Math.min((C.room?.limit ?? 0) - got, money));
  };
  const run = V?.run;
  // The running timer comes before the one noted on the contract. The result is 0 when neither has
  // a readable start.
  const timerAt = run ? run.first || run.startedAt : Date.parse(C.timer?.startedAt ?? '') || 0;

  // Each remove button carries its picture's index, so the strip has to be painted again after
  // every change to the list. A picture being added takes a place too: with four pictures and one
  // loading, the "Add" button is gone.
  const strip = () =>
    pictures
      .map((p, i) => `<div class="pic" data-k="p-${esc(p.id)}"><img src="${esc(p.preview)}" alt="${esc(p.name)}"><button type="button" class="ib pic-x" data-pic-x="${i}" aria-label="Remove this picture" title="Remove this picture">${icon('x')}</button></div>`)
      .join('') +
    (adding ? '<div class="pic loading" data-k="loading" aria-label="Adding a picture"><span class="spin"></span></div>' : '') +
    (pictures.length + adding < MOST_PICTURES ? `<button type="button" class="pic-add" data-k="add" data-pic-add>${icon('img')}<span>Add</span></button>` : '');
  const dialog = () => document.querySelector<HTMLElement>('#pop [role=dialog]');
  const paintStrip = () => KLMorph.paint(dialog()?.querySelector('[data-strip]'), strip());

  // Kept in a variable because later steps compare it with the shown popup to see whether this one
  // is still open.
  const popup: Popup = {
    title: log ? 'Edit this work' : 'Add manual time',
    yes: log ? 'Save changes' : 'Save time',
    size: 'w',
    body: () =>
      `<div class="tb-place" data-k="tb"></div>` +
      textField({ label: 'What is it about?', key: 'task', max: 80, placeholder: 'Name your work in a few words', value: log?.task ?? '' }) +
      `<div class="two">` +
      textArea({ label: 'What did you do?', key: 'memo', placeholder: 'Tell the buyer what you did', value: log?.memo ?? '' }) +
      `<div class="pf"><span>Pictures, if you want</span><div class="strip" data-strip></div></div></div>` +
      small(log?.source === 'timer' ? 'You can make it shorter. Time that the timer did not measure is marked as Manual.' : `${buyer} sees this time. It is marked as Manual.`),
    change: (d) => allow(d, ok && !popup.going),
    shut: () => box?.shut(),
    go: (d) => {
      // An empty text from the time box means no complaint. The dash stands for a box that does
      // not exist yet or a time not chosen, and becomes a readable message.
      const complaint = box?.why() ?? '-';
      if (complaint) return fail(complaint === '-' ? 'Choose when you started and when you stopped.' : complaint);
      if (adding) return fail('One moment, the pictures are still being added.');
      const task = fieldValue(d, 'task');
      const memo = fieldValue(d, 'memo');
      if (!task && !memo) return fail('Write what you worked on.');
      // The time is sent when it differs from what the box started with. Otherwise its fields are
      // left out, so changing just the words does not touch the hours.
      const time = box && !box.same() ? box.out() : null;
      if (!log && time) S.day = time.day;
      return sendAction(
        tools,
        { id: C.id, action: log ? 'change' : 'add', ...(log ? { logId: log.id } : {}), task, memo, files: pictures.map((p) => ({ id: p.id })), ...(time ?? {}) },
        log ? 'Changes saved' : 'Time saved',
      );
    },
  };
  tools.openPop(popup);
  // The popup must be opened before this, since its dialog is looked up in the page. The strip and
  // the time box are then put into the empty places its body left.
  const d = dialog();
  const place = d?.querySelector<HTMLElement>('.tb-place');
  if (!d || !place) return;
  paintStrip();
  // One listener on the container serves all the buttons, so repainting the pictures inside needs
  // no new listeners.
  d.querySelector('[data-strip]')?.addEventListener('click', (event) => {
    const target = event.target as Element;
    const remove = target.closest<HTMLElement>('[data-pic-x]');
    if (remove) {
      pictures.splice(Number(remove.dataset.picX), 1);
      paintStrip();
      return;
    }
    if (target.closest('[data-pic-add]') && !adding) void addPictures();
  });

  async function addPictures(): Promise<void> {
    adding = 1;
    paintStrip();
    tools.popError('');
    // The picker is told how many places are left: with three pictures it may bring two.
    const answer = await ask('attachPictures', { max: MOST_PICTURES - pictures.length });
    adding = 0;
    // The popup may have been closed or replaced during the wait. The pictures are then dropped,
    // so they don't reach another popup's strip.
    if (tools.shown().popup !== popup) return;
    if (answer.error) tools.popError(answer.error.message);
    else for (const p of answer.data ?? []) if (p?.id) pictures.push({ id: p.id, name: p.name ?? '', preview: p.thumb });
    paintStrip();
  }

  box = TimeBox(place, {
    log: log ?? null,
    start0: Date.parse(week.periodStart ?? ''),
    end0: Date.parse(week.periodEnd ?? ''),
    first: k.weeks(C)[0] === week,
    now: k.now,
    used,
    timerAt,
    price: (at) => priceAt(C, at),
    room,
    // Minutes become hours before pricing: 90 minutes at 40 an hour are 60, shown after the fee.
    net: (m, p) => k.usd(k.net((m / 60) * p, C)),
    icons: { clock: ic.clock, warn: ic.warn },
    day: S.t === 'diary' ? S.day : '',
    // The verdict is kept in ok because typing in the text fields also sets the button and needs
    // the last one. The button is touched only while this popup is the one shown.
    done: (good) => {
      ok = good;
      const now = dialog();
      if (now && tools.shown().popup === popup) allow(now, good && !popup.going);
    },
  });
}

function changeText(tools: WorkspaceKit, C: ViewContract, log: WorkLog): void {
  tools.openPop({
    title: 'Change the text',
    yes: 'Save',
    body: () =>
      textField({ label: 'What is it about?', key: 'task', max: 80, value: log.task ?? '', focus: true }) +
      textArea({ label: 'What did you do?', key: 'memo', value: log.memo ?? '', rows: 4 }) +
      small('The time comes from the timer, so it stays. To take time away, remove a screenshot or delete the whole work.'),
    go: async (d) => {
      // Goes out as editWork without any time fields, unlike the work popup, which can send
      // changed hours.
      const answer = await ask('editWork', { id: C.id, log: log.id, task: fieldValue(d, 'task'), memo: fieldValue(d, 'memo') });
      if (!answer.error) tools.say('Changes saved');
      return answer;
    },
  });
}

function note(tools: WorkspaceKit): void {
  const run = tools.shown().V?.run;
  if (!run) return;
  tools.openPop({
    title: 'Note for this work',
    yes: 'Save',
    body: () =>
      para('It is saved with your time, and the buyer can read it.') +
      textArea({ label: 'What are you doing?', key: 'memo', placeholder: 'Write it in your own words', rows: 4, value: run.memo, focus: true }),
    go: async (d) => {
      // The task is read again at saving, as it may have changed while the popup was open. If the
      // timer is gone by then, the task from the opening is used.
      const task = tools.shown().V?.run?.task ?? run.task;
      const answer = await ask('setTaskMemo', { task, memo: fieldValue(d, 'memo') });
      // Draws before the answer is checked, so the page is refreshed after a failure too.
      tools.draw();
      if (!answer.error) tools.say('Note saved');
      return answer;
    },
  });
}

function dropTime(tools: WorkspaceKit): void {
  const run = tools.shown().V?.run;
  if (!run) return;
  // Worked out once at the opening, so the time shown in the popup does not run on.
  const [hm, s] = tools.kit.clock(tools.kit.now() - (run.first || run.startedAt));
  tools.openPop({
    title: 'Stop without saving?',
    body: () => `<p><b>${esc(`${hm} ${s}`)}</b> and all its screenshots are deleted. You are not paid for this time, and it can't come back.</p>`,
    foot: btn('Keep working', '', ' data-close') + btn('Delete this time', 'red', ' data-yes'),
    go: async () => {
      // There are three outcomes: an error goes back to the popup, an answer with data confirms
      // the deletion, and one without data means the timer had already stopped and its time was
      // kept.
      const answer = await ask('discardTimer');
      if (answer.error) return answer;
      if (answer.data) tools.say('Stopped. Nothing was saved');
      else tools.say('The timer had stopped before. Its time is in the work diary', true);
      return answer;
    },
  });
}

export function workActions(tools: WorkspaceKit): Actions {
  return {
    add(control) {
      const C = contractOf(tools, control);
      if (C) workPopup(tools, C, null);
    },
    edit(control) {
      // Editing looks in the shown contract and does not read data-id, so a log of another
      // contract is not found and nothing opens.
      const C = tools.shown().C;
      const log = C?.logs.find((l) => l.id === control.dataset.log);
      if (!C || !log) return;
      // Work that came in through the app gets the popup for its words alone; other work also gets
      // the time box and the pictures.
      if (log.via === 'app') changeText(tools, C, log);
      else workPopup(tools, C, log);
    },
    note1: () => note(tools),
    'drop-time': () => dropTime(tools),
  };
}
