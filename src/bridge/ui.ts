// The UI bridge as the app's own pages see it: the one global `klUi` that the runtime puts into the
// main window's page and the corner card's page. A page can ask the shell by name, receive every view
// snapshot and receive the shell's one-way instructions; nothing else of the computer is reachable.
import type { AnswerOf, ArgsOf, RequestName } from './requests.ts';
import type { View } from './view.ts';

export type * from './records.ts';
export type * from './view.ts';

/** A failed request. An unknown request name carries only the message. */
export interface UiError {
  message: string;
  status?: number;
  unsent?: number;
  running?: unknown;
  choose?: boolean;
}

export type Answer<T = unknown> = { data: T; error?: undefined } | { error: UiError; data?: undefined };

/** The shell's one-way instructions to the main window. */
export type Instruction = { do: 'start' } | { do: 'sound' } | { do: 'page'; k: string } | { do: 'contract'; id: string };

/** A request without arguments may leave its record out. */
type ArgsParam<N extends RequestName> = Record<string, never> extends ArgsOf<N> ? [args?: ArgsOf<N>] : [args: ArgsOf<N>];

export interface KlUi {
  ask<N extends RequestName>(name: N, ...args: ArgsParam<N>): Promise<Answer<AnswerOf<N>>>;
  onView(callback: (view: View) => void): void;
  onDo(callback: (instruction: Instruction) => void): void;
}

/** The bridge the runtime injected, or null in a page opened outside the app. */
export function uiBridge(): KlUi | null {
  return (globalThis as { klUi?: KlUi }).klUi ?? null;
}
