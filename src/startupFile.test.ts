/*
 * Loads start-up files with an in-memory store for the copies and plain functions as the fetch,
 * mostly through loadConfig and once through loadStartupFile itself. Two settings texts that
 * differ in port show where a result came from: 8787 is the fresh file, 9999 the copy. The tests
 * also look under `lastgood:` plus the file's path, since a good fresh file must replace the copy
 * and a failed one must leave it alone.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, settingsCopyWithoutKey } from './config';
import { createMemoryPreferences } from './platform/prefs/memory';
import { loadStartupFile, StartupFileMalformed, StartupFileUnreachable } from './startupFile';
import { loopbackSettings } from '../tests/setup';

const good = JSON.stringify(loopbackSettings('http://127.0.0.1:8787'));
const other = JSON.stringify({ ...loopbackSettings('http://127.0.0.1:9999') });
const offline = async () => {
  throw new StartupFileUnreachable('config.json', 'network', 'TypeError: Failed to fetch');
};
const serving = (text: string) => async () => text;

describe('start-up files', () => {
  // In the last three rows the fresh text is missing or refused, and the load succeeds from the
  // copy without writing it back, so `kept` is still `other` to the letter.
  it.each([
    // The kept copy never holds the access key.
    { name: 'fresh file, no copy yet', copy: undefined, fetch: serving(good), base: 'http://127.0.0.1:8787', kept: settingsCopyWithoutKey(good) },
    { name: 'fresh file replaces the copy', copy: other, fetch: serving(good), base: 'http://127.0.0.1:8787', kept: settingsCopyWithoutKey(good) },
    { name: 'no network: the copy of the last start', copy: other, fetch: offline, base: 'http://127.0.0.1:9999', kept: other },
    { name: 'a fresh file that cannot be read gives way to the copy', copy: other, fetch: serving('<html>portal'), base: 'http://127.0.0.1:9999', kept: other },
    // What the offline worker serves when the network fails: its copy without the key.
    { name: "the offline worker's keyless copy gives way to the copy", copy: other, fetch: serving(settingsCopyWithoutKey(good)), base: 'http://127.0.0.1:9999', kept: other },
  ])('$name', async ({ copy, fetch, base, kept }) => {
    const copies = createMemoryPreferences(copy === undefined ? {} : { 'lastgood:config.json': copy });
    expect((await loadConfig(fetch, copies)).catalogueBase).toBe(base);
    expect(copies.values.get('lastgood:config.json')).toBe(kept);
  });

  // The error is that of the fresh file even when a copy was tried: parsing the copy `{` fails
  // too, but the caller hears of the network.
  it.each([
    { name: 'no network and no copy: says so', copy: undefined, fetch: offline, error: StartupFileUnreachable, kind: 'network' },
    { name: 'a bad file and no copy: the file is named', copy: undefined, fetch: serving('{"catalogueBase": '), error: ConfigError },
    { name: 'no network and a broken copy: the network is named', copy: '{', fetch: offline, error: StartupFileUnreachable, kind: 'network' },
  ])('$name', async ({ copy, fetch, error, kind }) => {
    const copies = createMemoryPreferences(copy === undefined ? {} : { 'lastgood:config.json': copy });
    const failure = await loadConfig(fetch, copies).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(error);
    if (kind) expect((failure as StartupFileUnreachable).kind).toBe(kind);
    // A failed load writes nothing: a broken copy stays as it was and a missing one stays missing.
    expect(copies.values.get('lastgood:config.json')).toBe(copy);
  });

  it('a fresh file with a bad member after a good start names the member and offers the kept settings', async () => {
    const copies = createMemoryPreferences({ 'lastgood:config.json': other });
    // Valid JSON with one member of the wrong type. Unlike the portal page above, this refusal is
    // shown instead of giving way to the copy.
    const bad = JSON.stringify({ ...JSON.parse(good), pushAppId: 5 });
    const failure = await loadConfig(serving(bad), copies).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(StartupFileMalformed);
    const { reason, lastGood } = failure as StartupFileMalformed<{ catalogueBase: string }>;
    expect(reason).toBeInstanceOf(ConfigError);
    expect((reason as ConfigError).member).toBe('pushAppId');
    // The copy is read before the error is thrown, so its settings travel with it.
    expect(lastGood.catalogueBase).toBe('http://127.0.0.1:9999');
    expect(copies.values.get('lastgood:config.json')).toBe(other);
  });

  it('a start from the kept copy has the settings but no access key, and the key is in no stored value', async () => {
    const copies = createMemoryPreferences();
    const fresh = await loadConfig(serving(good), copies);
    expect(fresh.subscriberApi.key).toBe('Tk3x9Q2z');
    // Joins all stored values, so the key would be found under any name.
    expect([...copies.values.values()].join('')).not.toContain('Tk3x9Q2z');
    const offlineStart = await loadConfig(offline, copies);
    expect(offlineStart.catalogueBase).toBe('http://127.0.0.1:8787');
    expect(offlineStart.subscriberApi).toEqual({ address: 'http://127.0.0.1:8787/api_info.php', key: '' });
  });

  it('keeps one copy per file', async () => {
    const copies = createMemoryPreferences();
    await loadStartupFile('assets/languages/ar-IQ.json', serving('{"Movies":"الأفلام"}'), copies, (text) => JSON.parse(text) as unknown);
    await loadConfig(serving(good), copies);
    // Copies are stored under the file's path; with one shared name, the settings saved in between
    // would come back here as the table.
    const again = await loadStartupFile('assets/languages/ar-IQ.json', offline, copies, (text) => JSON.parse(text) as unknown);
    expect(again).toEqual({ value: { Movies: 'الأفلام' }, fromCopy: true });
  });
});
