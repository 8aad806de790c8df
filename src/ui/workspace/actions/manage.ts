// The section "Manage" of a contract: pausing and starting it again, sending the open week, ending the
// contract, asking for help, and showing the contract page on a tab.
import type { ViewContract } from '../../../bridge/ui.ts';
import { esc } from '../../format.ts';
import { icon } from '../../icons.ts';
import { btn } from '../../frame/pieces.ts';
import { ask } from '../../frame/send.ts';
import type { Actions, WorkspaceKit } from '../kit.ts';
import { buyerOf, contractOf, options, para, sendAction, summary, textArea } from './pieces.ts';

/**
 * The end popup offers these with the first one pressed. The text of the pressed button itself is
 * sent as the reason, so a changed wording here also changes what the request carries.
 */
const REASONS = ['The work is finished', 'It is not needed any more', 'It did not work out'];

/** Shows "This contract" for the contract on a tab ("rules" unless named), as the frame's pick does. */
export function showContract(tools: WorkspaceKit, id: string, tab: string): void {
  const { S } = tools.shown();
  tools.closePop();
  // An empty tab falls back to "rules", which covers a con control without data-ctab. S is changed
  // in place, so these fields must be set before tools.draw() reads them.
  S.k = tab || 'rules';
  S.more = 0;
  S.t = 'con';
  S.week = '';
  S.day = '';
  S.open = '';
  tools.draw();
  // Sent after the drawing and not awaited: the page changes at once, and the answer is not looked
  // at here.
  void ask('pickContract', { id });
}

/**
 * A count that is not a number is taken as no open question, for the end check and the help list
 * alike.
 */
const openQuestions = (C: ViewContract) => (typeof C.questions === 'number' ? C.questions : 0) > 0;

function pause(tools: WorkspaceKit, C: ViewContract): void {
  const runs = Boolean(tools.kit.run(C));
  tools.openPop({
    title: 'Pause the contract?',
    yes: 'Pause',
    body: () =>
      para(`No new hours until it starts again.${runs ? ' Your running timer is saved and stopped.' : ''} Saved hours stay and are paid as usual.`) +
      textArea({ label: 'Reason, if you want', key: 'note', placeholder: 'For example: holidays until January 5', rows: 2, focus: true }),
    go: (dialog) => {
      // The reason is optional: a missing field or spaces alone become an empty text, and the
      // pause is still sent.
      const reason = (dialog.querySelector<HTMLTextAreaElement>('[data-key=note]')?.value ?? '').trim();
      return sendAction(tools, { id: C.id, action: 'pause', reason }, 'Contract paused');
    },
  });
}

function resume(tools: WorkspaceKit, C: ViewContract): void {
  tools.openPop({
    title: 'Start the contract again?',
    yes: 'Start again',
    body: () => para('New hours can be added right away.') + summary([['Weekly limit', `${C.weeklyHours}h`], ['Hourly rate', `${tools.kit.price(C.rate)}/hr`]]),
    go: () => sendAction(tools, { id: C.id, action: 'resume' }, 'The contract is running again'),
  });
}

function sendWeek(tools: WorkspaceKit, C: ViewContract): void {
  const k = tools.kit;
  const week = k.cur(C);
  if (!week) return;
  const buyer = buyerOf(tools, C);
  const running = k.live(C);
  const runs = Boolean(k.run(C));
  const logs = k.logsOf(week, C);
  // The hours shown are the saved logs plus the minutes of the timer that are not in a log yet.
  const minutes = k.sum(logs, (l) => l.minutes) + running;
  // Running minutes are priced by hand at the contract's rate: 20 minutes at 30 an hour add 30 *
  // 20 / 60 = 10 to the worth of the logs.
  const work = k.work(logs) + (running * (typeof C.rate === 'number' ? C.rate : 0)) / 60;
  const earn = k.net(work, C);
  const fee = typeof C.sellerFeePercent === 'number' ? C.sellerFeePercent : 0;
  tools.openPop({
    title: `Send this week to ${buyer}?`,
    yes: 'Send for approval',
    // The fee is shown as the work in cents minus what is earned, not worked out from the
    // percentage, so the three amounts agree. The percentage stands only in the label.
    body: () =>
      para(`You can't add or change hours of this week after this.${runs ? ' Your timer stops too.' : ''} The next week starts on Monday.`) +
      summary([['Hours', k.hm(minutes)], ['Work', k.usd(work)], [`Our fee (${fee}%)`, `-${k.usd(k.cents(work) - earn)}`], ['You earn', k.usd(earn), true]]),
    go: () => sendAction(tools, { id: C.id, action: 'send' }, `Sent to ${buyer}`),
  });
}

