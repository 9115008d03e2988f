import { describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from '@store/paths';
import { statusChange, statusLabel } from './status.pure';

describe('status labels', () => {
  it('names each status as the buttons do, and an unmarked order as new', () => {
    expect(ORDER_STATUSES.map(statusLabel)).toEqual(['جديد', 'مؤكد', 'قيد التوصيل', 'تم التوصيل', 'ملغي']);
    expect(statusLabel(null)).toBe('جديد');
  });
});

describe('statusChange', () => {
  it.each([
    ['confirmed', '', { ok: true, fields: { status: 'confirmed', statusReason: null } }],
    ['new', 'ignored', { ok: true, fields: { status: 'new', statusReason: null } }],
    [
      'cancelled',
      '  نفدت الكمية  ',
      { ok: true, fields: { status: 'cancelled', statusReason: 'نفدت الكمية' } },
    ],
    ['cancelled', '   ', { ok: false, fault: 'reasonMissing' }],
    [
      'cancelled',
      'x'.repeat(300),
      { ok: true, fields: { status: 'cancelled', statusReason: 'x'.repeat(300) } },
    ],
    ['cancelled', 'x'.repeat(301), { ok: false, fault: 'reasonTooLong' }],
  ] as const)('%s with %j', (status, reason, expected) => {
    expect(statusChange(status, reason)).toEqual(expected);
  });
});
