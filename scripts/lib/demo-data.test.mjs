// @ts-check
// The demo data set is what a newcomer sees first: it must load, use the field names the app reads,
// and show every case the screens handle (prices as numbers and as text, missing optional fields,
// a category product without createdAt), with pictures that all exist on this machine.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogueFaults } from '../../src/domain/validation';
import { planSeed } from './seed-format.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const mediaBaseUrl = 'http://media.test/demo';
const plan = planSeed(JSON.parse(readFileSync(join(root, 'demo', 'data.json'), 'utf8')), {
  mediaBaseUrl,
  timestamp: (date) => ({ timestamp: date }),
});

/** @param {RegExp} path */
const docs = (path) => plan.writes.filter((write) => path.test(write.path)).map((write) => write.data);
const allProducts = docs(/^allproducts\/[^/]+$/);
const sections = docs(/^sections\/[^/]+$/);
const sectionProducts = docs(/^sections\/[^/]+\/products\/[^/]+$/);
const suggestions = docs(/^mostcommonsection\/[^/]+$/);
const banners = docs(/^header_images\/[^/]+$/);
const areas = docs(/^areas\/[^/]+$/);
const products = [...allProducts, ...sectionProducts, ...suggestions];

describe('the demo data set', () => {
  it('passes the checks of the console and the seed command', () => {
    const file = JSON.parse(readFileSync(join(root, 'demo', 'data.json'), 'utf8'));
    expect(() =>
      planSeed(file, { mediaBaseUrl, timestamp: (date) => date, faults: catalogueFaults }),
    ).not.toThrow();
  });

  it('has the collections and sizes of the demo', () => {
    expect(plan.collections.sort()).toEqual([
      'allproducts',
      'areas',
      'header_images',
      'mostcommonsection',
      'price_groups',
      'price_sheets',
      'sections',
      'settings',
    ]);
    expect(allProducts).toHaveLength(30);
    expect(sections.length).toBeGreaterThanOrEqual(7);
    expect(suggestions).toHaveLength(7);
    expect(banners).toHaveLength(3);
    expect(areas).toHaveLength(5);
  });

  it('names a seller that invoices can be issued for', async () => {
    const { checkSeller } = await import('../../src/domain/seller');
    const seller = plan.writes.find((write) => write.path === 'settings/seller');
    expect(checkSeller(seller?.data ?? {})).toMatchObject({ ok: true });
  });

  it('gives every category a name, a picture and products', () => {
    for (const section of sections) {
      expect(Object.keys(section).sort()).toEqual(['image', 'name']);
      expect(section.name).toMatch(/\p{Script=Arabic}/u);
    }
    const sectionIds = plan.writes
      .filter((write) => /^sections\/[^/]+$/.test(write.path))
      .map((write) => write.path);
    for (const id of sectionIds) {
      expect(
        plan.writes.some((write) => write.path.startsWith(`${id}/products/`)),
        id,
      ).toBe(true);
    }
  });

  it('uses only the product fields the app reads, with Arabic names and usable prices', async () => {
    const { TERM_FIELDS } = await import('../../src/domain/product_terms');
    for (const product of products) {
      expect(['createdAt', 'description', 'image', 'price', 'text', ...TERM_FIELDS]).toEqual(
        expect.arrayContaining(Object.keys(product)),
      );
      expect(product.text).toMatch(/\p{Script=Arabic}/u);
      const price = product.price;
      expect(
        typeof price === 'number' || (typeof price === 'string' && /^\d+(\.\d+)?$/.test(price)),
        String(price),
      ).toBe(true);
    }
    const prices = allProducts.map((product) => product.price);
    expect(prices.some((price) => typeof price === 'number' && Number.isInteger(price))).toBe(true);
    expect(prices.some((price) => typeof price === 'number' && !Number.isInteger(price))).toBe(true);
    expect(prices.some((price) => typeof price === 'string')).toBe(true);
  });

  it('shows a product out of stock with a substitute on sale, and one sold by the carton, its copies alike', async () => {
    const { TERM_FIELDS } = await import('../../src/domain/product_terms');
    const byId = new Map(
      plan.writes
        .filter((write) => /^allproducts\/[^/]+$/.test(write.path))
        .map((write) => [write.path.split('/')[1], write.data]),
    );
    const out = [...byId].filter(([, product]) => product.available === false);
    expect(out.length).toBeGreaterThan(0);
    for (const [, product] of out) {
      const substitute = byId.get(String(product.substituteId));
      expect(substitute, String(product.substituteId)).toBeDefined();
      expect(substitute?.available).not.toBe(false);
    }
    expect(
      [...byId.values()].some((product) => typeof product.packSize === 'number' && product.packSize > 1),
    ).toBe(true);
    // Each category's copy carries its product's terms, as the server keeps them.
    for (const write of plan.writes.filter((w) => /^sections\/[^/]+\/products\/[^/]+$/.test(w.path))) {
      const product = byId.get(write.path.split('/')[3]);
      for (const field of TERM_FIELDS)
        expect(write.data[field], `${write.path} ${field}`).toEqual(product?.[field]);
    }
  });

  it("has a price group whose shops' sheet holds exactly its prices, of products of the catalogue by their names", async () => {
    const { sheetOf, partOf } = await import('../../src/domain/price_sheet');
    const groups = plan.writes.filter((write) => /^price_groups\/[^/]+$/.test(write.path));
    expect(groups.length).toBeGreaterThan(0);
    for (const group of groups) {
      const id = group.path.split('/')[1];
      expect(group.data.name).toMatch(/\p{Script=Arabic}/u);
      const prices = plan.writes
        .filter((write) => write.path.startsWith(`price_groups/${id}/prices/`))
        .map((write) => ({
          id: write.path.split('/')[3],
          text: write.data.text,
          price: write.data.price,
          tiers: write.data.tiers,
        }));
      expect(prices.length).toBeGreaterThan(1);
      const sheetDoc = plan.writes.find((write) => write.path === `price_sheets/${id}`)?.data;
      const part = partOf(sheetDoc);
      const entries = plan.writes.find((write) => write.path === `price_sheets/${id}/parts/${part}`)?.data
        .entries;
      const sheet = sheetOf(sheetDoc, entries);
      expect(sheet?.percentOff).toBe(group.data.percentOff);
      expect(sheet?.entries).toEqual(prices);
      for (const price of prices) {
        const product = plan.writes.find((write) => write.path === `allproducts/${price.id}`)?.data;
        expect(product?.text, price.id).toBe(price.text);
      }
    }
  });

  // A category product without createdAt would vanish from its category: the seed refuses one.
  it('leaves optional fields out of a few documents, and createdAt out of no category product', () => {
    expect(allProducts.some((product) => !('description' in product))).toBe(true);
    expect(allProducts.some((product) => !('image' in product))).toBe(true);
    expect(allProducts.some((product) => product.image === '')).toBe(true);
    expect(sectionProducts.filter((product) => !('createdAt' in product))).toEqual([]);
    expect(sectionProducts.length).toBeGreaterThan(20);
    expect([...allProducts, ...suggestions].some((product) => 'createdAt' in product)).toBe(false);
  });

  it('has whole and decimal delivery fees for the cities', () => {
    for (const area of areas) {
      expect(Object.keys(area).sort()).toEqual(['cityName', 'deliveryPrice']);
      expect(typeof area.deliveryPrice).toBe('number');
    }
    const fees = areas.map((area) => /** @type {number} */ (area.deliveryPrice));
    expect(fees.some(Number.isInteger)).toBe(true);
    expect(fees.some((fee) => !Number.isInteger(fee))).toBe(true);
  });

  it('takes every picture from demo/media, so nothing points outside this machine', () => {
    const addresses = [
      ...products.map((product) => product.image),
      ...sections.map((section) => section.image),
      ...banners.map((banner) => banner.imageUrl),
    ].filter((address) => address !== undefined && address !== '');
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses)
      expect(String(address).startsWith(`${mediaBaseUrl}/`), String(address)).toBe(true);
    const missing = plan.media.filter((name) => !existsSync(join(root, 'demo', 'media', name)));
    expect(missing).toEqual([]);
    expect(JSON.stringify(plan.writes)).not.toMatch(/https?:\/\/(?!media\.test\/)/);
  });
});
