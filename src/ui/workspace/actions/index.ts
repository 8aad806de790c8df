// The workspace's actions on a contract, added to the frame's one action table. None is built yet.
import type { Actions, WorkspaceKit } from '../kit.ts';

export function workspaceActions(_tools: WorkspaceKit): Actions {
  return {};
}
