// The person's settings with their defaults, the look in effect and the buyer/seller mode. Both live
// in the vault only and are read afresh at every use.
import { isRecord, type User } from '../service/records.ts';
import type { Vault } from '../vault.ts';
import type { Settings } from '../../bridge/view.ts';

export type { Settings };

export const SETTINGS = {
  idleMinutes: 10, tellShot: true, barTime: true, atLogin: false, remind: true, look: 'dark', size: 'normal',
} as const;

type Name = keyof typeof SETTINGS;
const NAMES = Object.keys(SETTINGS) as Name[];

/** The defaults, each overlaid by the stored field of that name when the stored record has one. */
export function settings(vault: Vault): Settings {
  const stored = vault.get('settings');
  const out: Settings = { ...SETTINGS };
  if (!isRecord(stored)) return out;
  for (const name of NAMES) if (Object.hasOwn(stored, name)) out[name] = stored[name];
  return out;
}

/** The dark look is in effect: "auto" follows the system, "light" is light, anything else is dark. */
export function dark(current: Settings, systemDark: boolean): boolean {
  if (current.look === 'auto') return systemDark;
  return current.look !== 'light';
}

export type Mode = 'buyer' | 'seller';

export function mode(vault: Vault, user: User | null): Mode {
  const roles = Array.isArray(user?.roles) ? user.roles : [];
  const stored = vault.get('mode');
  if ((stored === 'buyer' || stored === 'seller') && roles.includes(stored)) return stored;
  return roles.includes('seller') ? 'seller' : 'buyer';
}

const ALLOWED: Record<Name, (v: unknown) => boolean> = {
  idleMinutes: (v) => v === 5 || v === 10 || v === 15,
  tellShot: (v) => typeof v === 'boolean',
  barTime: (v) => typeof v === 'boolean',
  atLogin: (v) => typeof v === 'boolean',
  remind: (v) => typeof v === 'boolean',
  look: (v) => v === 'dark' || v === 'light' || v === 'auto',
  size: (v) => v === 'small' || v === 'normal' || v === 'large',
};

/** The current settings with each given field taken only when its value is allowed. */
export function changed(current: Settings, given: Record<string, unknown>): Settings {
  const out = { ...current };
  for (const name of NAMES) {
    if (Object.hasOwn(given, name) && ALLOWED[name](given[name])) out[name] = given[name];
  }
  return out;
}
