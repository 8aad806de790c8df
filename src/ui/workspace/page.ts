// The page "This contract": the contract head, the notices, the tab strip and the tab shown. The tabs
// that read the contract's details show a loading placeholder until the details arrive.
import type { ViewContract } from '../../bridge/ui.ts';
import { esc, localKey } from '../format.ts';
import { tag } from '../frame/pieces.ts';
import type { WorkspaceKit } from './kit.ts';
import { briefTab } from './brief.ts';
import { notices } from './notices.ts';
import { questionsTab } from './questions.ts';
import { rulesTab } from './rules.ts';
import { storyTab } from './story.ts';

/**
 * These keys become the button ids, the data-tab values and the panel's aria-labelledby. A new key
 * also needs a case in tabOf, or it falls back to "rules", a button in strip, and a branch in
 * content, whose last return takes whatever key is left.
 */
export type Tab = 'rules' | 'brief' | 'act' | 'q';

/** The tab a navigation value names; anything else is "rules". */
export const tabOf = (k: string): Tab => (k === 'brief' || k === 'act' || k === 'q' ? k : 'rules');

const LOADING = '<section class="sec" aria-busy="true" aria-label="Loading"><div class="ld-top"></div><div class="ld-bar"></div><div class="ld-bar"></div><div class="ld-bar"></div><div class="ld-bar"></div></section>';

function strip(C: ViewContract, tab: Tab): string {
  const n = typeof C.questions === 'number' ? C.questions : 0;
  const list: [Tab, string][] = [['rules', 'Rules and controls'], ['brief', 'Requirements'], ['act', 'What happened']];
  const one = (key: Tab, label: string, extra = '') =>
    `<button type="button" role="tab" class="tab${key === tab ? ' on' : ''}" id="tab-${key}" aria-selected="${key === tab}" aria-controls="tab-panel" data-tab="${key}">${esc(label)}${extra}</button>`;
  let tabs = list.map(([key, label]) => one(key, label)).join('');
  // The tab for questions is also drawn when it is the chosen one, even at a count of 0, because
  // the panel's aria-labelledby points at its id. A count of 0 gives "Question" without a tag, 1
  // gives "Question" with a red 1, and 3 gives "Questions" with a red 3.
  if (n > 0 || tab === 'q') tabs += one('q', n > 1 ? 'Questions' : 'Question', n >= 1 ? tag(String(n), 'red') : '');
  return `<div class="tabs" role="tablist" aria-label="This contract">${tabs}</div>`;
}

function content(C: ViewContract, tab: Tab, tools: WorkspaceKit): string {
  // Rules come before the check for details: that tab can be drawn without C.more and shows "-"
  // for the one value it takes from there.
  if (tab === 'rules') return rulesTab(C, tools.kit);
  if (!C.more) return LOADING;
  const today = localKey(tools.kit.now());
  if (tab === 'brief') return briefTab(C);
  if (tab === 'act') return storyTab(C, tools.shown().S.more, today);
  return questionsTab(C, today);
}

export function contractPage(tools: WorkspaceKit): string {
  const { C, S } = tools.shown();
  if (!C) return '';
  const tab = tabOf(S.k);
  return (
    `<div class="page-col ws">${tools.head()}${notices(C, tab)}${strip(C, tab)}` +
    `<div class="tab-panel" id="tab-panel" role="tabpanel" aria-labelledby="tab-${tab}">${content(C, tab, tools)}</div></div>`
  );
}
