// The contract's terms and money: asking for a new price or more hours, taking that request back, and
// asking the buyer for money.
import type { ViewContract } from '../../../bridge/ui.ts';
import { KLMorph } from '../../site/kl-morph.ts';
import { ask } from '../../frame/send.ts';
import type { Actions, WorkspaceKit } from '../kit.ts';
import {
  allow, buyerOf, chips, contractOf, fail, fieldValue, para, pressChip, readNumber, sendAction, stepper, summary, summaryRows, textArea, type SumRow,
} from './pieces.ts';

type Form = 'rate' | 'hours';

function askTerms(tools: WorkspaceKit, C: ViewContract, form: Form): void {
  const k = tools.kit;
  const buyer = buyerOf(tools, C);
  const rate = typeof C.rate === 'number' ? C.rate : 0;
  const hours = typeof C.weeklyHours === 'number' ? C.weeklyHours : 0;
  // The form opens with this value in the stepper, and asking for the same value again is not
  // accepted, so the person has to change it first.
  const current = form === 'rate' ? rate : hours;
  const lowest = form === 'rate' ? 2 : 1;
  const byRate = form === 'rate';
  // Null stands for a value that can't be sent and shows a dash. For hours the figure is a full
  // week: 40 hours at 25 is 1000, shown after the fee.
  const rows = (v: number | null): SumRow[] =>
    byRate
      ? [['Now', `${k.price(rate)}/hr`], ['You get after our fee', v === null ? '-' : `${k.usd(k.net(v, C))}/hr`], ['Finished work', 'keeps its price']]
      : [['Now', `${hours}h a week`], ['You can earn in one week', v === null ? '-' : `up to ${k.usd(k.net(v * rate, C))}`], ['The money for it', `${buyer} adds it`]];
  // The price is rounded before the steps are added, so 27.5 offers 33, 38 and 43. Hours stop at
  // 168, the hours of a week: from 160 the choices are 165, 168 and 168, and chips drops the
  // repeated one.
  const choices = byRate
    ? chips('ask', [5, 10, 15].map((d) => Math.round(rate) + d), current, (v) => `$${v}`)
    : chips('ask', [5, 10, 20].map((d) => Math.min(168, hours + d)), current, (v) => `${v}h`);
  // Gives the typed number when it can be read, reaches the lowest value and differs from the
  // current one, else null.
  const acceptable = (dialog: HTMLElement): number | null => {
    const v = readNumber(fieldValue(dialog, 'ask'));
    return v !== null && v >= lowest && v !== current ? v : null;
  };
  tools.openPop({
    title: byRate ? 'Ask for a new price' : 'Ask for more hours',
    yes: 'Send request',
    body: () =>
      para(`${buyer} gets your request and decides.`) +
      (byRate
        ? stepper({ key: 'ask', value: rate, min: 2, max: 10000, label: 'New hourly rate ($/hr)', before: '$' })
        : stepper({ key: 'ask', value: hours, min: 1, max: 168, label: 'New hours for one week', after: 'h' })) +
      choices +
      summary(rows(null), 'ask') +
      textArea({ label: 'Why?', key: 'note', placeholder: 'Tell why in one or two lines', rows: 2 }),
    // One checked value drives the pressed chip, the summary and the button, so they can't
    // disagree. The button also stays off while this popup's request is on its way.
    change: (dialog) => {
      const v = acceptable(dialog);
      pressChip(dialog, v);
      KLMorph.paint(dialog.querySelector('[data-sum=ask]'), summaryRows(rows(v)));
      allow(dialog, v !== null && !tools.shown().popup?.going);
    },
    // The field is read again and checked with its own messages, because the button's state alone
    // says nothing about what is wrong.
    go: (dialog) => {
      const v = readNumber(fieldValue(dialog, 'ask'));
      const note = fieldValue(dialog, 'note');
      if (byRate) {
        if (v === null || v < 2) return fail('The price must be at least $2.');
        return sendAction(tools, { id: C.id, action: 'ask', note, ratePerHour: v }, `Request sent to ${buyer}`);
      }
      // Hours must be whole. The number reader lets 12.5 through, so that is refused here together
      // with values outside 1 to 168.
      if (v === null || !Number.isInteger(v) || v < 1 || v > 168) return fail('Choose between 1 and 168 hours.');
      // Both forms send the action "ask"; whether weeklyHours or ratePerHour is present tells
      // which term should change.
      return sendAction(tools, { id: C.id, action: 'ask', note, weeklyHours: v }, `Request sent to ${buyer}`);
    },
  });
}

function unask(tools: WorkspaceKit, C: ViewContract): void {
  // With no request pending there is nothing to take back, and no popup opens.
  if (!C.ask) return;
  const k = tools.kit;
  const buyer = buyerOf(tools, C);
  tools.openPop({
    title: 'Take your request back?',
    yes: 'Take it back',
    body: () => para(`${buyer} does not see it any more. Nothing changes: ${k.price(C.rate)}/hr, ${C.weeklyHours}h a week.`),
    go: () => sendAction(tools, { id: C.id, action: 'unask' }, 'Request taken back'),
  });
}

/** The message the money popup starts with, by the minutes the money still covers. */
export function moneyText(byMoney: number | null | undefined, hm: (m: number) => string): string {
  // The null check has to come before the next line, because null counts as 0 in a comparison and
  // would read as used up. Exactly 600 minutes still names the time left.
  if (byMoney === null || byMoney === undefined || byMoney > 600) return 'Hi, could you please add money to the contract, so I can keep working?';
  // Less than one whole minute counts as used up, so 0.5 gets this text.
  if (byMoney < 1) return 'Hi, the money of our contract is used up. Please add some so I can keep working.';
  return `Hi, the money covers ${hm(byMoney)} more. Please add some so I can keep working.`;
}

function askFunds(tools: WorkspaceKit, C: ViewContract): void {
  const buyer = buyerOf(tools, C);
  tools.openPop({
    title: `Ask ${buyer} for money`,
    yes: 'Send',
    body: () =>
      para('We send this as a message in your chat.') +
      textArea({ label: 'Message', key: 'text', placeholder: `Write to ${buyer}`, value: moneyText(C.room?.byMoney, tools.kit.hm), focus: true }),
    go: async (dialog) => {
      const text = fieldValue(dialog, 'text');
      if (!text) return fail('Write a message.');
      // This is a request of its own and not a contract action, so the confirmation that
      // sendAction would give is shown here. The answer is returned either way, so that the popup
      // can show an error.
      const answer = await ask('askForMoney', { id: C.id, text });
      if (!answer.error) tools.say(`Message sent to ${buyer}`);
      return answer;
    },
  });
}

export function termsActions(tools: WorkspaceKit): Actions {
  const on = (f: (tools: WorkspaceKit, C: ViewContract) => void) => (control: HTMLElement) => {
    const C = contractOf(tools, control);
    if (C) f(tools, C);
  };
  return {
    'ask-rate': on((t, C) => askTerms(t, C, 'rate')),
    'ask-hours': on((t, C) => askTerms(t, C, 'hours')),
    unask: on(unask),
    'ask-funds': on(askFunds),
  };
}
