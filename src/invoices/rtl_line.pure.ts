import bidiFactory from 'bidi-js';

// A PDF has no text layout of its own: every line is drawn as pieces of glyphs placed left to right. An
// Arabic line with numbers in it ("فاتورة رقم INV-2027-000123، 12.500 د.أ") must be cut into runs by the
// Unicode bidirectional algorithm, each run shaped (joined letter forms) by the font engine, and the runs
// placed in their visual order, right to left for the Arabic ones. The font engine reverses a run itself
// when it finds Arabic script in it; this module knows that and hands every run over in the order that makes
// the engine's result come out right.

/** One font as the line layout needs it. */
export interface Face {
  /** Whether the font draws this code point. */
  has(codePoint: number): boolean;
  /** The run's width at the size, in points, as the engine lays it out. */
  width(text: string, size: number): number;
  /** Whether the engine reverses the run when laying it out (it found a right-to-left script in it). */
  reverses(text: string): boolean;
}

/** A run of one face, ready to be drawn at `x` from the line's left edge. */
export interface PlacedRun<F extends Face> {
  /** The text to give the engine: it lays it out in the visual order. */
  text: string;
  face: F;
  x: number;
  width: number;
}

export interface PlacedLine<F extends Face> {
  runs: PlacedRun<F>[];
  width: number;
}

let bidi: ReturnType<typeof bidiFactory> | undefined;

function bidiEngine() {
  bidi ??= bidiFactory();
  return bidi;
}

/** Characters that take the face of the text around them rather than choosing one. */
const SPACE = /\s/u;

/** The face a character is drawn with: the first that has it, the Latin one for what both lack. */
function faceOf<F extends Face>(codePoint: number, faces: readonly F[]): F | null {
  return faces.find((face) => face.has(codePoint)) ?? null;
}

function reversed(text: string): string {
  return [...text].reverse().join('');
}

interface LogicalRun<F extends Face> {
  text: string;
  face: F;
  level: number;
}

/**
 * The logical runs of a line: characters of one embedding level and one face. Each character goes to the
 * first face that has it (order the faces by preference), spaces to the run they stand in; characters no
 * face has are left out.
 */
function logicalRuns<F extends Face>(text: string, faces: readonly F[]): LogicalRun<F>[] {
  const engine = bidiEngine();
  const embedding = engine.getEmbeddingLevels(text, 'rtl');
  const { levels } = embedding;
  // Brackets and the like in right-to-left runs are drawn as their mirror image: "(" shows as ")".
  const mirrored = engine.getMirroredCharactersMap(text, levels);
  const runs: LogicalRun<F>[] = [];
  let index = 0;
  for (const char of text) {
    const level = levels[index]!;
    const shown = mirrored.get(index) ?? char;
    index += char.length;
    const last = runs[runs.length - 1];
    const codePoint = shown.codePointAt(0)!;
    if (SPACE.test(shown) && last && last.level === level && last.face.has(codePoint)) {
      last.text += shown;
      continue;
    }
    const face = faceOf(codePoint, faces);
    if (!face) continue;
    if (last && last.level === level && last.face === face) last.text += shown;
    else runs.push({ text: shown, face, level });
  }
  return runs;
}

/** The runs in visual order (rule L2 of the algorithm: reverse from the highest level down to the lowest odd). */
function visualOrder<T extends { level: number }>(runs: readonly T[]): T[] {
  const out = [...runs];
  if (out.length === 0) return out;
  const highest = Math.max(...out.map((run) => run.level));
  const lowestOdd = Math.min(...out.map((run) => (run.level % 2 === 1 ? run.level : run.level + 1)));
  for (let level = highest; level >= lowestOdd; level -= 1) {
    let i = 0;
    while (i < out.length) {
      if (out[i]!.level < level) {
        i += 1;
        continue;
      }
      let j = i;
      while (j < out.length && out[j]!.level >= level) j += 1;
      out.splice(i, j - i, ...out.slice(i, j).reverse());
      i = j;
    }
  }
  return out;
}

/** A line of a right-to-left paragraph, cut into runs placed left to right from x = 0. */
export function layoutLine<F extends Face>(text: string, faces: readonly F[], size: number): PlacedLine<F> {
  let x = 0;
  const runs: PlacedRun<F>[] = [];
  for (const run of visualOrder(logicalRuns(text, faces))) {
    const rightToLeft = run.level % 2 === 1;
    // The engine reverses runs in which it finds Arabic script; any other run it leaves as given.
    const given = run.face.reverses(run.text) === rightToLeft ? run.text : reversed(run.text);
    const width = run.face.width(given, size);
    runs.push({ text: given, face: run.face, x, width });
    x += width;
  }
  return { runs, width: x };
}

/** The line's width without placing it. */
export function lineWidth<F extends Face>(text: string, faces: readonly F[], size: number): number {
  return layoutLine(text, faces, size).width;
}

/**
 * The text cut into lines of at most `maxWidth` points at its spaces (a word longer than the width stands
 * on a line of its own and is cut where it no longer fits).
 */
export function wrapLine<F extends Face>(
  text: string,
  faces: readonly F[],
  size: number,
  maxWidth: number,
): string[] {
  const words = text.split(/\s+/u).filter(Boolean);
  // Most texts fit: one measure of the whole instead of one per word.
  if (words.length && lineWidth(words.join(' '), faces, size) <= maxWidth) return [words.join(' ')];
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    const candidate = current ? `${current} ${word}` : word;
    if (lineWidth(candidate, faces, size) <= maxWidth) {
      current = candidate;
      continue;
    }
    if (current) lines.push(current);
    current = word;
    while (lineWidth(current, faces, size) > maxWidth && [...current].length > 1) {
      const chars = [...current];
      let cut = chars.length - 1;
      while (cut > 1 && lineWidth(chars.slice(0, cut).join(''), faces, size) > maxWidth) cut -= 1;
      lines.push(chars.slice(0, cut).join(''));
      current = chars.slice(cut).join('');
    }
  }
  if (current) lines.push(current);
  return lines.length ? lines : [''];
}
