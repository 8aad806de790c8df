// The workspace's actions on a contract, added to the frame's one action table: the terms and money, the
// section "Manage", the time list, addresses and files, the questions about hours, and the work and
// timer popups. A control of any page starts one by its name.
import type { Actions, WorkspaceKit } from '../kit.ts';
import { fileActions } from './files.ts';
import { manageActions } from './manage.ts';
import { questionActions } from './questions.ts';
import { termsActions } from './terms.ts';
import { workActions } from './work.ts';

export function workspaceActions(tools: WorkspaceKit): Actions {
  return { ...termsActions(tools), ...manageActions(tools), ...fileActions(tools), ...questionActions(tools), ...workActions(tools) };
}
