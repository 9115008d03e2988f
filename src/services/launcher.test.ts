/*
 * Checks the order in which openExternally tries its ways of opening a link and the boolean it
 * reports. On the phone the app launcher comes first and the in-app browser second; in a browser a
 * new tab is the one way. The `phone.native` flag is read at each call, so each group just sets it
 * beforehand. Phone tests choose the launcher's answer themselves, while the mocked in-app browser
 * succeeds unless a test makes it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const phone = vi.hoisted(() => ({ native: false }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => phone.native } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined) } }));

const { AppLauncher } = await import('@capacitor/app-launcher');
const { Browser } = await import('@capacitor/browser');
const { openExternally } = await import('./launcher');

const WHATSAPP = 'https://wa.me/+962790000001';

// Clearing the calls keeps the `not.toHaveBeenCalled` checks independent of earlier tests;
// restoring puts the real `window.open` back after the spies.
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('on the phone', () => {
  beforeEach(() => {
    phone.native = true;
  });

  it('hands the link to the phone, which opens WhatsApp (or another app) for it', async () => {
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: true });
    expect(await openExternally(WHATSAPP)).toBe(true);
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: WHATSAPP });
    // A completed launch must end there, or the link would open twice.
    expect(Browser.open).not.toHaveBeenCalled();
  });

  // A refusal (`completed: false`) and a rejection leave the launcher step differently, one past
  // the `if` and one through the `catch`, yet both must reach the in-app browser.
  it.each([
    { name: 'no app takes the link', launch: () => vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: false }) },
    { name: 'the launcher fails', launch: () => vi.mocked(AppLauncher.openUrl).mockRejectedValue(new Error('no activity')) },
  ])('falls back to the browser when $name', async ({ launch }) => {
    launch();
    expect(await openExternally(WHATSAPP)).toBe(true);
    expect(Browser.open).toHaveBeenCalledWith({ url: WHATSAPP });
  });

  it('answers false when neither an app nor the browser opens it', async () => {
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: false });
    vi.mocked(Browser.open).mockRejectedValue(new Error('no browser'));
    expect(await openExternally(WHATSAPP)).toBe(false);
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    phone.native = false;
  });

  it('opens a new tab that cannot reach back into the app, and calls no phone plugin', async () => {
    // The fake tab starts with `opener` set to this window, so the null checked below can only
    // come from openExternally clearing it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await openExternally(WHATSAPP)).toBe(true);
    expect(open).toHaveBeenCalledWith(WHATSAPP, '_blank');
    expect(tab.opener).toBeNull();
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
  });

  it('answers false when the browser blocks the new tab', async () => {
    // `window.open` returns null for a blocked popup; the code must return before touching
    // `opener` on it.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openExternally(WHATSAPP)).toBe(false);
  });
});
