import { describe, expect, it } from 'vitest';
import { speedCheckAddress } from './speedCheckAddress';

describe('speedCheckAddress', () => {
  it.each([
    { name: 'app over http, catalogue over https: unencrypted', base: 'https://cat.example:8443', page: 'http:', expected: 'http://cat.example:8443/fast' },
    { name: 'app over http, catalogue over http', base: 'http://127.0.0.1:8787', page: 'http:', expected: 'http://127.0.0.1:8787/fast' },
    { name: 'app over https: the catalogue scheme', base: 'https://cat.example', page: 'https:', expected: 'https://cat.example/fast' },
    { name: 'app over https, catalogue over http: stays http', base: 'http://cat.example', page: 'https:', expected: 'http://cat.example/fast' },
    { name: 'a catalogue base with a path: the host only', base: 'https://cat.example/api/v1', page: 'https:', expected: 'https://cat.example/fast' },
  ])('$name', ({ base, page, expected }) => {
    expect(speedCheckAddress(base, page)).toBe(expected);
  });
});
