import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveMeta, StoredDoc } from '../store/firestore';
import { PendingPage } from './pending_page';
import { IDVerificationPage } from './upload_Id_screen';

// The shop's own request, as the screens see it live: the test plays the store.
const watched: { path: string; onDoc: (doc: StoredDoc | null, meta: LiveMeta) => void; stopped: boolean }[] =
  [];
const replaceRoot = vi.fn();
const refreshShopClaim = vi.fn(async () => true);

vi.mock('../services/preferences', () => ({
  getString: async () => 'shop-1',
  setString: async () => undefined,
}));
vi.mock('../store/firestore', () => ({
  SERVER_TIME: Symbol('server time'),
  writeDocument: vi.fn(),
  watchDocument: (path: string, onDoc: (doc: StoredDoc | null, meta: LiveMeta) => void) => {
    const watch = { path, onDoc, stopped: false };
    watched.push(watch);
    return () => void (watch.stopped = true);
  },
}));
vi.mock('../services/auth', () => ({
  ensureSignedIn: async () => 'shop-1',
  refreshShopClaim: () => refreshShopClaim(),
}));
vi.mock('../ui/navigation', () => ({ useNav: () => ({ push: vi.fn(), back: vi.fn(), replaceRoot }) }));
vi.mock('../ui/LottiePlayer', () => ({ LottiePlayer: () => null }));

const server: LiveMeta = { fromCache: false, hasPendingWrites: false };

async function request(data: Record<string, unknown> | null) {
  await act(async () => {
    watched.at(-1)!.onDoc(data && { id: 'shop-1', data }, server);
  });
}

async function shown(element: React.ReactElement) {
  const view = render(element);
  await act(async () => undefined);
  expect(watched.at(-1)?.path).toBe('identities/shop-1');
  return view;
}

beforeEach(() => {
  watched.length = 0;
  replaceRoot.mockReset();
  refreshShopClaim.mockClear();
});

describe('the pending screen', () => {
  it('says the request was accepted, and "متابعة" runs the start again', async () => {
    await shown(<PendingPage />);
    await request({ status: 'pending' });
    expect(screen.queryByRole('button', { name: 'متابعة' })).toBeNull();
    expect(screen.getByText('قيد المراجعة')).toBeTruthy();
    expect(refreshShopClaim).not.toHaveBeenCalled();
    await request({ status: 'accepted' });
    // The token is refreshed as soon as the acceptance is known, so the next requests carry the claim.
    expect(refreshShopClaim).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pending-title').textContent).toBe('تم قبول طلبك');
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    expect(replaceRoot).toHaveBeenCalledWith('/');
  });

  it.each([
    ['with its reason', '  الصورة غير واضحة ', 'السبب: الصورة غير واضحة'],
    ['without one', ' ', 'لم يذكر الموظفون سبباً. يمكنك تعديل بياناتك وإعادة إرسال الطلب'],
  ])('says the request was rejected %s, with the way back to the form', async (_case, reason, told) => {
    await shown(<PendingPage />);
    await request({ status: 'rejected', reason });
    expect(screen.getByTestId('pending-title').textContent).toBe('تم رفض طلبك');
    expect(screen.getByTestId('pending-reason').textContent).toBe(told);
    expect(screen.queryByRole('button', { name: 'متابعة' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تعديل الطلب وإعادة إرساله' }));
    expect(replaceRoot).toHaveBeenCalledWith('/verify');
  });

  it('stops listening when it goes', async () => {
    const view = await shown(<PendingPage />);
    view.unmount();
    expect(watched.at(-1)!.stopped).toBe(true);
  });
});

describe('the verification form after a decision', () => {
  it.each([
    {
      name: 'a rejection with a reason',
      data: { status: 'rejected', reason: '  الصورة غير واضحة ' },
      shown: 'الصورة غير واضحة',
    },
    { name: 'a rejection without one', data: { status: 'rejected', reason: '   ' }, shown: null },
    { name: 'a request still pending', data: { status: 'pending', reason: 'old' }, shown: null },
    { name: 'no request at all', data: null, shown: null },
  ])('$name', async ({ data, shown: reason }) => {
    await shown(<IDVerificationPage />);
    await request(data);
    const box = screen.queryByTestId('rejection-reason');
    expect(box?.querySelector('p')?.textContent ?? null).toBe(reason);
  });
});

describe('the verification form after a rejection', () => {
  it('is filled with the name and phone of the earlier request, never over what was typed', async () => {
    await shown(<IDVerificationPage />);
    await request({ status: 'rejected', username: 'بقالة النور', phone: '0791234567' });
    expect((screen.getByTestId('username') as HTMLInputElement).value).toBe('بقالة النور');
    expect((screen.getByTestId('phone') as HTMLInputElement).value).toBe('0791234567');
    fireEvent.change(screen.getByTestId('username'), { target: { value: 'بقالة الأمل' } });
    await request({ status: 'rejected', username: 'بقالة النور', phone: '0791234567' });
    expect((screen.getByTestId('username') as HTMLInputElement).value).toBe('بقالة الأمل');
  });

  it('stays empty for a request still pending', async () => {
    await shown(<IDVerificationPage />);
    await request({ status: 'pending', username: 'بقالة النور', phone: '0791234567' });
    expect((screen.getByTestId('username') as HTMLInputElement).value).toBe('');
  });
});
