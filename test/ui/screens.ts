// Every screen and popup of the main window built so far: its snapshot (from the shell's fixtures), how a
// person gets there, and the answers of the requests on the way. The accessibility checks and the
// gallery both go through this one list.
import type { View } from '../../src/bridge/ui.ts';
import type { UiPage } from './harness.ts';
import { rows as frame } from './screens/frame.ts';
import { rows as door } from './screens/door.ts';
import { rows as timer } from './screens/timer.ts';
import { rows as hours } from './screens/hours.ts';
import { rows as workspace } from './screens/workspace.ts';
import { rows as actions } from './screens/actions.ts';

export type Reach = (ui: UiPage) => Promise<unknown>;

export interface Screen {
  name: string;
  view: View;
  reach: Reach | null;
  answers?: Record<string, unknown>;
}

/** One screen: its name, its snapshot, how a person gets there, and the answers on the way. */
export type Row = [string, View, Reach | null, Record<string, unknown>?];

const TABLE: Row[] = [...frame, ...door, ...timer, ...hours, ...workspace, ...actions];

export const SCREENS: Screen[] = TABLE.map(([name, view, reach, answers]) => ({ name, view, reach, answers }));
