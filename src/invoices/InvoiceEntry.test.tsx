/*
 * Renders the invoice button of an order's card with navigation and the document lookup replaced
 * by spies. A table pairs order states and lookup answers with two results: whether the button
 * appears and whether the lookup ran. The last test follows a click to the route pushed.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderStatus } from '../store/paths';
import type { ShopOrder } from '../orders/orders.pure';

const push = vi.fn();
const hadDocuments = vi.fn<(orderId: string) => Promise<boolean>>();

vi.mock('../ui/navigation', () => ({ useNav: () => ({ push, back: vi.fn(), replaceRoot: vi.fn() }) }));
vi.mock('./useOrderInvoices', () => ({ orderHadDocuments: (id: string) => hadDocuments(id) }));

const { InvoiceEntry } = await import('./InvoiceEntry');

function order(status: OrderStatus | null): ShopOrder {
  return {
    id: 'ord7',
    number: 1007,
    date: null,
    totalPrice: 62.5,
    status,
    statusReason: null,
    lines: [],
    review: null,
    amended: null,
  };
}

beforeEach(() => {
  push.mockClear();
  hadDocuments.mockReset();
});

describe('"الفاتورة" on an order card', () => {
  it.each<[OrderStatus | null, boolean, boolean, boolean]>([
    // status, documents found, offered, asked
    ['delivering', false, true, false],
    ['delivered', false, true, false],
    ['cancelled', true, true, true],
    ['cancelled', false, false, true],
    ['confirmed', true, false, false],
    ['new', true, false, false],
    [null, true, false, false],
  ])('an order %s (documents: %s) is offered: %s, asked: %s', async (status, found, offered, asked) => {
    hadDocuments.mockResolvedValue(found);
    render(<InvoiceEntry order={order(status)} />);
    // Lets the mocked answer settle and the card draw again. Without this wait, the cancelled
    // order that had documents would still show no button.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'الفاتورة' }) !== null).toBe(offered);
    // Exactly one lookup, or none: a confirmed order stays without the button even though the spy
    // would answer true, because it is never asked.
    expect(hadDocuments.mock.calls).toEqual(asked ? [['ord7']] : []);
  });

  it("opens the order's invoice screen", async () => {
    render(<InvoiceEntry order={order('delivered')} />);
    screen.getByRole('button', { name: 'الفاتورة' }).click();
    expect(push).toHaveBeenCalledWith('/orders/ord7/invoice');
  });
});
