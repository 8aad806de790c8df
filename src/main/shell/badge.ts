// The unread-chat count on the app's icon.
import type { App } from '../platform/port.ts';

export function badge(app: App, value: unknown): void {
  if (!app.abilities.badge) return;
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
  // A Mac shows text on the Dock icon; elsewhere the count itself is set.
  const text = app.system === 'mac' ? (n > 99 ? '99+' : n === 0 ? '' : String(n)) : '';
  app.setBadge(n, text);
}
