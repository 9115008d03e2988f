import { describe, expect, it } from 'vitest';
import {
  decision,
  registerDocument,
  requestView,
  reviewOrder,
  SHOP_SEARCH_LIMIT,
  shopSearchQueries,
} from './requests.pure';
import { phoneKey } from '../contact.pure';

describe('registerDocument', () => {
  it.each([
    [
      ['https://m.example/pellokant/image/upload/pg_1/abc.png', 'javascript:x'],
      { kind: 'pages', urls: ['https://m.example/pellokant/image/upload/pg_1/abc.png'] },
    ],
    [[], { kind: 'none' }],
    [
      'https://m.example/pellokant/image/upload/v1/reg.jpg',
      { kind: 'picture', url: 'https://m.example/pellokant/image/upload/v1/reg.jpg' },
    ],
    [
      'https://m.example/pellokant/image/upload/v1/reg',
      { kind: 'picture', url: 'https://m.example/pellokant/image/upload/v1/reg' },
    ],
    [
      'https://m.example/pellokant/image/upload/v1/reg.PDF',
      { kind: 'pdf', url: 'https://m.example/pellokant/image/upload/v1/reg.PDF' },
    ],
    [
      'https://m.example/pellokant/raw/upload/v1/%D8%B3%D8%AC%D9%84.docx',
      {
        kind: 'file',
        url: 'https://m.example/pellokant/raw/upload/v1/%D8%B3%D8%AC%D9%84.docx',
        name: 'سجل.docx',
      },
    ],
    [null, { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
  ])('%j is shown as %o', (fileUrl, expected) => {
    expect(registerDocument(fileUrl)).toEqual(expected);
  });
});

describe('reviewOrder', () => {
  it('puts pending requests first, oldest first, those without a time last', () => {
    const views = [
      requestView('decided-old', { status: 'accepted', timestamp: new Date(1) }),
      requestView('pending-new', { status: 'pending', timestamp: new Date(300) }),
      requestView('pending-none', { status: 'pending' }),
      requestView('odd-status', { status: 'maybe', timestamp: new Date(200) }),
      requestView('pending-old', { status: 'pending', timestamp: new Date(100) }),
      requestView('rejected', { status: 'rejected', timestamp: new Date(0) }),
    ];
    expect(views.sort(reviewOrder).map((view) => view.uid)).toEqual([
      'pending-old',
      'odd-status',
      'pending-new',
      'pending-none',
      'rejected',
      'decided-old',
    ]);
  });
});

describe('decision', () => {
  it.each([
    ['accepted', 'ignored', { ok: true, fields: { status: 'accepted', reason: null } }],
    ['rejected', ' غير واضح ', { ok: true, fields: { status: 'rejected', reason: 'غير واضح' } }],
    ['rejected', '', { ok: false, fault: 'reasonMissing' }],
    ['rejected', 'x'.repeat(301), { ok: false, fault: 'reasonTooLong' }],
  ] as const)('%s with %j', (status, reason, expected) => {
    expect(decision(status, reason, 300)).toEqual(expected);
  });
});

describe('the queries a shop search asks', () => {
  it.each([
    ['', []],
    ['1003', []],
    ['ب', []],
    ['0785550011', [[['phone', 'in', ['0785550011', '+962785550011', '962785550011', '00962785550011']]]]],
    [
      '+962 78 555 0011',
      [[['phone', 'in', ['0785550011', '+962785550011', '962785550011', '00962785550011']]]],
    ],
    [
      ' بقالة ',
      [
        [
          ['username', '>=', 'بقالة'],
          ['username', '<', 'بقالة\uf8ff'],
        ],
      ],
    ],
  ] as const)('%j asks %j, each bounded', (typed, filters) => {
    const queries = shopSearchQueries(typed, phoneKey);
    expect(queries.map((query) => query.where)).toEqual(filters);
    for (const query of queries) expect(query.limit).toBe(SHOP_SEARCH_LIMIT);
    expect(SHOP_SEARCH_LIMIT).toBeLessThanOrEqual(10);
  });
});
