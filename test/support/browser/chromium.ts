// The system's Chromium for tests, launched the way the Linux runtime launches it (same switches, same
// sandbox rule), and the reason to skip a test that needs it when it cannot run here.
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium } from '../../../src/main/platform/linux/chromium.ts';

function chromiumPath(): string | null {
  return findChromium(process.env);
}

/**
 * Why a browser test cannot run here, or undefined when it can. `display`: the test needs real windows
 * (run it under xvfb-run, as scripts/check.sh does).
 */
export function chromiumMissing(options: { display?: boolean } = {}): string | undefined {
  if (!chromiumPath()) return 'needs the system Chromium (the chromium package) on the PATH';
  if (options.display && !process.env.DISPLAY) return 'needs an X display (run under xvfb-run, as scripts/check.sh does)';
  return undefined;
}

/** Options for node:test: skip with the reason when the browser cannot run. */
export function needsChromium(options: { display?: boolean } = {}): { skip?: string } {
  const reason = chromiumMissing(options);
  return reason ? { skip: reason } : {};
}

/** Launches the system Chromium; headless unless asked otherwise. */
export function launchTestChromium(options: { headless?: boolean } = {}): Promise<Browser> {
  const executable = chromiumPath();
  if (!executable) throw new Error(chromiumMissing());
  return launchChromium({ executable, headless: options.headless ?? true, env: process.env });
}
