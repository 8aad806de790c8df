// The workspace's popups and the manual time box.
import { snap } from '../fixtures/load.ts';
import type { Row } from '../screens.ts';
import type { UiPage } from '../harness.ts';
import type { View, ViewContract } from '../../../src/bridge/ui.ts';

/**
 * The contract that press names unless told otherwise, and the one withContract changes.
 */
const ID = 'c-landing-page';

/** Presses a control naming the action, as a control of another screen would, and waits for its popup. */
async function press(ui: UiPage, act: string, data: Record<string, string> = {}): Promise<void> {
  // The button sits directly in the body, so its click reaches only listeners on the body or above
  // it. The click is handled before the next statement runs, so the button can be removed at once.
  // Values in data win over the default id, which is how the "end the contract" row names another
  // contract.
  await ui.page.evaluate(
    ([a, d]) => {
      const button = document.createElement('button');
      button.dataset.act = a as string;
      Object.assign(button.dataset, d);
      document.body.append(button);
      button.click();
      button.remove();
    },
    [act, { id: ID, ...data }] as const,
  );
  await ui.page.waitForSelector('#pop [role=dialog]');
}

/**
 * Both helpers format in the time zone of the process running them, so the typed time and the
 * chosen day belong to the same local moment. In UTC, 2026-12-14T09:30:00Z gives "9:30 AM" and
 * "Monday, December 14".
 */
const local = (iso: string) => new Date(iso).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
const dayOf = (iso: string) => new Date(iso).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

/** The manual time popup with a start typed on the day of that moment. */
async function manual(ui: UiPage, iso: string, task = ''): Promise<void> {
  await press(ui, 'add');
  // The label has to match the day button's text exactly, including the weekday; otherwise the
  // click waits until it times out.
  await ui.page.click(`#pop .tb-day[aria-label="${dayOf(iso)}"]`);
  await ui.page.fill('#pop [data-tb-field=from]', local(iso));
  // Tab moves the focus out of the field, so the typed start is committed as it would be by a
  // person; fill alone leaves the focus there.
  await ui.page.press('#pop [data-tb-field=from]', 'Tab');
  if (task) await ui.page.fill('#pop [data-key=task]', task);
}

function withContract(over: Partial<ViewContract>, name = 'stopped'): View {
  // Builds new objects, so the loaded snapshot stays as it was. The merge is shallow: a given room
  // or more replaces the whole value, and an explicit undefined, as for currentWeekId, overwrites
  // the old one. If no contract has the ID, the snapshot comes back with its contracts unchanged.
  const base = snap(name);
  return { ...base, contracts: base.contracts.map((c) => (c.id === ID ? { ...c, ...over } : c)) };
}

const question = {
  id: 'q-1', weekId: 'wk-000000000014', amount: 180, reason: 'Too many hours for the header', mine: false, maxBuyerShare: 60, proposal: null, messages: [], proofs: [],
};
/**
 * The count and the list both say one question; its id, q-1, is what the "suggest" and "reply"
 * rows pass as q.
 */
const withQuestion = withContract({ questions: 1, more: { brief: { answers: [], files: [] }, happened: [], questions: [question] } });

export const rows: Row[] = [
  ['popup: add manual time, with an error sentence', snap('stopped'), (ui) => manual(ui, '2026-12-14T09:30:00Z')],
  ['popup: add manual time, accepted', snap('stopped'), (ui) => manual(ui, '2026-12-14T17:00:00Z', 'Wireframes for the pricing page')],
  ['popup: add manual time, the list of start times', snap('stopped'), async (ui) => {
    await press(ui, 'add');
    // Noon UTC keeps the local date on 14 December in zones from twelve hours behind UTC to just
    // under twelve ahead.
    await ui.page.click(`#pop .tb-day[aria-label="${dayOf('2026-12-14T12:00:00Z')}"]`);
    await ui.page.click('#pop [data-tb-field=from]');
  }],
  ['popup: no open week', withContract({ currentWeekId: undefined }), (ui) => press(ui, 'add')],
  ['popup: ask for a new price', snap('stopped'), async (ui) => {
    await press(ui, 'ask-rate');
    await ui.page.fill('#pop [data-key=ask]', '50');
  }],
  ['popup: ask for more hours', snap('stopped'), (ui) => press(ui, 'ask-hours')],
  ['popup: ask for money', withContract({ room: { left: 90, used: 140, limit: 1200, byMoney: 90 } }), (ui) => press(ui, 'ask-funds')],
  ['popup: pause while the timer runs', snap('running'), (ui) => press(ui, 'pause')],
  ['popup: send this week', snap('running'), (ui) => press(ui, 'send-week')],
  ['popup: end the contract', snap('stopped'), (ui) => press(ui, 'end', { id: 'c-mobile-qa' })],
  ['popup: hours not approved yet', withContract({ questions: 0 }), (ui) => press(ui, 'end')],
  ['popup: get help', withContract({ questions: 1 }), (ui) => press(ui, 'get-help')],
  ['popup: open an address', snap('stopped'), (ui) => press(ui, 'open-address', { url: 'https://docs.example.invalid/brand/guide-v3.pdf' })],
  ['popup: suggest a solution', withQuestion, (ui) => press(ui, 'suggest', { q: 'q-1' })],
  ['popup: answer a question', withQuestion, (ui) => press(ui, 'reply', { q: 'q-1' })],
  ['popup: note for this work', snap('running'), (ui) => press(ui, 'note1')],
  ['popup: stop without saving', snap('running'), (ui) => press(ui, 'drop-time')],
];
