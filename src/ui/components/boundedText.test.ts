import { describe, expect, it } from 'vitest';
import { clipText } from './boundedText';

describe('clipText', () => {
  it.each([
    { name: 'a short text', text: 'قمر بغداد', limit: 20, expected: 'قمر بغداد' },
    { name: 'exactly the limit', text: 'abcde', limit: 5, expected: 'abcde' },
    { name: 'a long text', text: 'abcdefgh', limit: 5, expected: 'abcde…' },
    { name: 'null', text: null, limit: 5, expected: '' },
    // "😀" is two UTF-16 units; a cut between them would leave a broken character.
    { name: 'a cut inside an emoji', text: 'abcd😀xyz', limit: 5, expected: 'abcd…' },
  ])('$name', ({ text, limit, expected }) => {
    expect(clipText(text, limit)).toBe(expected);
  });

  it('cuts a huge text without reading all of it', () => {
    const huge = 'ب'.repeat(1_000_000);
    expect(clipText(huge, 200)).toHaveLength(201);
    // Against one pass over the whole text on the same machine, so a busy run cannot fail it:
    // a hundred cuts must cost far less than reading the text once.
    let started = performance.now();
    for (let i = 0; i < 100; i += 1) clipText(huge, 200);
    const hundredCuts = performance.now() - started;
    started = performance.now();
    Array.from(huge);
    const onePass = performance.now() - started;
    expect(hundredCuts).toBeLessThan(onePass / 2);
  });
});
