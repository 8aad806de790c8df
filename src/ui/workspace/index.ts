// The contract workspace, made by `TrackerMore` with the toolkit the frame hands it: its pages and the
// actions it adds to the frame's one action table. No page of it is built yet; the frame shows its page
// fallback for "This contract".
import type { View } from '../../bridge/ui.ts';
import { workspaceActions } from './actions/index.ts';
import type { Actions, WorkspaceKit } from './kit.ts';

export interface Workspace {
  pages: Record<string, (V: View) => string>;
  actions: Actions;
}

export function TrackerMore(tools: WorkspaceKit): Workspace {
  return { pages: {}, actions: workspaceActions(tools) };
}
