// The context menu of a view: the spell checker's suggestions first, then "Copy link", then the editing
// items or Copy.
import type { MenuItem, MenuPlace } from '../platform/port.ts';

const SUGGESTIONS = 4;
const SEPARATOR: MenuItem = { separator: true };

export interface MenuActions {
  copy(text: string): void;
  replace(word: string): void;
}

export function contextMenu(place: MenuPlace, actions: MenuActions): MenuItem[] {
  const items: MenuItem[] = [];
  if (place.misspelt && place.suggestions.length > 0) {
    for (const word of place.suggestions.slice(0, SUGGESTIONS)) items.push({ label: word, click: () => actions.replace(word) });
    items.push(SEPARATOR);
  }
  if (/^https?:/i.test(place.link)) items.push({ label: 'Copy link', click: () => actions.copy(place.link) }, SEPARATOR);
  if (place.editable) {
    items.push({ role: 'undo' }, { role: 'redo' }, SEPARATOR, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' });
  } else if (place.selection) {
    items.push({ role: 'copy' });
  }
  return items;
}
