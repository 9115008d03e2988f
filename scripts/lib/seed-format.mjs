// @ts-check
// The data file format of `npm run seed`, turned into a list of document writes. Kept free of any SDK
// so it can be tested on its own; the caller supplies how a timestamp is made.
//
//   { "collections": { "<collection>": { "<docId>": { ...fields, "$collections": { "<sub>": { ... } } } } } }
//
// Field values are plain JSON, plus two markers, each an object with a single key:
//   { "$timestamp": "2026-01-02T03:04:05Z" }  a Firestore timestamp (ISO 8601 date, or date and time with zone)
//   { "$media": "rice.png" }                   the text `${mediaBaseUrl}/rice.png`: a picture served locally

export class DataFileError extends Error {}

const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2}))?$/;
const MARKERS = new Set(['$timestamp', '$media']);
const SUB_COLLECTIONS = '$collections';

/**
 * @typedef {object} FieldFault
 * @property {string} field
 * @property {string} fault  one of the validator's fault codes
 */

/**
 * @template T
 * @typedef {object} ConvertOptions
 * @property {string} mediaBaseUrl
 * @property {(date: Date) => T} timestamp
 * @property {(collectionPath: string, data: Record<string, unknown>) => FieldFault[]} [faults]
 *   the catalogue's checks (src/domain/validation.ts `catalogueFaults`); given, a file with a faulty value
 *   is refused whole, naming every fault's place
 */

/** How the seed command words each of the validator's fault codes. */
const FAULT_TEXT = {
  missing: 'is required',
  notText: 'must be text',
  tooLong: 'is too long',
  notANumber: 'must be a number (or text holding a plain decimal number)',
  notFinite: 'must be a finite number',
  notPositive: 'must be more than 0',
  negative: 'must be 0 or more',
  tooManyDecimals: 'has more than 3 decimals',
  notInteger: 'must be a whole number',
  outOfRange: 'is out of range',
  notALink: 'must be an http(s) link',
};

/**
 * @param {FieldFault} fault
 * @param {Record<string, unknown>} data
 */
function describeFault({ field, fault }, data) {
  const text = /** @type {Record<string, string>} */ (FAULT_TEXT)[fault] ?? fault;
  const value = data[field];
  const shown =
    value === undefined
      ? ''
      : ` (got ${value instanceof Date ? value.toISOString() : JSON.stringify(value)})`;
  return `${text}${shown}`;
}

/**
 * @typedef {object} DocumentWrite
 * @property {string} path  e.g. `sections/rice/products/basmati`
 * @property {Record<string, unknown>} data
 */

/**
 * @typedef {object} SeedPlan
 * @property {string[]} collections  the top-level collections the file replaces
 * @property {DocumentWrite[]} writes  parents before their sub-collections
 * @property {string[]} media  every `$media` name used, once each, sorted
 */

/** @param {unknown} value @returns {value is Record<string, unknown>} */
function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Collection and document ids as Firestore accepts them.
 * @param {string} id
 * @param {string} where
 */
function checkId(id, where) {
  if (id === '' || id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw new DataFileError(
      `${where}: "${id}" cannot be used as an id (empty, "/", "." or "..", or __reserved__)`,
    );
  }
  if (Buffer.byteLength(id, 'utf8') > 1500) throw new DataFileError(`${where}: id is longer than 1500 bytes`);
}

/**
 * @param {unknown} raw
 * @param {string} where
 */
function toDate(raw, where) {
  if (typeof raw !== 'string' || !ISO_8601.test(raw)) {
    throw new DataFileError(
      `${where}: $timestamp must be an ISO 8601 text such as "2026-01-02T03:04:05Z", got ${JSON.stringify(raw)}`,
    );
  }
  const [year, month, day] = raw.slice(0, 10).split('-').map(Number);
  const date = new Date(raw);
  // Date rolls 2026-02-30 over to March: compare the calendar day with the one written.
  const calendar = new Date(Date.UTC(year ?? 0, (month ?? 0) - 1, day));
  if (
    Number.isNaN(date.getTime()) ||
    calendar.getUTCMonth() !== (month ?? 0) - 1 ||
    calendar.getUTCDate() !== day
  )
    throw new DataFileError(`${where}: $timestamp ${JSON.stringify(raw)} is not a real date`);
  return date;
}

/**
 * @param {unknown} raw
 * @param {string} where
 */
function toMediaName(raw, where) {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new DataFileError(`${where}: $media must be a file name such as "rice.png"`);
  }
  if (
    raw.startsWith('/') ||
    raw.includes('\\') ||
    raw.includes('://') ||
    raw.split('/').some((part) => part === '..' || part === '')
  ) {
    throw new DataFileError(`${where}: $media ${JSON.stringify(raw)} must be a plain relative file name`);
  }
  return raw;
}

