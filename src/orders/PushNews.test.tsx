/*
 * Follows a push message from `foregroundMessage` through the mounted `PushNews` to the toast it
 * presents, then presses the toast's button by calling its handler. Ionic's toast and router are
 * replaced by spies, while the inbox and the waiting target are the real modules, so the tests
 * cover the path between them.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { foregroundMessage } from '../api/push_inbox';
import { takeOpenRequest } from './open_target';
import { PushNews } from './PushNews';

interface ToastOptions {
  header?: string;
  message: string;
  position: string;
  buttons: { text: string; handler?: () => void }[];
}

/**
 * Resolves at once, because the component treats the result as a promise.
 */
const present = vi.fn<(options: ToastOptions) => Promise<void>>(async () => undefined);
const push = vi.fn();

vi.mock('@ionic/react', () => ({
  useIonToast: () => [present, vi.fn()],
  useIonRouter: () => ({ push }),
}));
vi.mock('../start/gate', () => ({ gateIsOpen: () => true }));

beforeEach(() => {
  present.mockClear();
  push.mockClear();
  // The waiting target is a module variable, so taking it here keeps one test's target out of the
  // next.
  takeOpenRequest();
});

describe('a push message while the app is open', () => {
  it('shows as a message at the top whose button opens the order', async () => {
    render(<PushNews />);
    await act(async () =>
      foregroundMessage({
        notification: { title: 'طلب رقم 1001', body: 'طلبك قيد التوصيل' },
        data: { kind: 'order', orderId: 'o1', status: 'delivering' },
      }),
    );
    const options = present.mock.calls[0]![0];
    expect(options).toMatchObject({ header: 'طلب رقم 1001', message: 'طلبك قيد التوصيل', position: 'top' });
    expect(options.buttons.map((button) => button.text)).toEqual(['عرض']);
    // The handler leaves the target waiting for the shell; of the message's data only the kind and
    // the order id remain, not the status.
    options.buttons[0]!.handler!();
    expect(takeOpenRequest()).toEqual({ kind: 'order', orderId: 'o1' });
  });

  it('a decision runs the start again from its button', async () => {
    render(<PushNews />);
    await act(async () =>
      foregroundMessage({ notification: { title: 'تم قبول طلبك', body: null }, data: { kind: 'identity' } }),
    );
    // An identity message has the start as its target, so its button replaces the route with '/'
    // instead of leaving an order to open.
    present.mock.calls[0]![0].buttons[0]!.handler!();
    expect(push).toHaveBeenCalledWith('/', 'root', 'replace');
  });

  it('a message about nothing of ours only shows, with a button that closes it', async () => {
    render(<PushNews />);
    await act(async () => foregroundMessage({ notification: { title: 'عرض خاص', body: 'خصم' }, data: {} }));
    expect(present.mock.calls[0]![0].buttons.map((button) => button.text)).toEqual(['حسناً']);
  });
});
