/*
 * Checks that attributionText escapes the characters that carry meaning in markup, so tags, quotes
 * and ampersands come out as entities while plain text passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { attributionText } from './attributionText';

describe('attributionText', () => {
  it.each([
    { name: 'plain text', text: '© OpenStreetMap', markup: '© OpenStreetMap' },
    { name: 'an element', text: '<img src=x onerror=alert(1)>', markup: '&lt;img src=x onerror=alert(1)&gt;' },
    { name: 'quotes and an entity', text: `"a" & 'b'`, markup: '&quot;a&quot; &amp; &#39;b&#39;' },
  ])('$name reads back as the same text', ({ text, markup }) => {
    expect(attributionText(text)).toBe(markup);
  });
});
