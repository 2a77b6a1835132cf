// The desktop's colour scheme from the settings portal on the session bus, spoken in process: read
// once at the start, then followed through its change signal while anyone listens. Without a portal
// the theme is light and never changes.
import { openDbusConnection, variantValue, type DbusConnection } from './dbus-client.ts';
import { createSignalLease } from './dbus-watch.ts';
import type { SystemTheme } from './system-theme.ts';

const PORTAL = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const SETTINGS = 'org.freedesktop.portal.Settings';
const NAMESPACE = 'org.freedesktop.appearance';
const KEY = 'color-scheme';
// The portal's values: 0 no preference, 1 prefer dark, 2 prefer light.
const PREFER_DARK = 1;

// A scheme value as ReadOne gives it, or as the older Read gives it (a variant in a variant).
export function isDarkScheme(value: unknown): boolean | undefined {
  const inner = variantValue(variantValue(value));
  return typeof inner === 'number' ? inner === PREFER_DARK : undefined;
}

export type PortalThemeOptions = {
  env: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  connect?: (busAddress: string | undefined) => Promise<DbusConnection>;
};

export function createPortalSystemTheme(options: PortalThemeOptions): SystemTheme & { ready: Promise<void> } {
  const connect = options.connect ?? openDbusConnection;
  const busAddress = options.env.DBUS_SESSION_BUS_ADDRESS;
  const listeners = new Set<() => void>();
  let dark = false;

  const update = (next: boolean | undefined) => {
    if (next === undefined || next === dark) return;
    dark = next;
    for (const listener of [...listeners]) listener();
  };

  async function readScheme(): Promise<boolean | undefined> {
    const bus = await connect(busAddress);
    try {
      try {
        const [value] = await bus.call(PORTAL, PORTAL_PATH, SETTINGS, 'ReadOne', 'ss', [NAMESPACE, KEY]);
        return isDarkScheme(value);
      } catch {
        const [value] = await bus.call(PORTAL, PORTAL_PATH, SETTINGS, 'Read', 'ss', [NAMESPACE, KEY]);
        return isDarkScheme(value);
      }
    } finally {
      bus.close();
    }
  }

  const ready = busAddress
    ? readScheme().then(update, (error: unknown) => { options.log?.(`system theme unavailable: ${error instanceof Error ? error.message : String(error)}`); })
    : Promise.resolve();

  const lease = createSignalLease({
    busAddress,
    label: 'system theme changes',
    log: options.log,
    connect,
    watches: [{
      rule: { sender: PORTAL, iface: SETTINGS, member: 'SettingChanged', path: PORTAL_PATH },
      onSignal: ([namespace, key, value]) => { if (namespace === NAMESPACE && key === KEY) update(isDarkScheme(value)); },
    }],
  });

  return {
    ready,
    shouldUseDarkColors: () => dark,
    onUpdated(listener) {
      listeners.add(listener);
      const release = lease();
      return () => {
        listeners.delete(listener);
        release();
      };
    },
  };
}
