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

  it('cuts 100 KB in far less than a frame', () => {
    const started = performance.now();
    expect(clipText('ب'.repeat(100_000), 200)).toHaveLength(201);
    expect(performance.now() - started).toBeLessThan(16);
  });
});
