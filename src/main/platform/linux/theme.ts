// The desktop's light or dark preference, from the GNOME interface settings (the colour scheme, or a
// dark theme's name), read once when the app is ready and followed through `gsettings monitor`. A
// desktop without those settings counts as light.
import { run, watch, type Env, type Watcher } from './processes.ts';

const SCHEMA = 'org.gnome.desktop.interface';
const LIMIT = 2000;

export class DesktopTheme {
  private dark = false;
  private scheme: string | null = null;
  private themeName: string | null = null;
  private readonly handlers: (() => void)[] = [];
  private watchers: Watcher[] = [];
  private watching = false;

  constructor(private readonly env: Env) {}

  isDark(): boolean {
    return this.dark;
  }

  async read(): Promise<void> {
    [this.scheme, this.themeName] = await Promise.all([this.get('color-scheme'), this.get('gtk-theme')]);
    this.dark = darkOf(this.scheme, this.themeName);
  }

  onChange(handler: () => void): void {
    this.handlers.push(handler);
    if (this.watching) return;
    this.watching = true;
    for (const key of ['color-scheme', 'gtk-theme'] as const) {
      this.watchers.push(
        watch(this.env, 'gsettings', ['monitor', SCHEMA, key], (line) => {
          const value = /:\s*(.*)$/.exec(line)?.[1] ?? null;
          if (key === 'color-scheme') this.scheme = value;
          else this.themeName = value;
          const dark = darkOf(this.scheme, this.themeName);
          if (dark === this.dark) return;
          this.dark = dark;
          for (const each of this.handlers.slice()) each();
        }),
      );
    }
  }

  stop(): void {
    for (const watcher of this.watchers) watcher.stop();
    this.watchers = [];
  }

  private async get(key: string): Promise<string | null> {
    try {
      const out = await run(this.env, 'gsettings', ['get', SCHEMA, key], LIMIT);
      return out.code === 0 ? out.stdout.trim() : null;
    } catch {
      return null;
    }
  }
}

/** "'prefer-dark'" says dark, "'prefer-light'" light; with no preference ("'default'"), a theme named "…-dark" says dark. */
function darkOf(scheme: string | null, theme: string | null): boolean {
  if (scheme?.includes('prefer-dark')) return true;
  if (scheme?.includes('prefer-light')) return false;
  return /-dark\b/i.test(theme ?? '');
}
