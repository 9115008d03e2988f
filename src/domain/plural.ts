// A count with its noun as Arabic says it: one, two, a few (3-10), many (11-99) and the rest each take their
// own form ("مشكلة واحدة", "مشكلتان", "3 مشكلات", "11 منتجاً", "100 منتج"). Which form a number takes is
// Intl.PluralRules('ar')'s answer, so 103 reads like 3 and 111 like 11; the forms themselves are Arabic text
// and live in each program's string catalogue.

export interface CountedNoun {
  /** The whole phrase for one: "طلب واحد", "مشكلة واحدة". */
  one: string;
  /** The dual as the subject of a sentence ("طلبان") and after a verb or a preposition ("طلبين"). */
  two: string;
  twoOblique: string;
  /** After 3 to 10: the plural ("طلبات"). */
  few: string;
  /** After 11 to 99: the singular in the accusative ("طلباً"). */
  many: string;
  /** After 0, 100, 101, 102…: the singular ("طلب"). */
  other: string;
}

const arabic = new Intl.PluralRules('ar');

/** `count` with `noun` in the form Arabic gives that number; `oblique` picks the dual after a verb. */
export function countOf(count: number, noun: CountedNoun, oblique = false): string {
  switch (arabic.select(count)) {
    case 'one':
      return noun.one;
    case 'two':
      return oblique ? noun.twoOblique : noun.two;
    case 'few':
      return `${count} ${noun.few}`;
    case 'many':
      return `${count} ${noun.many}`;
    default:
      return `${count} ${noun.other}`;
  }
}
