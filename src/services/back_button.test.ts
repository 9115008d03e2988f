import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const phone = vi.hoisted(() => ({ native: false, plugins: new Set<string>() }));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => phone.native,
    isPluginAvailable: (name: string) => phone.plugins.has(name),
  },
}));

vi.mock('@capacitor/app', () => ({ App: { exitApp: vi.fn(async () => undefined) } }));

const { App } = await import('@capacitor/app');
const { LEAVE_APP_PRIORITY, startBackButton } = await import('./back_button');

type Handler = (next: () => void) => void;

/**
 * Presses back the way Ionic does: every listener registers bids, the highest priority runs, and it may
 * hand on to the next highest.
 */
function pressBack(extraBids: { priority: number; handler: Handler }[] = []): string[] {
  const ran: string[] = [];
  const bids = [...extraBids];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => bids.push({ priority, handler }) },
    }),
  );
  const runNext = () => {
    const top = bids.sort((a, b) => b.priority - a.priority).shift();
    if (!top) return;
    ran.push(String(top.priority));
    top.handler(runNext);
  };
  runNext();
  return ran;
}

const pageStack = { priority: 0, handler: () => undefined };
const screenGuard = { priority: 10, handler: () => undefined };

let stop: () => void = () => undefined;

beforeEach(() => {
  vi.clearAllMocks();
  window.history.replaceState({ idx: 0 }, '');
});

afterEach(() => stop());

describe('on the phone', () => {
  beforeEach(() => {
    phone.native = true;
    phone.plugins = new Set(['App']);
    stop = startBackButton();
  });

  it.each([
    { screen: 'the verification form or the pending screen (first entry)', state: { idx: 0 }, leaves: true },
    { screen: 'a history entry the router has not numbered', state: null, leaves: true },
    { screen: 'a screen pushed over another', state: { idx: 2 }, leaves: false },
  ])('$screen: leaves the app = $leaves', ({ state, leaves }) => {
    window.history.replaceState(state, '');
    const ran = pressBack([pageStack]);
    expect(vi.mocked(App.exitApp).mock.calls.length > 0).toBe(leaves);
    // A pushed screen is popped by the page stack's own handler, which only runs when this one hands on.
    expect(ran).toEqual(leaves ? [String(LEAVE_APP_PRIORITY)] : [String(LEAVE_APP_PRIORITY), '0']);
  });

  it('gives way to a screen guard: the tab shell and the completion screen refuse back and the app stays', () => {
    const ran = pressBack([pageStack, screenGuard]);
    expect(ran).toEqual(['10']);
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('stops when told to', () => {
    stop();
    pressBack([pageStack]);
    expect(App.exitApp).not.toHaveBeenCalled();
  });
});

describe.each([
  { where: 'in a browser', native: false, plugins: ['App'] },
  { where: 'on a phone build without the App plugin', native: true, plugins: [] },
])('$where', ({ native, plugins }) => {
  beforeEach(() => {
    phone.native = native;
    phone.plugins = new Set(plugins);
    stop = startBackButton();
  });

  it('stays on the first screen: no app to leave, and the page before the app is not shown', () => {
    expect(pressBack([pageStack])).toEqual([String(LEAVE_APP_PRIORITY)]);
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('hands a pushed screen on to the page stack', () => {
    window.history.replaceState({ idx: 1 }, '');
    expect(pressBack([pageStack])).toEqual([String(LEAVE_APP_PRIORITY), '0']);
  });
});