function end(tools: WorkspaceKit, C: ViewContract, control: HTMLElement, event: Event): void {
  const k = tools.kit;
  const buyer = buyerOf(tools, C);
  // The order of the checks matters: an open question comes first, then unapproved hours, and the
  // popup that really ends the contract opens when neither is found.
  if (openQuestions(C)) {
    tools.openPop({
      title: 'There is an open question',
      yes: 'See the question',
      body: () => para('Solve it first, then you can end the contract.'),
      go: () => showContract(tools, C.id, 'q'),
    });
    return;
  }
  const runs = Boolean(k.run(C));
  // A week blocks the ending while it is active or in review and has a billed amount above zero. A
  // billed value that is no number counts as 0.
  const unapproved = k.weeks(C).some((w) => (w.status === 'active' || w.status === 'in_review') && (Number(w.billed) || 0) > 0);
  if (runs || unapproved) {
    const week = k.cur(C);
    // Sending makes sense with an open week that has a running timer or saved logs. If the hours
    // are all in a week under review, the popup offers just "Not now".
    const canSend = Boolean(week) && (runs || k.logsOf(week, C).length > 0);
    tools.openPop({
      title: 'Some hours are not approved yet',
      body: () => para(`They go to ${buyer} first. After the approval you can end the contract.`),
      foot: btn('Not now', '', ' data-close') + (canSend ? btn('Send this week', 'go', ' data-yes') : ''),
      // This popup is closed first because send-week opens its own. The original control is handed
      // on, so its data-id leads to the same contract.
      go: () => {
        tools.closePop();
        void tools.run('send-week', control, event);
      },
    });
    return;
  }
  tools.openPop({
    title: 'End this contract?',
    body: () => para("This can't be undone.") + summary([['Open hours', 'None'], ['Unused money', `goes back to ${buyer}`]]) + options('Reason', REASONS, 0),
    foot: btn('Keep it running', '', ' data-close') + btn('End contract', 'red', ' data-yes'),
    go: (dialog) => {
      const reason = dialog.querySelector<HTMLElement>('[data-opt][aria-pressed=true]')?.textContent?.trim() ?? '';
      return sendAction(tools, { id: C.id, action: 'end', reason }, 'Contract ended');
    },
  });
}

function getHelp(tools: WorkspaceKit, C: ViewContract): void {
  const buyer = buyerOf(tools, C);
  // The text is escaped here but attrs goes in as it is, so a caller must escape the values it
  // puts there, as the question button does with the contract's id.
  const big = (ic: string, text: string, attrs: string) => `<button type="button" class="help-b"${attrs}>${icon(ic)}<span>${esc(text)}</span></button>`;
  const web = (to: string) => ` data-act="openOnWebsite" data-to="${to}"`;
  tools.openPop({
    title: 'What do you need help with?',
    body: () =>
      `<div class="help-list">` +
      (openQuestions(C) ? big('scale', 'A question about my hours', ` data-act="con" data-ctab="q" data-id="${esc(C.id)}"`) : '') +
      big('msg', `Write to ${buyer}`, web('message')) +
      big('wal', 'A payment question', web('support')) +
      big('doc', 'How does this work?', web('help')) +
      big('warn', 'Something else', web('support')) +
      `</div>`,
    foot: btn('Close', '', ' data-close'),
  });
}

export function manageActions(tools: WorkspaceKit): Actions {
  // The contract is looked up at the click, not when the table is built. Without one the action
  // does nothing.
  const on = (f: (tools: WorkspaceKit, C: ViewContract, control: HTMLElement, event: Event) => void) => (control: HTMLElement, event: Event) => {
    const C = contractOf(tools, control);
    if (C) f(tools, C, control, event);
  };
  return {
    con: on((t, C, control) => showContract(t, C.id, control.dataset.ctab ?? '')),
    pause: on(pause),
    resume: on(resume),
    'send-week': on(sendWeek),
    end: on(end),
    'get-help': on(getHelp),
  };
}
