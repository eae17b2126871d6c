export type StarState = 'full' | 'half' | 'empty';

export const STAR_COUNT = 10;

/** The rate text as a decimal number; no rate or a text that is no number counts as 0. */
export function rateValue(rate: string): number {
  const trimmed = rate.trim();
  return /^\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : 0;
}

/** The rate as shown before "/10": the text when it is a number, a dash when there is none. */
export function rateLabel(rate: string): string {
  const trimmed = rate.trim();
  return /^\d+(\.\d+)?$/.test(trimmed) ? trimmed : '–';
}

/** Star i is full below rate − 0.5, half from there up to the rate, empty from the rate on. */
export function starStates(rate: number, count: number = STAR_COUNT): StarState[] {
  return Array.from({ length: count }, (_, index) => {
    if (index < rate - 0.5) return 'full';
    if (index < rate) return 'half';
    return 'empty';
  });
}
