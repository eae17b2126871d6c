/*
 * Checks how the translation table is chosen, loaded and looked up, using in-memory preferences
 * and a fetch function that returns a fixed table. initTranslation replaces a table shared by the
 * whole module, so each test loads its own before calling tr.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initTranslation, tr } from './i18n';
import { createMemoryPreferences } from './platform/prefs/memory';
import { setDebugOutput } from './platform/log';
import { createMemoryOutput } from './platform/log/memory';

const table = JSON.stringify({ Movies: 'الأفلام', 'See All': 'عرض الكل' });

beforeEach(() => setDebugOutput(createMemoryOutput()));

describe('translation start-up', () => {
  it.each([
    { name: 'nothing saved', saved: undefined },
    { name: 'the supported locale saved', saved: 'ar-IQ' },
    { name: 'a locale the app does not have', saved: 'en-US' },
    { name: 'a path instead of a locale', saved: '../../config' },
    { name: 'a saved number', saved: 7 },
  ])('$name: the table of ar-IQ is loaded and the choice saved', async ({ saved }) => {
    // With nothing saved the key is left out altogether, as on a first start.
    const prefs = createMemoryPreferences(saved === undefined ? {} : { locale: saved });
    const asked: string[] = [];
    await initTranslation(async (path) => {
      asked.push(path);
      return table;
    }, prefs);
    // Exactly one path is asked for, so an unsupported saved value never becomes part of an
    // address.
    expect(asked).toEqual(['assets/languages/ar-IQ.json']);
    expect(await prefs.get('locale')).toBe('ar-IQ');
    expect(tr('Movies')).toBe('الأفلام');
  });

  it('a text that is no key comes back as it is, separators and braces included', async () => {
    await initTranslation(async () => table, createMemoryPreferences());
    expect(tr('a.b:c {{x}}')).toBe('a.b:c {{x}}');
    expect(tr(undefined)).toBe('');
  });

  it('an empty translation and the names of object members leave the text as it is', async () => {
    await initTranslation(async () => JSON.stringify({ Movies: '', Tv: 'التلفاز' }), createMemoryPreferences());
    // On a plain object, "constructor" would find an inherited member; the lookup must find only
    // the table's own keys.
    expect(['Movies', 'Tv', 'constructor', '__proto__', 'toString'].map(tr)).toEqual(['Movies', 'التلفاز', 'constructor', '__proto__', 'toString']);
  });
});
