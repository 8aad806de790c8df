// The contract workspace the frame was started with, for the screens that show its pieces (the timer
// page's notices, the help marks, the contract chooser of the head and the switch list).
import type { Workspace } from '../workspace/index.ts';

let made: Workspace | null = null;

export function keepWorkspace(workspace: Workspace): void {
  made = workspace;
}

export const notices: Workspace['notices'] = (C) => made?.notices(C) ?? '';
export const h: Workspace['h'] = (key) => made?.h(key) ?? '';
export const choose: Workspace['choose'] = () => made?.choose();
