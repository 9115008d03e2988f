/*
 * Checks that a vibration goes to the haptics plugin on a phone, to `navigator.vibrate` in a
 * browser, and nowhere when the chosen side is unavailable. The Capacitor mocks take the platform
 * from the shared `phone` object, and the browser function is stubbed on `navigator` and put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const phone = vi.hoisted(() => ({ native: false, plugins: new Set<string>() }));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => phone.native,
    isPluginAvailable: (name: string) => phone.plugins.has(name),
  },
}));

vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: vi.fn() } }));

const { Haptics } = await import('@capacitor/haptics');
const { ALERT_VIBRATION_MS, canVibrate, vibrateOnce } = await import('./vibration');

/**
 * Undefined when `navigator` has no `vibrate` property of its own; the clean-up then deletes the
 * stub instead of restoring a descriptor.
 */
const browserVibrate = Object.getOwnPropertyDescriptor(navigator, 'vibrate');

/**
 * `configurable` must be true, or the clean-up could neither redefine nor delete the property.
 */
function browserCanVibrate(vibrate: ((ms: number) => boolean) | undefined) {
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
}

beforeEach(() => {
  vi.clearAllMocks();
  // The vibration runs on its own: a promise that never settles shows nobody waits for it.
  vi.mocked(Haptics.vibrate).mockReturnValue(new Promise(() => undefined));
});

afterEach(() => {
  if (browserVibrate) Object.defineProperty(navigator, 'vibrate', browserVibrate);
  else Reflect.deleteProperty(navigator, 'vibrate');
});

describe('on the phone', () => {
  beforeEach(() => {
    phone.native = true;
    phone.plugins = new Set(['Haptics']);
  });

  it('vibrates 500 ms through the haptics plugin, without waiting for the vibration to end', async () => {
    expect(await canVibrate()).toBe(true);
    await vibrateOnce();
    expect(ALERT_VIBRATION_MS).toBe(500);
    expect(Haptics.vibrate).toHaveBeenCalledWith({ duration: 500 });
  });

  it('stays still and does not fail when the vibration call fails', async () => {
    // `vibrateOnce` does not await this promise, so its own catch has to absorb the rejection;
    // otherwise it would surface as an unhandled rejection.
    vi.mocked(Haptics.vibrate).mockRejectedValue(new Error('no vibrator'));
    await expect(vibrateOnce()).resolves.toBeUndefined();
  });

  it('never uses the browser vibration', async () => {
    const vibrate = vi.fn(() => true);
    browserCanVibrate(vibrate);
    await vibrateOnce();
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe('on a phone build without the haptics plugin', () => {
  it('cannot vibrate and asks nothing of the plugin', async () => {
    phone.native = true;
    phone.plugins = new Set();
    expect(await canVibrate()).toBe(false);
    await vibrateOnce();
    expect(Haptics.vibrate).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    phone.native = false;
    // The plugin is listed here on purpose: the choice must follow the platform, not the plugin's
    // availability.
    phone.plugins = new Set(['Haptics']);
  });

  it('vibrates through the browser where it can', async () => {
    const vibrate = vi.fn(() => true);
    browserCanVibrate(vibrate);
    expect(await canVibrate()).toBe(true);
    await vibrateOnce();
    expect(vibrate).toHaveBeenCalledWith(500);
    expect(Haptics.vibrate).not.toHaveBeenCalled();
  });

  it('stays still where the browser cannot vibrate', async () => {
    // The property exists but holds undefined, so this passes only because `canVibrate` tests for
    // a function rather than for the property's presence.
    browserCanVibrate(undefined);
    expect(await canVibrate()).toBe(false);
    await expect(vibrateOnce()).resolves.toBeUndefined();
    expect(Haptics.vibrate).not.toHaveBeenCalled();
  });
});
