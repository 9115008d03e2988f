/*
 * Drives the home page's search through its real field, with the store, navigation and the
 * catalogue's sections mocked. A read of the collection stays open until a test hands it
 * documents, which lets a search run before, between or after loads. The usual order is render,
 * load, type, then look at the cards; typing waits for the frame in which results are drawn. The
 * queue of open reads and the push mock are shared and cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePage } from './home_page';

type Docs = { id: string; data: Record<string, unknown> }[];
/**
 * Open reads, oldest first; calling an entry answers that read with the given documents.
 */
const reads: ((docs: Docs) => void)[] = [];
const push = vi.fn();

vi.mock('../store/firestore', () => ({
  // No catalogue index: the screen reads the whole collection.
  readDocumentUncached: async () => ({ ok: true, value: null }),
  prepareUncachedReads: () => undefined,
  watchDocument: () => () => undefined,
  readCollection: () => new Promise((resolve) => reads.push((docs) => resolve({ ok: true, value: docs }))),
}));
// The fixed key makes the pushed address predictable, and the one shared push records calls
// although useNav builds a new object at each call.
vi.mock('../ui/navigation', () => ({
  handOver: () => 'k1',
  useNav: () => ({ push, back: vi.fn(), replaceRoot: vi.fn() }),
}));
vi.mock('../services/picture_cache', () => ({ startPictureCache: () => undefined }));
vi.mock('../header_image/header_image', () => ({
  HeaderImage: () => <div>banners</div>,
  HeaderImageTow: () => null,
}));
vi.mock('../categories_section/categories_section', () => ({
  CategoriesSection: () => <div>categories</div>,
}));
vi.mock('../most_common_section/most_common_section', () => ({ MostCommonSection: () => null }));
// jsdom lays nothing out; give every box a phone-sized rectangle so that the results' rows are drawn.
beforeAll(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 800));
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

const catalogue: Docs = [
  { id: 'a', data: { text: 'أرز مصري', price: 9.5, image: '' } },
  { id: 'b', data: { text: 'Super RICE', price: '8.75', image: '' } },
  { id: 'c', data: { text: 'زيت زيتون', price: 2, image: '' } },
];

const field = () => screen.getByRole('textbox', { name: 'بحث' });
// The results follow the field after its next frame has been painted.
const type = (text: string) =>
  act(async () => {
    fireEvent.change(field(), { target: { value: text } });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
// The sections stay mounted while results show, hidden.
const sectionsShown = () => screen.getByText('categories').closest('[hidden]') === null;
/**
 * Hidden cards are listed too, since a test id query does not look at visibility.
 */
const cards = () =>
  screen.queryAllByTestId('product-card').map((card) => card.querySelector('.card-name')!.textContent);
// The whole-collection read starts once the screen has found no catalogue index.
const load = async (docs: Docs) =>
  act(async () => {
    await vi.waitFor(() => expect(reads.length).toBeGreaterThan(0));
    // Taking the read out of the queue leaves its length to count just the reads still open, which
    // the logo test relies on.
    reads.shift()!(docs);
  });

describe('HomePage search', () => {
  beforeEach(() => {
    reads.length = 0;
    push.mockReset();
  });

  it('shows the sections while the field is empty, results as soon as it holds text', async () => {
    render(<HomePage />);
    await load(catalogue);
    expect(sectionsShown()).toBe(true);
    // Typed with a plain alef, the query still has to find the name spelled with a hamza.
    await type('ارز');
    expect(cards()).toEqual(['أرز مصري']);
    expect(sectionsShown()).toBe(false);
    await type('');
    expect(sectionsShown()).toBe(true);
  });

  it("keeps the last search's cards, hidden, for the next search to change; a search that finds nothing keeps none", async () => {
    render(<HomePage />);
    await load(catalogue);
    await type('ارز');
    const card = screen.getByTestId('product-card');
    await type('');
    expect(card.isConnected).toBe(true);
    expect(card.closest('[hidden]')).not.toBeNull();
    await type('زيت');
    expect(cards()).toEqual(['زيت زيتون']);
    // The same DOM node now carries another product, which shows the card was changed and not
    // rebuilt.
    expect(screen.getByTestId('product-card')).toBe(card);
    expect(card.closest('[hidden]')).toBeNull();
    await type('لا شيء');
    expect(screen.queryAllByTestId('product-card')).toEqual([]);
    await type('');
    expect(screen.queryAllByTestId('product-card')).toEqual([]);
  });

  it('paints the field before the results, which follow for the newest text', async () => {
    render(<HomePage />);
    await load(catalogue);
    await act(async () => {
      fireEvent.change(field(), { target: { value: 'ارز' } });
      fireEvent.change(field(), { target: { value: 'زيت' } });
      expect((field() as HTMLInputElement).value).toBe('زيت');
      // Still before the next frame, so the body has not followed yet; the first change's search
      // is replaced by the second's and never runs.
      expect(sectionsShown()).toBe(true);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    });
    expect(cards()).toEqual(['زيت زيتون']);
  });

  it('a query of spaces only finds nothing', async () => {
    render(<HomePage />);
    await load(catalogue);
    // The raw text is not empty, so the sections give way, but the query has nothing to match and
    // the message shows.
    await type('   ');
    expect(screen.getByText('لم يتم العثور على نتائج')).toBeTruthy();
  });

  it('a query typed before the load keeps its results until the field changes again', async () => {
    render(<HomePage />);
    await type('rice');
    expect(screen.getByText('لم يتم العثور على نتائج')).toBeTruthy();
    await load(catalogue);
    expect(screen.getByText('لم يتم العثور على نتائج')).toBeTruthy();
    // The added space counts as a change of the field, so the search runs again, now on the loaded
    // catalogue.
    await type('rice ');
    expect(cards()).toEqual(['Super RICE']);
  });

  it('shows the stored price unformatted and opens the product with its home record', async () => {
    render(<HomePage />);
    await load(catalogue);
    await type('ز');
    // The letter is in the names of a and c but not b, and 9.5 stays 9.5, not 9.50.
    expect(screen.getAllByText(/د\.أ$/).map((line) => line.textContent)).toEqual(['9.5 د.أ', '2 د.أ']);
    fireEvent.click(screen.getAllByTestId('product-card')[1]!);
    expect(push).toHaveBeenCalledWith('/product/k1', { fade: false });
  });

  it('the logo clears the search and reads the catalogue again', async () => {
    render(<HomePage />);
    await load(catalogue);
    await type('زيت');
    fireEvent.click(screen.getByRole('button', { name: 'الشعار' }));
    expect((field() as HTMLInputElement).value).toBe('');
    await vi.waitFor(() => expect(sectionsShown()).toBe(true));
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    // The second answer replaces the catalogue: the old oil is gone, and the new product, stored
    // without price or image, is found.
    await load([{ id: 'd', data: { text: 'زيت ذرة' } }]);
    await type('زيت');
    expect(cards()).toEqual(['زيت ذرة']);
  });
});
