// The look of a page follows the snapshot: the dark class in the dark look, the Mac class on a Mac.
import type { View } from '../bridge/ui.ts';

export function applyLook(view: Pick<View, 'dark' | 'platform'>): void {
  const root = document.documentElement.classList;
  root.toggle('dark', view.dark);
  root.toggle('mac', view.platform === 'mac');
}
