import { describe, expect, it } from 'vitest';
import { REASON_TEXTS } from '../test/reason_texts';
import { checkReason, hasLetterOrDigit, statusMove } from './order_status';

describe('reasons', () => {
  it.each([
    ['spaces', '   '],
    ['no-break spaces', '\u00A0\u202F'],
    ['zero-width characters', '\u200B\u200C\u200D\u2060'],
    ['a byte order mark', '\uFEFF'],
    ['direction marks', '\u200E\u200F\u061C'],
    ['line breaks and tabs', '\n\t\r\u2028'],
    ['a Hangul filler', '\u3164'],
    ['a braille blank', '\u2800'],
    ['a lone combining mark', '\u034F\u064B'],
    ['nothing', ''],
  ])('of only %s hold nothing visible', (_case, text) => {
    expect(hasLetterOrDigit(text)).toBe(false);
    expect(checkReason(text)).toEqual({ ok: false, fault: 'reasonMissing' });
  });

  it.each([
    ['  المحل مغلق\u200B ', 'المحل مغلق'],
    ['\u00A0x\u00A0', 'x'],
    ['سطر\nوسطر', 'سطر\nوسطر'],
    ['7', '7'],
    ['المنتجات غير متوفرة حالياً ', 'المنتجات غير متوفرة حالياً'],
    ['\u200Fمحمَّد', 'محمَّد'],
    ['س'.repeat(300), 'س'.repeat(300)],
  ])('%j is stored as %j', (text, reason) => {
    expect(checkReason(text)).toEqual({ ok: true, reason });
  });

  it.each(REASON_TEXTS)('of %s: taken %s, as by the rules', (_case, text, taken) => {
    expect(hasLetterOrDigit(text)).toBe(taken);
    expect(checkReason(text).ok).toBe(taken);
  });

  it('of more than 300 characters once trimmed are refused', () => {
    expect(checkReason(` ${'س'.repeat(300)} `).ok).toBe(true);
    expect(checkReason('س'.repeat(301))).toEqual({ ok: false, fault: 'reasonTooLong' });
  });
});

describe('statusMove', () => {
  it.each([
    [null, 'confirmed', '', { ok: false, fault: 'notNumbered' }],
    ['new', 'new', '', { ok: false, fault: 'sameStatus' }],
    ['new', 'delivered', '', { ok: false, fault: 'notAllowed' }],
    ['cancelled', 'confirmed', 'سبب', { ok: false, fault: 'notAllowed' }],
    ['new', 'confirmed', 'ignored', { ok: true, fields: { status: 'confirmed', statusReason: null } }],
    ['new', 'cancelled', '\u200B ', { ok: false, fault: 'reasonMissing' }],
    ['new', 'cancelled', ' نفدت ', { ok: true, fields: { status: 'cancelled', statusReason: 'نفدت' } }],
    ['delivered', 'delivering', '', { ok: false, fault: 'reasonMissing' }],
    ['cancelled', 'new', 'عاد', { ok: true, fields: { status: 'new', statusReason: 'عاد' } }],
    ['confirmed', 'new', '', { ok: true, fields: { status: 'new', statusReason: null } }],
  ] as const)('%s to %s with %j', (from, to, reason, expected) => {
    expect(statusMove(from, to, reason)).toEqual(expected);
  });
});
