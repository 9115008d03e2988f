/*
 * Checks which plugin calls and page elements a bar style leads to on a phone, in a browser and on
 * a phone build lacking the status-bar plugin. Both Capacitor modules are replaced by mocks, while
 * the strips and the theme-colour tag are real elements in the test document. The mocks read the
 * shared `phone` object, so a test picks its platform with `onPhone` or `inBrowser` before it
 * calls the code under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the rest of the module; `vi.hoisted` lifts this object with
 * them, so the factories can refer to it.
 */
const phone = vi.hoisted(() => ({ native: false, plugins: new Set<string>() }));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Read at call time, so changing `phone` between tests takes effect without loading the module
    // again.
    isNativePlatform: () => phone.native,
    isPluginAvailable: (name: string) => phone.plugins.has(name),
  },
  SystemBars: { setStyle: vi.fn(async () => undefined) },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  SystemBarType: { StatusBar: 'StatusBar', NavigationBar: 'NavigationBar' },
}));

vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    setBackgroundColor: vi.fn(async () => undefined),
    setStyle: vi.fn(async () => undefined),
  },
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

/**
 * These are the same mock objects that system_bars.ts receives, so its calls can be asserted on
 * them.
 */
const { SystemBars } = await import('@capacitor/core');
const { StatusBar } = await import('@capacitor/status-bar');
const { barsPlatform, setSystemBars, shellBars, startUpBars } = await import('./system_bars');

function onPhone(...plugins: string[]) {
  phone.native = true;
  phone.plugins = new Set(plugins);
}

function inBrowser() {
  phone.native = false;
  phone.plugins = new Set();
}

const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
const strip = (id: string) => document.getElementById(id);

// Clearing forgets recorded calls but keeps the resolving implementations. Strips and the meta tag
// are looked up in the document and reused, so one left behind would leak its colour or its
// presence into the next test.
beforeEach(() => {
  vi.clearAllMocks();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('which side sets the bars', () => {
  it.each([
    { where: 'a phone with the status-bar plugin', setup: () => onPhone('StatusBar'), expected: 'native' },
    { where: 'a phone build without the plugin', setup: () => onPhone(), expected: 'absent' },
    { where: 'a browser', setup: inBrowser, expected: 'web' },
  ])('$where: $expected', ({ setup, expected }) => {
    setup();
    expect(barsPlatform()).toBe(expected);
  });
});

describe('on the phone', () => {
  beforeEach(() => onPhone('StatusBar'));

  // The two styles differ only in `navigationBarLightIcons`: false at start-up gives 'LIGHT' (dark
  // icons), true in the shell gives 'DARK'.
  it.each([
    { name: 'start-up', style: startUpBars, navigationIcons: 'LIGHT' },
    { name: 'tab shell', style: shellBars, navigationIcons: 'DARK' },
  ])('$name: brand status bar with light icons, navigation bar icons $navigationIcons', async ({ style, navigationIcons }) => {
    await setSystemBars(style);
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00874D' });
    // Capacitor's DARK style is the one with light icons.
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(SystemBars.setStyle).toHaveBeenCalledWith({ bar: 'StatusBar', style: 'DARK' });
    expect(SystemBars.setStyle).toHaveBeenCalledWith({ bar: 'NavigationBar', style: navigationIcons });
  });

  // The second call finds each strip by its id and changes only the background. The colour reads
  // back in decimal: #123456 is 0x12, 0x34, 0x56, hence rgb(18, 52, 86).
  it('paints the edge-to-edge strips in the bar colours, once each however often it is called', async () => {
    await setSystemBars(startUpBars);
    await setSystemBars({ ...shellBars, statusBarColor: '#123456' });
    expect(document.querySelectorAll('#system-bar-status')).toHaveLength(1);
    expect(strip('system-bar-status')?.style.background).toBe('rgb(18, 52, 86)');
    expect(strip('system-bar-navigation')?.style.background).toBe('rgb(0, 0, 0)');
    expect(strip('system-bar-status')?.style.pointerEvents).toBe('none');
  });

  it('still sets the other bars when one call fails, then reports the failure', async () => {
    // Rejects a single call, the first of the four started together. The others have already been
    // started by then, and the error is rethrown only after all have settled.
    vi.mocked(StatusBar.setBackgroundColor).mockRejectedValueOnce(new Error('not on Android 15'));
    await expect(setSystemBars(shellBars)).rejects.toThrow('not on Android 15');
    expect(StatusBar.setStyle).toHaveBeenCalled();
    expect(SystemBars.setStyle).toHaveBeenCalled();
  });

  it('leaves the browser theme colour alone', async () => {
    await setSystemBars(startUpBars);
    expect(themeColor()).toBeUndefined();
  });
});

describe('in a browser', () => {
  beforeEach(inBrowser);

  it('tints the browser with the status bar colour and calls no plugin', async () => {
    await setSystemBars({ ...startUpBars, statusBarColor: '#abcdef' });
    expect(themeColor()).toBe('#abcdef');
    expect(StatusBar.setBackgroundColor).not.toHaveBeenCalled();
    expect(SystemBars.setStyle).not.toHaveBeenCalled();
    expect(strip('system-bar-status')).toBeNull();
  });

  it('updates an existing theme colour instead of adding another', async () => {
    document.head.innerHTML = '<meta name="theme-color" content="#000000">';
    await setSystemBars(startUpBars);
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(themeColor()).toBe('#00874D');
  });
});

describe('on a phone build without the plugin', () => {
  // With no plugin listed the platform is 'absent', so `setSystemBars` returns before either the
  // native or the web branch.
  it('does nothing and does not fail', async () => {
    onPhone();
    await expect(setSystemBars(startUpBars)).resolves.toBeUndefined();
    expect(StatusBar.setStyle).not.toHaveBeenCalled();
    expect(SystemBars.setStyle).not.toHaveBeenCalled();
    expect(themeColor()).toBeUndefined();
  });
});
