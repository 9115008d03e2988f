import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartProvider } from '../cart/cart_holder';
import { CartModel } from '../cart/cart_model';
import { ProductsByCategoryPage } from './products_by_category_page';

type Answer = { ok: true; value: { id: string; data: Record<string, unknown> }[] } | { ok: false; error: 'failed' };
const reads: { path: string; field: string; answer(result: Answer): void }[] = [];
const push = vi.fn();
const handed: Record<string, unknown>[] = [];

/** The live query's listener, kept so a test can deliver the server's later answers too. */
let delivery: ((result: Answer) => void) | null = null;
vi.mock('../store/firestore', () => ({
  watchQuery: (
    path: string,
    spec: { orderBy: [string, string][] },
    onDocs: (docs: unknown[], meta: { fromCache: boolean }) => void,
    onError: (error: string) => void,
  ) => {
    delivery = (result: Answer) => (result.ok ? onDocs(result.value, { fromCache: false }) : onError(result.error));
    reads.push({ path, field: spec.orderBy[0]![0], answer: delivery });
    return () => {
      delivery = null;
    };
  },
}));
vi.mock('../ui/navigation', () => ({
  handOver: (record: Record<string, unknown>) => {
    handed.push(record);
    return 'k1';
  },
  useNav: () => ({ push, back: vi.fn(), replaceRoot: vi.fn() }),
}));

beforeAll(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 800));
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

function open(cart = new CartModel()) {
  render(
    <CartProvider cart={cart}>
      <MemoryRouter initialEntries={['/category/grains']}>
        <Routes>
          <Route path="/category/:id" element={<ProductsByCategoryPage />} />
        </Routes>
      </MemoryRouter>
    </CartProvider>,
  );
  return cart;
}

const answer = async (result: Answer) => act(async () => reads.shift()!.answer(result));
const names = () => screen.queryAllByTestId('product-card').map((card) => card.querySelector('.card-name')!.textContent);
const search = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'بحث' }), { target: { value: text } });

const products = [
  { id: 'n', data: { text: 'ABC rice', price: 2.5, description: 'new' } },
  { id: 'o', data: { text: 'abc OIL', price: '3' } },
  { id: 'x', data: { text: 'sugar', description: 'contains abc' } },
];

describe('ProductsByCategoryPage', () => {
  beforeEach(() => {
    reads.length = 0;
    push.mockReset();
  });

  it("reads the category's products newest first, in the order received", async () => {
    open();
    expect(reads[0]).toMatchObject({ path: 'sections/grains/products', field: 'createdAt' });
    expect(screen.getByTestId('category-loading')).toBeTruthy();
    await answer({ ok: true, value: products });
    expect(names()).toEqual(['ABC rice', 'abc OIL', 'sugar']);
    expect(screen.getByText('2.5 د.أ')).toBeTruthy();
    expect(screen.getByText(' د.أ', { normalizer: (text) => text })).toBeTruthy();
  });

  it('follows the server while open: a new price and a removed product show at once', async () => {
    open();
    await answer({ ok: true, value: products });
    await act(async () =>
      delivery!({ ok: true, value: [{ id: 'n', data: { text: 'ABC rice', price: 2.75 } }, products[2]!] }),
    );
    expect(names()).toEqual(['ABC rice', 'sugar']);
    expect(screen.getByText('2.75 د.أ')).toBeTruthy();
  });

  it('searches names only; spaces alone show everything but hide the cart bar', async () => {
    open();
    await answer({ ok: true, value: products });
    search('  ABC ');
    expect(names()).toEqual(['ABC rice', 'abc OIL']);
    expect(screen.queryByText('عرض سله التسوق')).toBeNull();
    search('   ');
    expect(names()).toEqual(['ABC rice', 'abc OIL', 'sugar']);
    expect(screen.queryByText('عرض سله التسوق')).toBeNull();
    search('');
    expect(screen.getByText('عرض سله التسوق')).toBeTruthy();
  });

  it('a failed read ends the loading with the empty-list text', async () => {
    open();
    await answer({ ok: false, error: 'failed' });
    expect(screen.getByText('لم يتم العثور على نتائج')).toBeTruthy();
  });

  it('the cart bar counts cart lines, follows the cart and opens the cart with the fade', async () => {
    const cart = open();
    await answer({ ok: true, value: products });
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    act(() => {
      cart.addItem({ text: 'a', quantity: 5 });
      cart.addItem({ text: 'b', quantity: 1 });
    });
    expect(screen.getByTestId('cart-badge').textContent).toBe('2');
    fireEvent.click(screen.getByText('عرض سله التسوق'));
    expect(push).toHaveBeenCalledWith('/cart-home', { fade: true });
  });

  it('opens a product with its list record through the fade route', async () => {
    open();
    await answer({ ok: true, value: products });
    fireEvent.click(screen.getAllByTestId('product-card')[2]!);
    expect(push).toHaveBeenCalledWith('/product/k1', { fade: true });
    expect(handed.at(-1)).toStrictEqual({ text: 'sugar', price: '', image: '', sectionId: 'x', description: 'contains abc' });
  });
});
