/*
 * Feeds taps and messages into the push inbox and checks what comes out: a call to a registered
 * listener, or the request that takeOpenRequest hands over. The gate is mocked, while the
 * open-request store is the real one. Listeners and the waiting request outlive a single test, so
 * tests unsubscribe and the hook after each one takes whatever request is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeOpenRequest } from '../orders/open_target';
import { foregroundMessage, notificationTapped, onForegroundNews, onStartRequested } from './push_inbox';

let gateOpen = false;
// The variable is read on each call, not when the mock is built, so a test can open the gate
// halfway through.
vi.mock('../start/gate', () => ({ gateIsOpen: () => gateOpen }));

afterEach(() => {
  gateOpen = false;
  takeOpenRequest();
});

describe('push while the app runs', () => {
  it('a tapped order waits for the shell, which takes it once', () => {
    notificationTapped({ kind: 'order', orderId: 'o1' });
    expect(takeOpenRequest()).toEqual({ kind: 'order', orderId: 'o1' });
    expect(takeOpenRequest()).toBeNull();
  });

  it('a tapped decision runs the start again, unless the app is still starting', () => {
    const start = vi.fn();
    const stop = onStartRequested(start);
    notificationTapped({ kind: 'identity' });
    expect(start).not.toHaveBeenCalled();
    gateOpen = true;
    notificationTapped({ kind: 'identity' });
    expect(start).toHaveBeenCalledTimes(1);
    stop();
    expect(takeOpenRequest()).toBeNull();
  });

  it('a tap whose data names no valid order does nothing', () => {
    // The slashes in this id make it no valid order, so no target results.
    notificationTapped({ kind: 'order', orderId: '../identities/x' });
    notificationTapped(undefined);
    expect(takeOpenRequest()).toBeNull();
  });

  it('a message while the app is open is handed to the screen with what it is about', () => {
    const news = vi.fn();
    const stop = onForegroundNews(news);
    foregroundMessage({
      notification: { title: 'طلبك رقم 1001', body: 'تم تأكيد طلبك' },
      data: { kind: 'order', orderId: 'o1' },
    });
    // A data-only message has nothing to show.
    foregroundMessage({ data: { kind: 'order', orderId: 'o1' } });
    stop();
    expect(news.mock.calls).toEqual([
      [{ title: 'طلبك رقم 1001', body: 'تم تأكيد طلبك', target: { kind: 'order', orderId: 'o1' } }],
    ]);
  });
});
