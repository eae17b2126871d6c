/*
 * Sends lines through `debugLog` into a recording output and checks what masking leaves of them.
 * The output and the registered secrets are module-wide state, so the output is replaced before
 * each test, while the secret is registered once and stays for all of them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { debugLog, registerSecret, setDebugOutput } from './index';
import { createMemoryOutput, type MemoryOutput } from './memory';

/**
 * Long enough to register, since values under 4 characters are ignored.
 */
const key = 'Qz7Rk2Lm';
let log: MemoryOutput;

beforeAll(() => registerSecret(key));
beforeEach(() => {
  log = createMemoryOutput();
  setDebugOutput(log);
});

describe('debug log masking', () => {
  it.each([
    { name: 'the key as a query value', parts: [`--> GET http://h/api_info.php?key=${key}&operation=User`] },
    { name: 'the key in a path', parts: [`--> GET http://h/${key}/x`] },
    { name: 'the key inside a logged object', parts: ['settings:', { subscriberApi: { key } }] },
    { name: 'the key in an error', parts: [new Error(`refused ${key}`)] },
    { name: 'the key glued to other text', parts: [`abc${key}def`] },
    { name: 'the key twice in one line', parts: [`${key} and ${key}`] },
  ])('the configured key never reaches the output: $name', ({ parts }) => {
    debugLog(...parts);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).not.toContain(key);
    expect(log.lines[0]).toContain('***');
  });

  it('a password member is masked, other members stay readable', () => {
    debugLog('body:', { username: 'ali', password: 'SecretPw9' });
    // This password was never registered: the member name alone gets it masked.
    expect(log.lines[0]).toBe('body: {"username":"ali","password":"***"}');
  });

  it('a value too short to be a secret is not registered, so ordinary text survives', () => {
    // If two characters were accepted, the line below would come out as 't*** ***out'.
    registerSecret('ab');
    debugLog('tab about');
    expect(log.lines[0]).toBe('tab about');
  });
});
