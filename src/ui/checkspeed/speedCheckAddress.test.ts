/*
 * Tables of inputs and expected results for the two functions behind the speed-check frame: one
 * builds the page's address, the other picks the sandbox for it. Both work on their arguments
 * alone, so the cases need no setup.
 */
import { describe, expect, it } from 'vitest';
import { speedCheckAddress, speedFrameSandbox } from './speedCheckAddress';

describe('speedCheckAddress', () => {
  // Only an `http:` page forces the scheme; otherwise the catalogue's own stays. The host keeps
  // its port, so 8443 survives the change to http, while a base path such as `/api/v1` is dropped.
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

describe('speedFrameSandbox', () => {
  // Origins are compared after URL parsing, which removes a default port: 443 on https equals no
  // port, but 8788 and 8787 differ. Text that does not parse gets the narrower sandbox.
  it.each([
    { name: 'a page of the app\'s own origin runs without it', address: 'http://127.0.0.1:8787/fast', page: 'http://127.0.0.1:8787', sandbox: 'allow-scripts' },
    { name: 'the same origin spelled with a default port', address: 'https://isp.example:443/fast', page: 'https://isp.example', sandbox: 'allow-scripts' },
    { name: 'the provider\'s own host keeps its origin', address: 'http://speed.isp.example/fast', page: 'https://localhost', sandbox: 'allow-scripts allow-same-origin' },
    { name: 'another port is another origin', address: 'http://127.0.0.1:8788/fast', page: 'http://127.0.0.1:8787', sandbox: 'allow-scripts allow-same-origin' },
    { name: 'an address that is none', address: 'not an address', page: 'http://127.0.0.1:8787', sandbox: 'allow-scripts' },
  ])('$name', ({ address, page, sandbox }) => {
    expect(speedFrameSandbox(address, page)).toBe(sandbox);
  });
});
