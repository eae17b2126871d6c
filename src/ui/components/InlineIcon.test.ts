/*
 * Checks that markupOf returns svg markup for icons of the set and an empty string for input
 * lacking the svg data prefix or svg content after it.
 */
import { describe, expect, it } from 'vitest';
import { chevronForward, menu } from 'ionicons/icons';
import { markupOf } from './InlineIcon';

describe('inline icon markup', () => {
  it.each([
    ['an icon of the set', menu, /^<svg [^>]*viewBox='0 0 512 512'/],
    ['another one', chevronForward, /class='ionicon-fill-none'/],
    ['an address, not markup', 'https://example.com/icon.svg', /^$/],
    ['a data address that is not an svg', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>', /^$/],
    ['another kind of data address', 'data:text/html,<svg onload=alert(1)>', /^$/],
  ])('%s', (_name, icon, expected) => {
    expect(markupOf(icon)).toMatch(expected);
  });
});
