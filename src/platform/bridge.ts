// The boundary to the host app's native layer `AndroidPanel`.
//
// Only `send`, `connect` and `disconnect` are required; every other operation is tested for presence
// before use, and each wrapper returns null (or false) when the host lacks it, so callers fall back.

export interface HostBridge {
  send(line: string): void;
  connect(): void;
  disconnect(): void;
  appVersion?(): string;
  lightTheme?(): boolean;
  setLightTheme?(light: boolean): void;
  isTabletSoundEnabled?(): boolean;
  setTabletSoundEnabled?(enabled: boolean): void;
  testTabletSound?(): void;
  firmwareBuild?(): number;
  firmwareForeground?(): boolean;
  installFirmware?(): void;
}

export interface Bridge {
  /** True when the host offers the three required operations. */
  present(): boolean;
  send(line: string): boolean;
  connect(): boolean;
  disconnect(): boolean;
  appVersion(): string | null;
  lightTheme(): boolean | null;
  /** Hands the theme to the host; false when the host does not keep it. */
  setLightTheme(light: boolean): boolean;
  isTabletSoundEnabled(): boolean | null;
  setTabletSoundEnabled(enabled: boolean): boolean;
  testTabletSound(): boolean;
  firmwareBuild(): number;
  firmwareForeground(): boolean | null;
  installFirmware(): boolean;
}

type Host = Record<string, unknown>;

function operation(host: Host | null, name: string): ((...args: unknown[]) => unknown) | null {
  const value = host?.[name];
  return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(host) : null;
}

/** Wraps whatever `lookup` returns as the host object at the time of each call. */
export function createBridge(lookup: () => unknown): Bridge {
  const host = (): Host | null => {
    const found = lookup();
    return typeof found === 'object' && found !== null ? (found as Host) : null;
  };
  const call = (name: string, ...args: unknown[]): { ok: boolean; value: unknown } => {
    const fn = operation(host(), name);
    if (!fn) return { ok: false, value: undefined };
    try {
      return { ok: true, value: fn(...args) };
    } catch {
      return { ok: false, value: undefined };
    }
  };
  return {
    present: () => ['send', 'connect', 'disconnect'].every((name) => operation(host(), name) !== null),
    send: (line) => call('send', line).ok,
    connect: () => call('connect').ok,
    disconnect: () => call('disconnect').ok,
    appVersion: () => {
      const { ok, value } = call('appVersion');
      return ok && typeof value === 'string' && value !== '' ? value : null;
    },
    lightTheme: () => {
      const { ok, value } = call('lightTheme');
      return ok && typeof value === 'boolean' ? value : null;
    },
    setLightTheme: (light) => call('setLightTheme', light).ok,
    isTabletSoundEnabled: () => {
      const { ok, value } = call('isTabletSoundEnabled');
      return ok && typeof value === 'boolean' ? value : null;
    },
    setTabletSoundEnabled: (enabled) => call('setTabletSoundEnabled', enabled).ok,
    testTabletSound: () => call('testTabletSound').ok,
    firmwareBuild: () => {
      const { ok, value } = call('firmwareBuild');
      return ok && Number.isInteger(value) ? (value as number) : 0;
    },
    firmwareForeground: () => {
      const { ok, value } = call('firmwareForeground');
      return ok && typeof value === 'boolean' ? value : null;
    },
    installFirmware: () => call('installFirmware').ok,
  };
}
