export type TextDirection = 'rtl' | 'ltr';

const RTL_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;
const LETTER = /\p{L}/u;
/** Share of letter-holding words that must begin right to left for the text to run right to left. */
const RTL_SHARE = 0.4;

/**
 * Writing direction of typed text, by its words: a word counts when it holds a
 * letter, and it is right to left when its first letter is. No such word: left to right.
 */
export function estimateDirection(text: string): TextDirection {
  let words = 0;
  let rtlWords = 0;
  for (const word of text.split(/\s+/u)) {
    const firstLetter = Array.from(word).find((character) => LETTER.test(character));
    if (firstLetter === undefined) continue;
    words += 1;
    if (RTL_LETTER.test(firstLetter)) rtlWords += 1;
  }
  return words > 0 && rtlWords > RTL_SHARE * words ? 'rtl' : 'ltr';
}
