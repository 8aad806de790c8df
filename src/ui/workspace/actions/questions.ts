// The buyer's questions about hours, answered from their cards: a reply, a suggested split of the money,
// taking the suggestion back, accepting or refusing the buyer's one, and closing the question.
import type { Question, ViewContract } from '../../../bridge/ui.ts';
import { KLMorph } from '../../site/kl-morph.ts';
import type { Actions, WorkspaceKit } from '../kit.ts';
import { buyerOf, contractOf, fail, fieldValue, para, sendAction, small, summary, summaryRows, textArea, type SumRow } from './pieces.ts';

/** The slider of a suggested split: its range, step and start, from the largest share the buyer may keep. */
export function splitRange(maxBuyerShare: number): { lowest: number; highest: number; step: number; start: number } {
  // The slider counts the percent the seller is paid, while the limit given is the buyer's share,
  // hence the subtraction: a limit of 75 makes 25 the lowest value.
  const lowest = 100 - maxBuyerShare;
  // With a limit of 15 the lowest is 85, already above the usual top of 80. The range shrinks to
  // that single value, and the popup disables the slider.
  if (lowest > 80) return { lowest, highest: lowest, step: 1, start: lowest };
  // A range input counts its steps from its minimum. From 25, steps of 5 land on 80; from 63 they
  // would give 78 and then miss it, so the step becomes 1. The start is 50, or the lowest value
  // when that is higher: 63 starts at 63.
  return { lowest, highest: 80, step: lowest % 5 === 0 ? 5 : 1, start: Math.min(80, Math.max(lowest, 50)) };
}

/**
 * An action on a question that the wrapper in questionActions has already looked up.
 */
type Ask = (tools: WorkspaceKit, C: ViewContract, q: Question) => void;

function reply(tools: WorkspaceKit, C: ViewContract, q: Question): void {
  const buyer = buyerOf(tools, C);
  tools.openPop({
    title: `Answer ${buyer}`,
    yes: 'Send',
    body: () =>
      textArea({ label: 'Your answer', key: 'note', placeholder: 'Tell what you did in this time', rows: 5, focus: true }) +
      small("Our team can read it too, if you both can't find a solution."),
    go: (dialog) => {
      const note = fieldValue(dialog, 'note');
      // An empty answer is refused here, before a request is made.
      if (!note) return fail('Write your answer.');
      return sendAction(tools, { id: C.id, action: 'reply', disputeId: q.id, note }, `Sent to ${buyer}`);
    },
  });
}

function suggest(tools: WorkspaceKit, C: ViewContract, q: Question): void {
  const k = tools.kit;
  const buyer = buyerOf(tools, C);
  const week = k.weeks(C).find((w) => w.id === q.weekId);
  // The base of the split is what the seller keeps of the week's billed amount after the fee. When
  // the question's week is not among the contract's weeks it is 0, and both rows show nothing to
  // share.
  const full = week ? k.net(week.billed, C) : 0;
  const range = splitRange(Number(q.maxBuyerShare) || 0);
  // Both rows are parts of the same amount: with 80 in full and 60 percent, the seller gets 48 and
  // gives up 32.
  const rows = (p: number): SumRow[] => [['You get', k.usd((full * p) / 100)], ['You give up', k.usd((full * (100 - p)) / 100)]];
  const share = (dialog: HTMLElement) => Number(dialog.querySelector<HTMLInputElement>('[data-key=share]')?.value) || range.start;
  tools.openPop({
    title: 'Suggest a solution',
    yes: `Send to ${buyer}`,
    body: () =>
      para(`${buyer} can accept it or say no.`) +
      `<label class="pf" for="share-${q.id}"><span>Pay <b data-pct>${range.start}%</b> of these hours</span>` +
      `<input id="share-${q.id}" type="range" data-key="share" min="${range.lowest}" max="${range.highest}" step="${range.step}" value="${range.start}"${range.lowest > 80 ? ' disabled' : ''}></label>` +
      summary(rows(range.start), 'split') +
      textArea({ label: 'Why is this fair?', key: 'note', placeholder: 'One or two lines', rows: 2 }) +
      small(`${range.lowest < 20 ? 'A part of this is manual time, so less can be paid. ' : `To pay all of it, ${buyer} closes the question and approves the hours. `}Our team can also decide.`),
    // Moving the slider repaints just the percentage and the two rows from one value, so they
    // agree and the text typed in the note is left alone.
    change: (dialog) => {
      const p = share(dialog);
      const pct = dialog.querySelector('[data-pct]');
      if (pct) pct.textContent = `${p}%`;
      KLMorph.paint(dialog.querySelector('[data-sum=split]'), summaryRows(rows(p)));
    },
    // The request wants the buyer's part, so the seller's percent is turned round: 60 on the
    // slider is sent as a buyerSplit of 40. The note may be empty here, unlike in a reply.
    go: (dialog) => sendAction(tools, { id: C.id, action: 'suggest', disputeId: q.id, buyerSplit: 100 - share(dialog), note: fieldValue(dialog, 'note') }, `Sent to ${buyer}`),
  });
}

function unsuggest(tools: WorkspaceKit, C: ViewContract, q: Question): void {
  tools.openPop({
    title: 'Take your solution back?',
    yes: 'Take it back',
    body: () => para('You can suggest another one after it.'),
    go: () => sendAction(tools, { id: C.id, action: 'unsuggest', disputeId: q.id }, 'Taken back'),
  });
}

function accept(tools: WorkspaceKit, C: ViewContract, q: Question): void {
  const proposal = q.proposal;
  // Without a suggestion there are no amounts to show, so no popup opens. The constant also keeps
  // the amounts shown tied to the suggestion read at the click.
  if (!proposal) return;
  const k = tools.kit;
  tools.openPop({
    title: 'Accept this solution?',
    yes: 'Accept',
    body: () => para("It closes the question. This can't be undone.") + summary([['You get', k.usd(proposal.seller)], [`${buyerOf(tools, C)} does not pay`, k.usd(proposal.buyer)]]),
    go: () => sendAction(tools, { id: C.id, action: 'answer', disputeId: q.id, decision: 'accept' }, 'Solved'),
  });
}

function decline(tools: WorkspaceKit, C: ViewContract, q: Question): void {
  tools.openPop({
    title: 'Say no to this solution?',
    yes: 'Say no',
    body: () => para('The question stays open. You can suggest another solution.'),
    // Refusing uses the same "answer" action as accepting; the decision field tells them apart.
    go: () => sendAction(tools, { id: C.id, action: 'answer', disputeId: q.id, decision: 'decline' }, 'You said no'),
  });
}

function closeQuestion(tools: WorkspaceKit, C: ViewContract, q: Question): void {
  tools.openPop({
    title: 'Close this question?',
    yes: 'Close it',
    body: () => para('The hours go back to the normal approval. No money is moved.'),
    go: () => sendAction(tools, { id: C.id, action: 'close', disputeId: q.id }, 'Question closed'),
  });
}

export function questionActions(tools: WorkspaceKit): Actions {
  // Replying, suggesting and accepting read the question; the others need only its id.
  const on = (f: Ask, needs = true) => (control: HTMLElement) => {
    const C = contractOf(tools, control);
    const id = control.dataset.q ?? '';
    const q = C?.more?.questions?.find((x) => x.id === id) ?? (needs || !id ? undefined : ({ id } as Question));
    if (C && q) f(tools, C, q);
  };
  return {
    reply: on(reply), suggest: on(suggest), unsuggest: on(unsuggest, false), accept: on(accept), decline: on(decline, false), 'close-q': on(closeQuestion, false),
  };
}
