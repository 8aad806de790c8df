// The contract workspace, made by `TrackerMore` with the toolkit the frame hands it: its pages and the
// actions it adds to the frame's one action table. No page of it is built yet, so it adds none; the frame
// shows its page fallback for "This contract".
export type Action = (control: HTMLElement, event: Event) => void;

export interface Workspace {
  pages: Record<string, () => string>;
  actions: Record<string, Action>;
}

export function TrackerMore(_kit: unknown): Workspace {
  return { pages: {}, actions: {} };
}
