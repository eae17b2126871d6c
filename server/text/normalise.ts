// Folds the spelling variants people type so that search matches regardless of them.
const letterVariants: Record<string, string> = {
  'أ': 'ا',
  'إ': 'ا',
  'آ': 'ا',
  'ٱ': 'ا',
  'ى': 'ي',
  'ة': 'ه',
  'ؤ': 'و',
  'ئ': 'ي',
};

// أ إ آ ٱ ى ة ؤ ئ
const variantPattern = /[\u0623\u0625\u0622\u0671\u0649\u0629\u0624\u0626]/g;
// Every combining mark (Arabic tashkeel and hamza marks, Latin accents) and the tatweel.
const markPattern = /\p{M}|\u0640/gu;

export function normaliseSearchText(text: string): string {
  return text
    .replace(variantPattern, (letter) => letterVariants[letter] ?? letter)
    .toLowerCase()
    .normalize('NFD')
    .replace(markPattern, '')
    .normalize('NFC')
    .replace(/\s+/g, ' ')
    .trim();
}