/**
 * @template T
 * @param {unknown} value
 * @param {string} where
 * @param {ConvertOptions<T>} options
 * @param {Set<string>} media
 * @returns {unknown}
 */
function convertValue(value, where, options, media) {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DataFileError(`${where}: number is not finite`);
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((item, index) => {
      if (Array.isArray(item))
        throw new DataFileError(
          `${where}[${index}]: Firestore does not store an array directly inside an array`,
        );
      return convertValue(item, `${where}[${index}]`, options, media);
    });
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    const markers = keys.filter((key) => key.startsWith('$'));
    if (markers.length > 0) {
      const [marker] = markers;
      if (keys.length !== 1 || marker === undefined || !MARKERS.has(marker)) {
        throw new DataFileError(
          `${where}: a marker object holds exactly one of $timestamp or $media, got keys ${keys.join(', ')}`,
        );
      }
      if (marker === '$timestamp') return options.timestamp(toDate(value[marker], where));
      const name = toMediaName(value[marker], where);
      media.add(name);
      return `${options.mediaBaseUrl}/${name.split('/').map(encodeURIComponent).join('/')}`;
    }
    /** @type {Record<string, unknown>} */
    const out = {};
    for (const key of keys) {
      if (key === '') throw new DataFileError(`${where}: empty field name`);
      out[key] = convertValue(value[key], `${where}.${key}`, options, media);
    }
    return out;
  }
  throw new DataFileError(`${where}: unsupported value ${String(value)}`);
}

/**
 * @template T
 * @param {unknown} collections
 * @param {string} parentPath  '' at the top
 * @param {string} where
 * @param {ConvertOptions<T>} options
 * @param {DocumentWrite[]} writes
 * @param {Set<string>} media
 * @param {string[]} faults  the places and texts of faulty values, filled in
 */
function convertCollections(collections, parentPath, where, options, writes, media, faults) {
  if (!isPlainObject(collections)) throw new DataFileError(`${where}: must be an object of collections`);
  for (const [name, docs] of Object.entries(collections)) {
    checkId(name, `${where}.${name}`);
    if (!isPlainObject(docs))
      throw new DataFileError(`${where}.${name}: must be an object of documents by id`);
    const collectionPath = parentPath ? `${parentPath}/${name}` : name;
    for (const [docId, doc] of Object.entries(docs)) {
      const docWhere = `${where}.${name}.${docId}`;
      checkId(docId, docWhere);
      if (!isPlainObject(doc)) throw new DataFileError(`${docWhere}: a document must be an object of fields`);
      const { [SUB_COLLECTIONS]: sub, ...fields } = doc;
      const data = /** @type {Record<string, unknown>} */ (convertValue(fields, docWhere, options, media));
      if (options.faults) {
        // Checked as the console would see it: timestamps as dates, pictures as their final links.
        const plain = /** @type {Record<string, unknown>} */ (
          convertValue(fields, docWhere, { ...options, timestamp: (date) => date }, new Set())
        );
        for (const fault of options.faults(collectionPath, plain))
          faults.push(`${docWhere}.${fault.field}: ${describeFault(fault, plain)}`);
      }
      const path = `${collectionPath}/${docId}`;
      writes.push({ path, data });
      if (sub !== undefined)
        convertCollections(sub, path, `${docWhere}.${SUB_COLLECTIONS}`, options, writes, media, faults);
    }
  }
}

/**
 * @template T
 * @param {unknown} file  the parsed JSON of a data file
 * @param {ConvertOptions<T>} options
 * @returns {SeedPlan}
 */
export function planSeed(file, options) {
  if (!isPlainObject(file) || !isPlainObject(file.collections)) {
    throw new DataFileError(
      'a data file is an object with "collections": { "<collection>": { "<docId>": { ...fields } } }',
    );
  }
  /** @type {DocumentWrite[]} */
  const writes = [];
  /** @type {Set<string>} */
  const media = new Set();
  /** @type {string[]} */
  const faults = [];
  convertCollections(file.collections, '', 'collections', options, writes, media, faults);
  if (faults.length > 0) {
    const shown = faults.slice(0, 20);
    const more = faults.length > shown.length ? `\n... and ${faults.length - shown.length} more` : '';
    throw new DataFileError(
      `${faults.length} value${faults.length === 1 ? '' : 's'} the catalogue cannot take:\n${shown.join('\n')}${more}`,
    );
  }
  return { collections: Object.keys(file.collections), writes, media: [...media].sort() };
}
