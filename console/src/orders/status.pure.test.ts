/*
 * Pins the words staff read and the moves they are offered, including the order of the buttons, so
 * a change to the labels or to `STATUS_MOVES` shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from '@store/paths';
import { moveChoices, moveFaultText, statusLabel } from './status.pure';

describe('status labels', () => {
  it('names each status as the buttons do, and an unmarked order as new', () => {
    expect(ORDER_STATUSES.map(statusLabel)).toEqual(['جديد', 'مؤكد', 'قيد التوصيل', 'تم التوصيل', 'ملغي']);
    expect(statusLabel(null)).toBe('جديد');
  });
});

describe('the moves offered for each status', () => {
  // Each row gives target, whether a reason is asked, and label. Null offers no move although it
  // is labelled as new. Corrections from 'delivered' and 'cancelled' have wording of their own,
  // unlike other steps back.
  it.each([
    [null, []],
    [
      'new',
      [
        ['confirmed', false, 'مؤكد'],
        ['cancelled', true, 'ملغي'],
      ],
    ],
    [
      'confirmed',
      [
        ['delivering', false, 'قيد التوصيل'],
        ['cancelled', true, 'ملغي'],
        ['new', false, 'إرجاع إلى «جديد»'],
      ],
    ],
    [
      'delivering',
      [
        ['delivered', false, 'تم التوصيل'],
        ['confirmed', false, 'إرجاع إلى «مؤكد»'],
      ],
    ],
    ['delivered', [['delivering', true, 'تصحيح: لم يُسلَّم بعد']]],
    ['cancelled', [['new', true, 'إعادة فتح الطلب']]],
  ] as const)('from %s', (from, expected) => {
    expect(moveChoices(from).map((choice) => [choice.to, choice.needsReason, choice.label])).toEqual(
      expected,
    );
  });

  it('has a message of its own for every refusal', () => {
    const faults = ['notNumbered', 'sameStatus', 'notAllowed', 'reasonMissing', 'reasonTooLong'] as const;
    const texts = faults.map((fault) => moveFaultText(fault, 300));
    // A set drops duplicates, so the sizes agree only if no two refusals share a text.
    expect(new Set(texts).size).toBe(faults.length);
    expect(texts[4]).toContain('300');
  });
});
