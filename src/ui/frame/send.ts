// Requests to the shell. The bridge answers data or an error record; a bridge that fails or is missing
// answers like a request that could not be made, so every caller handles one shape.
import { uiBridge, type Answer } from '../../bridge/ui.ts';
import type { AnswerOf, ArgsOf, RequestName } from '../../bridge/requests.ts';
import { ui } from './state.ts';

const TRY = 'Please try again.';

export function ask<N extends RequestName>(name: N, args?: ArgsOf<N>): Promise<Answer<AnswerOf<N>>> {
  const bridge = uiBridge();
  const failed: Answer<AnswerOf<N>> = { error: { message: TRY } };
  if (!bridge) return Promise.resolve(failed);
  const send = bridge.ask as (name: N, args?: ArgsOf<N>) => Promise<Answer<AnswerOf<N>>>;
  return send(name, args ?? ({} as ArgsOf<N>)).then(
    (answer) => (answer && (answer.error || 'data' in answer) ? answer : failed),
    () => failed,
  );
}

/**
 * The busy-marking path: the mark (the request's name unless given) disables the controls made for it
 * until the answer is in; the window is redrawn on both sides.
 */
export async function busyAsk<N extends RequestName>(name: N, args?: ArgsOf<N>, mark: string = name): Promise<Answer<AnswerOf<N>>> {
  ui.busy.add(mark);
  ui.redraw();
  try {
    return await ask(name, args);
  } finally {
    ui.busy.delete(mark);
    ui.redraw();
  }
}
