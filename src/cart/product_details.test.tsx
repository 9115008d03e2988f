import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartProvider } from './cart_holder';
import { CartModel } from './cart_model';
import { ProductDetails } from './product_details';

const records = new Map<string, Record<string, unknown>>();
const back = vi.fn();

vi.mock('../ui/navigation', () => ({
  takeOver: (key: string) => records.get(key),
  useNav: () => ({ push: vi.fn(), back, replaceRoot: vi.fn() }),
}));
/** The live query of the product by name: the test plays the server's answers. */
let serverSays: ((docs: { id: string; data: Record<string, unknown> }[]) => void) | null = null;
vi.mock('../store/firestore', () => ({
  watchQuery: (_path: string, _spec: unknown, onDocs: (docs: unknown[], meta: { fromCache: boolean }) => void) => {
    serverSays = (docs) => onDocs(docs, { fromCache: false });
    return () => (serverSays = null);
  },
}));
vi.mock('../ui/LottiePlayer', () => ({ LottiePlayer: () => <div data-testid="lottie" /> }));

function open(record: Record<string, unknown>, cart = new CartModel()) {
  records.set('k', record);
  render(
    <CartProvider cart={cart}>
      <MemoryRouter initialEntries={['/product/k']}>
        <Routes>
          <Route path="/product/:key" element={<ProductDetails />} />
        </Routes>
      </MemoryRouter>
    </CartProvider>,
  );
  return cart;
}

const press = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole('button', { name }));
};
const quantity = () => screen.getByTestId('quantity').textContent;

const sugar = { text: 'سكر', price: 2.5, image: '', description: 'ناعم' };

describe('ProductDetails', () => {
  beforeEach(() => {
    back.mockReset();
    document.querySelectorAll('.added-host').forEach((el) => el.remove());
  });

  it('follows the catalogue while open: a new price is what goes into the cart; a removed product cannot be added', async () => {
    const cart = open({ ...sugar, price: '2.5' });
    act(() => serverSays!([{ id: 'p1', data: { text: 'سكر', price: 2.75, description: 'ناعم' } }]));
    expect(screen.getByText('السعر : 2.75 د.أ')).toBeTruthy();
    act(() => serverSays!([]));
    expect(screen.getByTestId('product-gone').textContent).toBe('لم يعد هذا المنتج متوفراً');
    expect(screen.getByText('السعر : 2.75 د.أ')).toBeTruthy();
    press('أضف إلى السلة');
    expect(cart.cartItems).toEqual([]);
  });

  it('a product already gone when the screen opens cannot be added', () => {
    const cart = open(sugar);
    act(() => serverSays!([]));
    expect(screen.getByTestId('product-gone')).toBeTruthy();
    press('أضف إلى السلة');
    expect(cart.cartItems).toEqual([]);
  });

  it("shows a category's product the catalogue did not hold when it opened as it came", () => {
    open({ ...sugar, sectionId: 'p9' });
    act(() => serverSays!([]));
    expect(screen.queryByTestId('product-gone')).toBeNull();
    expect(screen.getByText('السعر : 2.5 د.أ')).toBeTruthy();
  });

  it('minus never goes below 1; plus has no bound of its own', () => {
    open(sugar);
    press('إنقاص');
    expect(quantity()).toBe('1');
    press('زيادة', 3);
    press('إنقاص');
    expect(quantity()).toBe('3');
  });

  it('adding 60 units makes a line of 50, closes the screen, then confirms', () => {
    const cart = open(sugar);
    press('زيادة', 59);
    expect(quantity()).toBe('60');
    press('أضف إلى السلة');
    expect(cart.cartItems).toEqual([{ ...sugar, quantity: 50 }]);
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alertdialog', { name: 'تمت إضافة المنتج إلى السلة بنجاح' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'حسناً' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Sixty taps each render the whole screen: on a busy machine that alone can pass the default five seconds.
  }, 30_000);

  it('adds to the line of a product already in the cart, replacing a quantity the record carried', () => {
    const cart = new CartModel();
    cart.addItem({ ...sugar, quantity: 4 });
    open({ ...sugar, price: 9, quantity: 30 }, cart);
    press('زيادة', 2);
    press('أضف إلى السلة');
    expect(cart.cartItems).toEqual([{ ...sugar, quantity: 7 }]);
  });

  it('tapping outside the confirmation closes it', () => {
    open(sugar);
    press('أضف إلى السلة');
    fireEvent.click(screen.getByTestId('added-dialog'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('the back button leaves the cart alone', () => {
    const cart = open(sugar);
    press('زيادة');
    press('رجوع');
    expect(back).toHaveBeenCalledTimes(1);
    expect(cart.cartItems).toEqual([]);
  });

  it.each([
    { record: { text: 'ملح', price: '1.250', image: '' }, description: 'لا يوجد وصف للمنتج', price: 'السعر : 1.250 د.أ' },
    { record: { text: 'ملح', price: 2, description: '' }, description: '', price: 'السعر : 2 د.أ' },
    { record: { text: 'ملح', price: 2.5, description: 'ناعم' }, description: 'ناعم', price: 'السعر : 2.5 د.أ' },
  ])('shows $record', ({ record, description, price }) => {
    open(record);
    expect(screen.getByRole('heading').textContent).toBe('ملح');
    expect(document.querySelector('.details-description')!.textContent).toBe(description);
    expect(screen.getByText(price)).toBeTruthy();
  });

  it('no picture address: the placeholder and no request', () => {
    open(sugar);
    expect(screen.getByRole('img', { name: 'لا توجد صورة' })).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('a picture that fails to load gives way to the app icon', () => {
    open({ ...sugar, image: 'http://media.test/missing.png' });
    const picture = document.querySelector<HTMLImageElement>('img[src="http://media.test/missing.png"]')!;
    fireEvent.error(picture);
    expect(document.querySelector<HTMLImageElement>('.details-picture-fallback')!.getAttribute('src')).toBe(
      '/assets/iconapp/icon.png',
    );
  });
});
