// Prices as older catalogue entries may hold them in text, with the value each one stands for, or null where
// it is no price. One table for the validator, the app's readers and the Firestore rules, so that a form one
// of them takes is never refused, or misread, by another.
export const STORED_PRICE_TEXTS: ReadonlyArray<readonly [text: string, value: number | null]> = [
  ['9.5', 9.5],
  [' 9.5 ', 9.5],
  ['9.500', 9.5],
  ['+9', 9],
  ['.5', 0.5],
  ['5.', 5],
  ['1e1', null],
  ['0x10', null],
  ['Infinity', null],
  ['1,5', null],
  ['٩٫٥', null],
  ['٩.٥', null],
  ['', null],
  ['   ', null],
  ['abc', null],
  ['-1', null],
  ['0', null],
  ['9.5000', null],
  ['1.2345', null],
];
