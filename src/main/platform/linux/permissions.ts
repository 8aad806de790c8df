// Refuses every permission in one browser context, for every origin: requests are denied without a
// prompt and checks answer "denied".
import type { CDPSession } from 'playwright-core';

type Descriptor = { name: string } & Record<string, boolean | string>;

const NAMES = [
  'accelerometer', 'ambient-light-sensor', 'ar', 'background-fetch', 'background-sync', 'camera',
  'captured-surface-control', 'clipboard-read', 'clipboard-write', 'display-capture', 'fullscreen', 'geolocation',
  'gyroscope', 'hand-tracking', 'idle-detection', 'keyboard-lock', 'local-fonts', 'local-network',
  'local-network-access', 'loopback-network', 'magnetometer', 'microphone', 'midi', 'nfc', 'notifications',
  'payment-handler', 'periodic-background-sync', 'persistent-storage', 'pointer-lock', 'push', 'screen-wake-lock',
  'smart-card', 'speaker-selection', 'storage-access', 'system-wake-lock', 'top-level-storage-access', 'vr',
  'web-app-installation', 'web-printing', 'window-management',
];

/** Every form of each permission that the browser tells apart. */
const DESCRIPTORS: Descriptor[] = [
  ...NAMES.map((name) => ({ name })),
  { name: 'camera', panTiltZoom: true },
  { name: 'clipboard-write', allowWithoutSanitization: true },
  { name: 'fullscreen', allowWithoutGesture: true },
  { name: 'midi', sysex: true },
  { name: 'push', userVisibleOnly: true },
];

/** Denies all of them; a name this browser does not know is skipped. Gives how many were set. */
export async function refuseAll(browser: CDPSession, browserContextId: string): Promise<number> {
  const done = await Promise.all(
    DESCRIPTORS.map((permission) =>
      browser.send('Browser.setPermission', { permission, setting: 'denied', browserContextId }).then(
        () => 1,
        () => 0,
      ),
    ),
  );
  return done.reduce<number>((sum, one) => sum + one, 0);
}
