/*
 * Checks the bridge against small host objects, each passed in through the lookup function. The
 * cases cover presence, the fallback of each optional operation, hosts that answer wrongly or
 * throw, and a host that appears after the bridge was built.
 */
import { describe, expect, it } from 'vitest';
import { createBridge } from './bridge';

const required = { send: (_line: string): void => undefined, connect: (): void => undefined, disconnect: (): void => undefined };

describe('host bridge', () => {
  it('is present only with the three required operations', () => {
    expect(createBridge(() => undefined).present()).toBe(false);
    expect(createBridge(() => ({ send: () => undefined, connect: () => undefined })).present()).toBe(false);
    // A property of the right name is not enough: it must be a function.
    expect(createBridge(() => ({ ...required, disconnect: 'no' })).present()).toBe(false);
    expect(createBridge(() => required).present()).toBe(true);
  });

  // Each row gives an operation, a call of it and its fallback. Getters of a boolean fall back to
  // null, which keeps "no answer" apart from a real false.
  it.each([
    ['appVersion', (b: ReturnType<typeof createBridge>) => b.appVersion(), null],
    ['lightTheme', (b: ReturnType<typeof createBridge>) => b.lightTheme(), null],
    ['setLightTheme', (b: ReturnType<typeof createBridge>) => b.setLightTheme(true), false],
    ['isTabletSoundEnabled', (b: ReturnType<typeof createBridge>) => b.isTabletSoundEnabled(), null],
    ['setTabletSoundEnabled', (b: ReturnType<typeof createBridge>) => b.setTabletSoundEnabled(true), false],
    ['testTabletSound', (b: ReturnType<typeof createBridge>) => b.testTabletSound(), false],
    ['firmwareBuild', (b: ReturnType<typeof createBridge>) => b.firmwareBuild(), 0],
    ['firmwareForeground', (b: ReturnType<typeof createBridge>) => b.firmwareForeground(), null],
    ['installFirmware', (b: ReturnType<typeof createBridge>) => b.installFirmware(), false],
  ])('falls back when %s is missing', (_name, use, fallback) => {
    expect(use(createBridge(() => required))).toBe(fallback);
  });

  it('uses the optional operations when offered, and treats a throwing or mistyped one as missing', () => {
    let light = false;
    const bridge = createBridge(() => ({
      ...required,
      appVersion: () => '3.1.0',
      // Reads the variable at call time, so the value stored by `setLightTheme` shows up in the
      // later `lightTheme` call.
      lightTheme: () => light,
      setLightTheme: (value: boolean) => { light = value; },
      // Text is not an integer, so the bridge reports build 0.
      firmwareBuild: () => 'new',
      isTabletSoundEnabled: () => { throw new Error('host fault'); },
    }));
    expect(bridge.appVersion()).toBe('3.1.0');
    expect(bridge.setLightTheme(true)).toBe(true);
    expect(bridge.lightTheme()).toBe(true);
    expect(bridge.firmwareBuild()).toBe(0);
    expect(bridge.isTabletSoundEnabled()).toBeNull();
  });

  it('looks the host up at each call and calls it with its own this', () => {
    const slot: { host?: typeof required & { sent: string[] } } = {};
    const bridge = createBridge(() => slot.host);
    expect(bridge.send('X')).toBe(false);
    const sent: string[] = [];
    // `send` reaches its list through `this`. If the bridge called it unbound, `this` would be
    // undefined, the call would throw and `send` would return false.
    slot.host = { ...required, sent, send(line: string) { this.sent.push(line); } };
    expect(bridge.send('SET water 60')).toBe(true);
    expect(sent).toEqual(['SET water 60']);
  });
});
