// Reasons staff may type, with whether each says anything: one table for the shared rule and the Firestore
// rules, so that a reason one of them takes is never refused by the other. A reason needs a letter or a digit;
// marks, symbols and characters that render as nothing do not count.
export const REASON_TEXTS: ReadonlyArray<readonly [label: string, text: string, taken: boolean]> = [
  ['an Arabic letter mark (what an Arabic keyboard types)', '\u061C', false],
  ['direction marks and isolates', '\u200E\u200F\u2066\u2069', false],
  ['a private-use character', '\uE000', false],
  ['an unassigned code point', '\u0378', false],
  ['a musical null notehead', '\u{1D159}', false],
  ['ASCII spaces, tabs and line breaks', ' \t\n\r\v\f', false],
  ['no-break spaces', '\u00A0\u202F\u2007', false],
  [
    'typographic spaces',
    '\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2008\u2009\u200A\u205F\u3000\u1680',
    false,
  ],
  ['line and paragraph separators', '\u2028\u2029\u0085', false],
  ['zero-width characters and a byte order mark', '\u200B\u200C\u200D\u2060\uFEFF', false],
  ['fillers that render as blanks', '\u3164\u115F\u2800\uFFA0', false],
  ['a lone combining mark and tanween', '\u034F\u064B', false],
  ['punctuation only', '...؟!', false],
  ['a symbol only', '\u2605', false],
  ['nothing', '', false],
  ['one Latin letter', 'x', true],
  ['one Arabic letter', 'س', true],
  ['one digit', '7', true],
  ['one Arabic-Indic digit', '\u0663', true],
  ['a letter after an Arabic letter mark', '\u061Cس', true],
  ['a digit after a zero-width space', '\u200B7', true],
  ['words with a mark', 'المنتجات غير متوفرة حالياً', true],
];
