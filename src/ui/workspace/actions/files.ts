// The time list as a PDF, the requirements copied, and the contract's addresses and files: each goes
// through the shell's guarded request, which opens only what belongs to the contracts.
import { esc } from '../../format.ts';
import { ask } from '../../frame/send.ts';
import type { Actions, WorkspaceKit } from '../kit.ts';
import { contractOf, para } from './pieces.ts';

/** The requirements as text: each question over its answer, then the free text, an empty line between. */
export function briefText(brief: { answers?: { q: string; a: string }[]; text?: string } | null | undefined): string {
  const parts = (brief?.answers ?? []).map((x) => `${x.q}\n${x.a}`);
  if (brief?.text) parts.push(brief.text);
  return parts.join('\n\n');
}

export function fileActions(tools: WorkspaceKit): Actions {
  return {
    async pdf(control) {
      const C = contractOf(tools, control);
      if (!C) return;
      const button = control as HTMLButtonElement;
      button.disabled = true;
      const answer = await ask('saveTimesheet', { id: C.id, week: control.dataset.week ?? '' });
      button.disabled = false;
      if (answer.error) tools.say(answer.error.message, true);
      else if (answer.data?.name) tools.say(`Saved: ${answer.data.name}`);
    },
    async 'copy-brief'(control) {
      const C = contractOf(tools, control);
      if (!C) return;
      const answer = await ask('copyText', { text: briefText(C.more?.brief) });
      if (answer.error) tools.say(answer.error.message, true);
      else tools.say('Copied');
    },
    'open-address'(control) {
      const url = control.dataset.url ?? '';
      if (!url) return;
      tools.openPop({
        title: 'Open this address?',
        yes: 'Open in the browser',
        body: () => para('It leads to another website. Open it only if you trust it.') + `<p class="address">${esc(url)}</p>`,
        go: () => ask('openContractLink', { url }),
      });
    },
    async 'open-file'(control) {
      const url = control.dataset.url ?? '';
      if (!url) return;
      const answer = await ask('openContractFile', { url });
      if (answer.error) tools.say(answer.error.message, true);
    },
  };
}
