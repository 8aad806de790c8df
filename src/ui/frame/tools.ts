// The toolkit the frame hands the contract workspace, bound to the frame's own state and pieces.
import type { WorkspaceKit } from '../workspace/kit.ts';
import { runAction } from './actions.ts';
import { head } from './head.ts';
import { closePopup, openPopup, popError } from './popup.ts';
import { say } from './say.ts';
import { kit, ui } from './state.ts';

export const tools: WorkspaceKit = {
  kit,
  openPop: openPopup,
  closePop: closePopup,
  popError,
  say,
  draw: () => ui.redraw(),
  head,
  run: runAction,
  shown: () => ({ V: ui.V, C: ui.C, S: ui.S, popup: ui.popup }),
};
