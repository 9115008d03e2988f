import { OrderFields, OrderServerFields } from '@store/paths';
import { normaliseForSearch } from '@domain/search';
import { phoneKey } from '../contact.pure';
import type { ShopContact } from './orders.pure';

// A search on the board also asks the server, so that it finds an order however old: by its number, by the
// phone typed with it, or by the shop (a name or phone of a verified request) that sent it. Each query is an
// equality with a bound, answered from an index however many orders are stored.

/** A query as the store module takes it (its QuerySpec): equality filters, an order and a bound. */
export interface QuerySpec {
  where: ReadonlyArray<readonly [field: string, op: '==' | 'in', value: unknown]>;
  orderBy?: ReadonlyArray<readonly [field: string, direction: 'asc' | 'desc']>;
  limit: number;
}

/** At most this many orders per query: the newest of a shop or a phone are the ones asked about. */
export const SEARCH_LIMIT = 50;
/** Firestore takes at most 30 values in one `in` filter; more shops than this mean the search is too vague. */
const MAX_SHOPS = 10;

/** The queries a search asks the server (none for text that names no number, phone or known shop). */
export function searchQueries(raw: string, shops: ReadonlyMap<string, ShopContact>): QuerySpec[] {
  const query = normaliseForSearch(raw).trim();
  if (query === '') return [];
  const specs: QuerySpec[] = [];
  const received = OrderServerFields.receivedAt;
  const numberText = query.replace(/^#/, '');
  if (/^[1-9]\d{0,8}$/.test(numberText))
    specs.push({ where: [[OrderServerFields.number, '==', Number(numberText)]], limit: 5 });
  const phone = phoneKey(query);
  const isPhone = /^0\d{8,9}$/.test(phone) && !/\p{L}/u.test(query);
  if (isPhone)
    specs.push({
      where: [[OrderFields.userPhone, '==', phone]],
      orderBy: [[received, 'desc']],
      limit: SEARCH_LIMIT,
    });
  const matching: string[] = [];
  for (const [uid, shop] of shops) {
    const byPhone = isPhone && phoneKey(shop.phone) === phone;
    const byName = query.length >= 2 && !isPhone && normaliseForSearch(shop.name).includes(query);
    if (byPhone || byName) matching.push(uid);
  }
  if (matching.length > 0 && matching.length <= MAX_SHOPS)
    specs.push({
      where: [[OrderServerFields.shopUid, 'in', matching.sort()]],
      orderBy: [[received, 'desc']],
      limit: SEARCH_LIMIT,
    });
  return specs;
}
