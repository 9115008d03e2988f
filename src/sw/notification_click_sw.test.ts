/*
 * Runs the notification click handler against a hand-made service worker scope, with no browser.
 * The fake scope catches the listener at installation; each test then taps with some data and
 * looks at what was posted, focused or opened, and whether later listeners were stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { installNotificationClick, tappedData } from './notification_click_sw';

type Handler = (event: unknown) => void;

function worker(windows: { url: string }[]) {
  let handler: Handler | undefined;
  const posted: unknown[] = [];
  const focus = vi.fn(async () => undefined);
  const openWindow = vi.fn(async () => null);
  const scope = {
    location: { origin: 'https://shop.example' },
    addEventListener: (type: string, listener: Handler) => {
      if (type === 'notificationclick') handler = listener;
    },
    clients: {
      matchAll: async () =>
        windows.map((w) => ({ ...w, postMessage: (m: unknown) => posted.push(m), focus })),
      openWindow,
    },
  };
  installNotificationClick(scope as never);
  async function tap(data: unknown) {
    // Stays resolved when the handler returns before calling `waitUntil`, so a tap that is ignored
    // still finishes.
    let work: Promise<unknown> = Promise.resolve();
    const event = {
      notification: { data, close: vi.fn() },
      stopImmediatePropagation: vi.fn(),
      // Keeps the handler's asynchronous part, so that `tap` returns only after the window search
      // and the post or opening are done.
      waitUntil: (p: Promise<unknown>) => (work = p),
    };
    handler!(event);
    await work;
    return event;
  }
  return { tap, posted, focus, openWindow };
}

const orderMessage = { FCM_MSG: { data: { kind: 'order', orderId: 'Ord3r1d', status: 'confirmed' } } };

describe('a tapped notification', () => {
  it('reads the data the messaging SDK keeps under FCM_MSG, or the notification data itself', () => {
    expect(tappedData(orderMessage)).toEqual({ kind: 'order', orderId: 'Ord3r1d', status: 'confirmed' });
    expect(tappedData({ kind: 'identity' })).toEqual({ kind: 'identity' });
    expect(tappedData(null)).toBeNull();
  });

  it('goes to the open window of the app, which shows the order', async () => {
    // The window of another origin comes first on purpose: the handler compares origins and must
    // pass over it rather than take the first window.
    const sw = worker([{ url: 'https://elsewhere.example/' }, { url: 'https://shop.example/shell' }]);
    const event = await sw.tap(orderMessage);
    expect(sw.posted).toEqual([{ type: 'notification-tap', data: orderMessage.FCM_MSG.data }]);
    expect(sw.focus).toHaveBeenCalledTimes(1);
    expect(sw.openWindow).not.toHaveBeenCalled();
    // The SDK's own handler, which would only focus a window, does not run after ours.
    expect(event.stopImmediatePropagation).toHaveBeenCalled();
  });

  // Each address is '/' followed by the search built from the push target: an order carries its id
  // along, while an identity message leads to the start.
  it.each([
    [orderMessage, '/?open=order&order=Ord3r1d'],
    [{ FCM_MSG: { data: { kind: 'identity', status: 'accepted' } } }, '/?open=start'],
  ])('with no window open, opens the app at its target', async (data, address) => {
    const sw = worker([]);
    await sw.tap(data);
    expect(sw.openWindow).toHaveBeenCalledWith(address);
  });

  it('a notification that is about nothing of ours is left to the messaging SDK', async () => {
    const sw = worker([{ url: 'https://shop.example/shell' }]);
    // With no `kind` and an id that is a path, the data gives no target, so the handler returns
    // before it stops the event or looks for windows.
    const event = await sw.tap({ FCM_MSG: { data: { orderId: '../x' } } });
    expect(event.stopImmediatePropagation).not.toHaveBeenCalled();
    expect(sw.posted).toEqual([]);
    expect(sw.openWindow).not.toHaveBeenCalled();
  });
});
