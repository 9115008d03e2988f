/*
 * Checks layoutLine and wrapLine with fake faces whose widths can be counted by hand. Each layout
 * case goes through runs, which reduces the placed runs to face name and engine text, so an
 * expected list shows both the visual order and whether a run was handed over reversed. The
 * wrapping cases use the same two faces, with the maximum width counted in characters.
 */
import { describe, expect, it } from 'vitest';
import { layoutLine, wrapLine, type Face } from './rtl_line.pure';

// Two faces like the app's Cairo halves: one draws Arabic (and spaces), the other Latin letters, digits and
// punctuation. Like the font engine, a face reverses a run in which it finds Arabic script. Every character
// is 1 point wide at size 1, so a run's x is the count of characters before it.
const ARABIC_SCRIPT = /[\u0621-\u064A\u0660-\u0669\u0671-\u06D3]/u;

function face(name: string, draws: RegExp): Face & { name: string } {
  return {
    name,
    // The pattern has no g flag, so test keeps no position between calls and the same code point
    // always gets the same answer.
    has: (codePoint) => draws.test(String.fromCodePoint(codePoint)),
    width: (text, size) => [...text].length * size,
    // Narrower than what the Arabic face draws: a run of spaces alone is not reversed here, so
    // layoutLine has to reverse it itself at an odd level.
    reverses: (text) => ARABIC_SCRIPT.test(text),
  };
}

const arabic = face('arabic', /[\u0600-\u06FF ]/u);
const latin = face('latin', /[\u0020-\u007E\u00D7]/u);
/**
 * Order is preference: both faces draw a space, so one that cannot join the run before it goes to
 * the Arabic face.
 */
const faces = [arabic, latin];

/** The runs as [face, text handed to the engine], left to right. */
function runs(text: string): [string, string][] {
  return layoutLine(text, faces, 1).runs.map((run) => [(run.face as { name: string }).name, run.text]);
}

describe('a line of a right-to-left paragraph', () => {
  it.each<[string, string, [string, string][]]>([
    [
      'Latin after Arabic stands to its left, whole',
      'فاتورة رقم INV-2027-000123',
      [
        ['latin', 'INV-2027-000123'],
        ['arabic', 'فاتورة رقم '],
      ],
    ],
    [
      'an amount with its decimals and the currency after it',
      'الإجمالي 222.500 د.أ',
      [
        ['arabic', 'أ'],
        ['latin', '.'],
        ['arabic', ' د'],
        ['latin', '222.500'],
        ['arabic', 'الإجمالي '],
      ],
    ],
    [
      'brackets in Arabic are drawn mirrored, so they still enclose their words',
      'على الحساب (ذمم)',
      [
        ['latin', '('],
        ['arabic', 'ذمم'],
        ['latin', ')'],
        ['arabic', 'على الحساب '],
      ],
    ],
    [
      'a date after Arabic falls apart by the algorithm: digits after Arabic letters are Arabic numbers',
      'التاريخ: 2027-01-01',
      [
        ['latin', '01'],
        ['latin', '-'],
        ['latin', '01'],
        ['latin', '-'],
        ['latin', '2027'],
        ['latin', ' :'],
        ['arabic', 'التاريخ'],
      ],
    ],
    [
      'the same date in a left-to-right isolate stays whole',
      'التاريخ: \u20662027-01-01\u2069',
      [
        ['latin', '2027-01-01'],
        ['latin', ' :'],
        ['arabic', 'التاريخ'],
      ],
    ],
    [
      'Arabic-Indic digits are handed over reversed, since the engine reverses what it finds Arabic',
      'هاتف ٠٧٩١',
      [
        ['arabic', '١٩٧٠'],
        ['arabic', 'هاتف '],
      ],
    ],
    ['a Latin name in an Arabic paragraph reads left to right', 'Cola × 2', [['latin', 'Cola × 2']]],
    ['what no face draws is left out', 'زيت 🫒', [['arabic', 'زيت ']]],
  ])('%s', (_, text, expected) => {
    // In the brackets case all characters have level 1: "(" is mirrored to ")" and its run ends up
    // right of the enclosed word, so the pair still closes around it.
    expect(runs(text)).toEqual(expected);
  });

  it('places each run after the ones to its left', () => {
    // At size 2 the five characters of INV-1 take 10 points from x = 0, and the eleven Arabic
    // ones, trailing space included, take 22 from x = 10.
    const line = layoutLine('فاتورة رقم INV-1', faces, 2);
    expect(line.runs.map((run) => [run.x, run.width])).toEqual([
      [0, 10],
      [10, 22],
    ]);
    expect(line.width).toBe(32);
  });
});

describe('wrapping a line', () => {
  // At width 11 the first two words measure 4 + 1 + 5 = 10 and a third would make 16, so the line
  // breaks there. The ten letters at width 4 are cut from the longest prefix that fits, leaving 4,
  // 4 and 2.
  it.each<[string, string, number, string[]]>([
    ['fits on one line', 'أرز بسمتي', 20, ['أرز بسمتي']],
    ['breaks at the spaces', 'عصير مانجو طبيعي 250 مل', 11, ['عصير مانجو', 'طبيعي 250', 'مل']],
    ['cuts a word longer than the line', 'ABCDEFGHIJ', 4, ['ABCD', 'EFGH', 'IJ']],
    ['an empty text is one empty line', '', 10, ['']],
  ])('%s', (_, text, width, lines) => {
    expect(wrapLine(text, faces, 1, width)).toEqual(lines);
  });
});
