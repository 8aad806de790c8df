// The one action table: the frame's own actions merged with those of the screens and the workspace. A
// control names an action; a name with no entry is sent to the shell as the request of that name,
// without arguments, and its failure shows as a short word.
import { isRequestName } from '../../bridge/requests.ts';
import { busyAsk } from './send.ts';
import { say } from './say.ts';

export type Action = (control: HTMLElement, event: Event) => unknown;
export type Actions = Record<string, Action>;

const table: Actions = {};

/** Adds a part's actions to the table; a later part does not replace an earlier one's entry. */
export function addActions(actions: Actions): void {
  for (const [name, action] of Object.entries(actions)) if (!Object.hasOwn(table, name)) table[name] = action;
}

export async function runAction(name: string, control: HTMLElement, event: Event): Promise<void> {
  const action = table[name];
  if (action) {
    await action(control, event);
    return;
  }
  if (!isRequestName(name)) return;
  const answer = await busyAsk(name, {} as never);
  if (answer.error) say(answer.error.message, true);
}
