/*
 * Renders the cart screen and the badge around a real CartModel, then clicks buttons or changes
 * the model and reads the page. Both components get the same cart through CartProvider, so a
 * change made by one shows in the other. Navigation is replaced by a mock, which makes the order
 * button's target observable without a router.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartBadgeIcon } from '../shell/bottomNavigationBar';
import { CartProvider } from './cart_holder';
import { CartScreen } from './cart_list';
import { CartModel, type ProductRecord } from './cart_model';

const push = vi.fn();
// The factory is hoisted above the imports, but push is read only when useNav runs during a
// render, after the constant has been set.
vi.mock('../ui/navigation', () => ({ useNav: () => ({ push, back: vi.fn(), replaceRoot: vi.fn() }) }));
// The shell's own page list is not under test here.
vi.mock('../screen/home_page', () => ({ HomePage: () => null }));
vi.mock('../screen/send_order', () => ({ orderOutbox: () => ({}) }));

function cartOf(records: ProductRecord[]): CartModel {
  const cart = new CartModel();
  for (const record of records) cart.addItem(record);
  return cart;
}

function showCart(cart: CartModel, variant: 'tab' | 'pushed' = 'tab') {
  return render(
    <CartProvider cart={cart}>
      <CartBadgeIcon />
      <CartScreen variant={variant} />
    </CartProvider>,
  );
}

const badge = () => screen.queryByTestId('cart-badge')?.textContent ?? null;

// The mock outlives each test, and the below-minimum case expects no call at all, so earlier calls
// must be wiped.
beforeEach(() => push.mockReset());

describe('the cart badge', () => {
  it('counts lines, not units, and disappears with the last line', () => {
    const cart = new CartModel();
    showCart(cart);
    expect(badge()).toBeNull();
    // Model changes made outside a React event are wrapped in act, so the redraw is finished
    // before the badge is read.
    act(() => cart.addItem({ text: 'أرز', price: 2, quantity: 3 }));
    expect(badge()).toBe('1');
    // The same name merges into the existing line, 3 + 4 = 7 units, so there is still one line to
    // count.
    act(() => cart.addItem({ text: 'أرز', price: 2, quantity: 4 }));
    expect(badge()).toBe('1');
    act(() => cart.addItem({ text: 'سكر', price: 1 }));
    expect(badge()).toBe('2');
    act(() => cart.clearCart());
    expect(badge()).toBeNull();
  });
});

describe('the order button and the minimum order', () => {
  // The cases sit at the limit: 49.99 is refused and the text '50' is accepted. 10.7 x 3 + 17.9 is
  // 50 on paper but summed in binary floating point, and the button must agree with the total on
  // screen.
  it.each([
    { name: '49.99', records: [{ text: 'أرز', price: 49.99 }], opens: false },
    { name: 'exactly 50', records: [{ text: 'أرز', price: '50' }], opens: true },
    {
      name: '10.7 x 3 + 17.9, shown as 50.00',
      records: [
        { text: 'سكر', price: 10.7, quantity: 3 },
        { text: 'شاي', price: 17.9 },
      ],
      opens: true,
    },
  ])('a total of $name opens the confirmation: $opens', ({ records, opens }) => {
    showCart(cartOf(records));
    fireEvent.click(screen.getByRole('button', { name: 'متابعه الطلب' }));
    if (opens) {
      expect(push).toHaveBeenCalledWith('/confirm', { fade: true });
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      expect(push).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog').textContent).toContain('الحد الأدنى للطلب هو 50 د.أ');
    }
  });

  it('the two screens differ in the button and the dialog', () => {
    // A total of 1 is below the minimum, so the click opens the dialog that the next button
    // closes.
    showCart(cartOf([{ text: 'أرز', price: 1 }]), 'pushed');
    fireEvent.click(screen.getByRole('button', { name: 'تاكيد الطلب' }));
    fireEvent.click(screen.getByRole('button', { name: 'حسنًا' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the quantity buttons', () => {
  it('plus stops at 50, minus at 1 removes the line, and the empty cart has no panel', () => {
    const cart = cartOf([
      { text: 'أرز', price: 1, quantity: 50 },
      { text: 'سكر', price: 2.5 },
    ]);
    showCart(cart);
    fireEvent.click(screen.getByRole('button', { name: 'زيادة: أرز' }));
    expect(cart.cartItems[0]!.quantity).toBe(50);
    fireEvent.click(screen.getByRole('button', { name: 'إنقاص: أرز' }));
    expect(cart.cartItems[0]!.quantity).toBe(49);
    fireEvent.click(screen.getByRole('button', { name: 'إنقاص: سكر' }));
    expect(cart.cartItems.map((line) => line.text)).toEqual(['أرز']);
    // One line is left, 49 units at 1 each; the sugar line went when minus was pressed at 1.
    expect(screen.getByTestId('cart-total').textContent).toBe('49.00 د.أ');
    act(() => cart.removeItem('أرز'));
    expect(screen.getByText('سله التسوق فارغه')).toBeTruthy();
    expect(screen.queryByTestId('cart-total')).toBeNull();
  });

  it('a row shows the unit price as stored, not the line total', () => {
    showCart(cartOf([{ text: 'أرز', price: '1.5', quantity: 4 }]));
    expect(screen.getByText('1.5 د.أ')).toBeTruthy();
    // 1.5 x 4 = 6.00 in the panel, while the row keeps the stored text '1.5'.
    expect(screen.getByTestId('cart-total').textContent).toBe('6.00 د.أ');
  });
});
