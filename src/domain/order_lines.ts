// The lines of an order as the server keeps them. The database's rules cannot look into each line (a rule
// may evaluate at most 1,000 expressions, and one line's keys and sizes cost about 100), so any client could
// put a key of its own or a value of any size into a line. The server keeps of each line only the keys the
// app writes, each within a bound that every catalogue value fits, and records what it left out, so that a
// stored order stays far below Firestore's document limit and staff see exactly what was sent.

/** The keys of a line: a product record of a catalogue screen with the quantity of the cart. */
export const LINE_KEYS = ['text', 'price', 'image', 'description', 'quantity', 'sectionId', 'unit'] as const;
export type LineKey = (typeof LINE_KEYS)[number];

/**
 * Longest text of each value, in UTF-16 code units. Each fits what the catalogue may hold: a name of 200
 characters with spaces around it, a price (or a quantity) as text, a picture link of 2,048, a description of 2,000, and a
 * document id.
 */
export const LINE_TEXT_LIMITS: Readonly<Record<LineKey, number>> = {
  text: 300,
  price: 32,
  quantity: 32,
  image: 2048,
  description: 2000,
  sectionId: 200,
  unit: 40,
};

/**
 * A cart line as an order carries it: the keys above and nothing else (the cart keeps a product's other terms,
 * its carton and rules, which the server reads from the catalogue itself).
 */
export function orderLineOf(line: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const key of LINE_KEYS) if (line[key] !== undefined) kept[key] = line[key];
  return kept;
}

/** What a line held beyond what is kept: a key of its own, a value too long, or a value of the wrong kind. */
export type LineFault = { kind: 'key'; key: string } | { kind: 'tooLong'; key: LineKey; length: number } | {
  kind: 'type';
  key: LineKey | null;
};

export interface BoundedLines {
  items: Record<string, unknown>[];
  /** The faults of each line, by the line's index; lines without faults are not listed. */
  faults: { line: number; faults: LineFault[] }[];
}

const LINE_KEY_SET = new Set<string>(LINE_KEYS);
const MAX_KEY_NAME = 40;

function boundedLine(item: unknown): { line: Record<string, unknown>; faults: LineFault[] } {
  if (item === null || typeof item !== 'object' || Array.isArray(item))
    return { line: {}, faults: [{ kind: 'type', key: null }] };
  const line: Record<string, unknown> = {};
  const faults: LineFault[] = [];
  for (const [key, value] of Object.entries(item as Record<string, unknown>)) {
    if (!LINE_KEY_SET.has(key)) {
      faults.push({ kind: 'key', key: key.slice(0, MAX_KEY_NAME) });
      continue;
    }
    const lineKey = key as LineKey;
    if (value === null || typeof value === 'number' || typeof value === 'boolean') {
      line[lineKey] = value;
      continue;
    }
    if (typeof value !== 'string') {
      faults.push({ kind: 'type', key: lineKey });
      continue;
    }
    const limit = LINE_TEXT_LIMITS[lineKey];
    if (value.length > limit) faults.push({ kind: 'tooLong', key: lineKey, length: value.length });
    else line[lineKey] = value;
  }
  return { line, faults };
}

/** Every line of `items` within its bounds, with what was left out of each. */
export function boundLines(items: readonly unknown[]): BoundedLines {
  const kept: Record<string, unknown>[] = [];
  const faults: BoundedLines['faults'] = [];
  items.forEach((item, index) => {
    const bounded = boundedLine(item);
    kept.push(bounded.line);
    if (bounded.faults.length > 0) faults.push({ line: index, faults: bounded.faults });
  });
  return { items: kept, faults };
}

/** A fault in a few words, for the record of the order's problems. */
export function lineFaultText(fault: LineFault): string {
  switch (fault.kind) {
    case 'key':
      return `key ${fault.key}`;
    case 'tooLong':
      return `${fault.key} of ${fault.length} characters`;
    case 'type':
      return fault.key === null ? 'not a product' : `${fault.key} of the wrong type`;
  }
}
