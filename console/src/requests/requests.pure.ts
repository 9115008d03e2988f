import { withoutDirectionControls } from '@domain/bidi';
import { checkReason } from '@domain/order_status';
import { safeLink } from '../contact.pure';

// Verification requests as staff review them: who sent it, how to reach them, the register document, and
// what was decided.

export type RequestStatus = 'pending' | 'accepted' | 'rejected';

export interface RequestView {
  uid: string;
  username: string;
  phone: string;
  /** Anything other than the three known statuses reads as pending: it still waits for a decision. */
  status: RequestStatus;
  sentAt: Date | null;
  reason: string;
  decidedAt: Date | null;
  document: RegisterDocument;
}

/**
 * The register document as the app recorded it: the pictures of a document's pages, one picture, a file to
 * open (PDF) or to download (Word and anything else), or nothing usable.
 */
export type RegisterDocument =
  | { kind: 'pages'; urls: string[] }
  | { kind: 'picture'; url: string }
  | { kind: 'pdf'; url: string }
  | { kind: 'file'; url: string; name: string }
  | { kind: 'none' };

const PICTURE_ENDING = /\.(jpe?g|png|gif|webp|bmp|avif|heic|heif|tiff?)$/i;

function fileName(pathname: string): string {
  const last = pathname.split('/').filter(Boolean).pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** What `fileUrl` holds: a list of page pictures, or the address of the uploaded file itself. */
export function registerDocument(fileUrl: unknown): RegisterDocument {
  if (Array.isArray(fileUrl)) {
    const urls = fileUrl.map(safeLink).filter((url): url is string => url !== null);
    return urls.length > 0 ? { kind: 'pages', urls } : { kind: 'none' };
  }
  const url = safeLink(fileUrl);
  if (!url) return { kind: 'none' };
  const { pathname } = new URL(url);
  if (/\.pdf$/i.test(pathname)) return { kind: 'pdf', url };
  // The media service keeps Word files (and anything it cannot render) under its raw files.
  if (
    PICTURE_ENDING.test(pathname) ||
    (/\/image\/upload\//.test(pathname) && !/\/raw\/upload\//.test(pathname))
  )
    return { kind: 'picture', url };
  return { kind: 'file', url, name: fileName(pathname) };
}

const asDate = (value: unknown): Date | null =>
  value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;

export function requestView(uid: string, data: Record<string, unknown>): RequestView {
  const status = data['status'];
  return {
    uid,
    username: typeof data['username'] === 'string' ? withoutDirectionControls(data['username']) : '',
    phone: typeof data['phone'] === 'string' ? withoutDirectionControls(data['phone']) : '',
    status: status === 'accepted' || status === 'rejected' ? status : 'pending',
    sentAt: asDate(data['timestamp']),
    reason: typeof data['reason'] === 'string' ? data['reason'] : '',
    decidedAt: asDate(data['decidedAt']),
    document: registerDocument(data['fileUrl']),
  };
}

/** Pending first, then the decided ones; oldest first within each, those without a time last. */
export function reviewOrder(a: RequestView, b: RequestView): number {
  const pa = a.status === 'pending' ? 0 : 1;
  const pb = b.status === 'pending' ? 0 : 1;
  if (pa !== pb) return pa - pb;
  const ta = a.sentAt?.getTime() ?? Infinity;
  const tb = b.sentAt?.getTime() ?? Infinity;
  if (ta !== tb) return ta - tb;
  return a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0;
}

/** Reasons staff give most often for a rejection; they may also type their own. */
export const COMMON_REJECTIONS = [
  'صورة السجل التجاري غير واضحة',
  'السجل التجاري منتهي الصلاحية',
  'الاسم لا يطابق السجل التجاري',
  'الملف المرفق ليس سجلاً تجارياً',
  'رقم الهاتف غير صحيح',
] as const;

export type Decision =
  | { ok: true; fields: { status: 'accepted' | 'rejected'; reason: string | null } }
  | { ok: false; fault: 'reasonMissing' | 'reasonTooLong' };

/** An acceptance removes an earlier rejection's reason; a rejection needs a reason of 1 to 300 characters. */
export function decision(status: 'accepted' | 'rejected', reason: string, maxLength: number): Decision {
  if (status === 'accepted') return { ok: true, fields: { status, reason: null } };
  // The one reason rule of every dialog (a letter or a digit), with this dialog's bound.
  const checked = checkReason(reason);
  if (!checked.ok && checked.fault === 'reasonMissing') return checked;
  const trimmed = checked.ok ? checked.reason : reason.trim();
  if (trimmed.length > maxLength) return { ok: false, fault: 'reasonTooLong' };
  return { ok: true, fields: { status, reason: trimmed } };
}

// ---- finding shops by their request ----

/** A query of the requests as the store takes it: equality or range filters, an order and a bound. */
export interface RequestQuery {
  where: ReadonlyArray<readonly [field: string, op: '==' | 'in' | '>=' | '<', value: unknown]>;
  orderBy?: ReadonlyArray<readonly [field: string, direction: 'asc' | 'desc']>;
  limit: number;
}

/** Shops one search asks the server for: a search naming more is too vague to list their orders. */
export const SHOP_SEARCH_LIMIT = 10;
/** After the last character Firestore orders text by: a range up to it is a prefix. */
const PREFIX_END = '\uf8ff';

/** The ways a Jordanian number is stored, for one typed in any of them (07..., +9627..., 009627...). */
function phoneForms(local: string): string[] {
  const rest = local.slice(1);
  return [local, `+962${rest}`, `962${rest}`, `00962${rest}`];
}

/**
 * The bounded queries that find the requests a search names: by the phone (in each stored form) or by the
 * start of the shop's name as the shop typed it. The requests are not read whole: a name in the middle of
 * another is found among the orders already on the board.
 */
export function shopSearchQueries(raw: string, phoneKeyOf: (text: string) => string): RequestQuery[] {
  const query = raw.trim();
  if (query === '') return [];
  const phone = phoneKeyOf(query);
  if (/^0\d{8,9}$/.test(phone) && !/\p{L}/u.test(query))
    return [{ where: [['phone', 'in', phoneForms(phone)]], limit: SHOP_SEARCH_LIMIT }];
  if (query.length < 2 || /^#?\d+$/.test(query)) return [];
  return [
    {
      where: [
        ['username', '>=', query],
        ['username', '<', `${query}${PREFIX_END}`],
      ],
      orderBy: [['username', 'asc']],
      limit: SHOP_SEARCH_LIMIT,
    },
  ];
}
