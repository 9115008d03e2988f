import { describe, expect, it } from 'vitest';
import { LINE_TEXT_LIMITS, boundLines } from './order_lines';

const rice = { text: 'أرز', price: 12.5, image: 'https://media/rice.png', description: 'كيس', quantity: 2 };

describe('bounding the lines of an order', () => {
  it('keeps lines as every catalogue screen builds them, untouched', () => {
    const lines = [
      rice,
      { text: '', price: '', image: '', sectionId: 'p1', description: '', quantity: 50 },
      { text: 'شاي', price: null, image: null, description: 'لا يوجد وصف', quantity: 1 },
      {
        text: 'ن'.repeat(LINE_TEXT_LIMITS.text),
        price: '9'.repeat(LINE_TEXT_LIMITS.price),
        image: 'h'.repeat(LINE_TEXT_LIMITS.image),
        description: 'و'.repeat(LINE_TEXT_LIMITS.description),
        sectionId: 's'.repeat(LINE_TEXT_LIMITS.sectionId),
        quantity: 1,
      },
    ];
    expect(boundLines(lines)).toEqual({ items: lines, faults: [] });
  });

  it.each([
    ['a key of its own', { ...rice, note: 'x'.repeat(900_000) }, { kind: 'key', key: 'note' }],
    [
      'a description too long',
      { ...rice, description: 'و'.repeat(LINE_TEXT_LIMITS.description + 1) },
      { kind: 'tooLong', key: 'description', length: LINE_TEXT_LIMITS.description + 1 },
    ],
    ['a picture that is a map', { ...rice, image: { url: 'x'.repeat(1000) } }, { kind: 'type', key: 'image' }],
    [
      'a quantity as a long text',
      { ...rice, quantity: '2'.repeat(1000) },
      { kind: 'tooLong', key: 'quantity', length: 1000 },
    ],
    ['a name that is a list', { ...rice, text: ['أرز'] }, { kind: 'type', key: 'text' }],
  ])('leaves out %s and says so', (_case, item, fault) => {
    const bounded = boundLines([rice, item]);
    const field = 'key' in fault && fault.kind !== 'key' ? fault.key : undefined;
    const kept = { ...item } as Record<string, unknown>;
    if (fault.kind === 'key') delete kept.note;
    if (field) delete kept[field];
    expect(bounded.items).toEqual([rice, kept]);
    expect(bounded.faults).toEqual([{ line: 1, faults: [fault] }]);
  });

  it('keeps nothing of a line that is not a product', () => {
    expect(boundLines(['أرز × 2', null])).toEqual({
      items: [{}, {}],
      faults: [
        { line: 0, faults: [{ kind: 'type', key: null }] },
        { line: 1, faults: [{ kind: 'type', key: null }] },
      ],
    });
  });

  it('cuts the name of a key of its own short, so the record stays small', () => {
    const bounded = boundLines([{ ...rice, ['k'.repeat(5000)]: 1 }]);
    expect(JSON.stringify(bounded.faults).length).toBeLessThan(200);
  });
});
