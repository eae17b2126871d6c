import type { Preferences } from './platform/prefs/types';
import { loadStartupFile, type FetchText } from './startupFile';
import { isJsonObject } from './model/convert';

export const supportedLocales = [{ languageCode: 'ar', countryCode: 'IQ' }] as const;
export const LANGUAGES_FOLDER = 'assets/languages';
const LOCALE_KEY = 'locale';

export function localeTag(locale: { languageCode: string; countryCode: string }): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

/** The loaded table: a text is looked up whole (keys hold dots and colons), no plurals, no nesting. */
let table: ReadonlyMap<string, string> | undefined;

/** A table is one JSON object of texts. */
function readTable(text: string): Record<string, string> {
  const table: unknown = JSON.parse(text);
  if (!isJsonObject(table) || Object.values(table).some((value) => typeof value !== 'string'))
    throw new Error('translation table is not an object of texts');
  return table as Record<string, string>;
}

/**
 * Loads the table of the saved locale (the full locale picks the file) and
 * remembers the choice. No fallback table: a text that is no key stays as it is.
 */
export async function initTranslation(fetchText: FetchText, prefs: Preferences): Promise<string> {
  const saved = await prefs.get(LOCALE_KEY);
  const known = supportedLocales.map(localeTag);
  const tag = typeof saved === 'string' && known.includes(saved as (typeof known)[number]) ? saved : known[0];
  const { value } = await loadStartupFile(`${LANGUAGES_FOLDER}/${tag}.json`, fetchText, prefs, readTable);
  await prefs.set(LOCALE_KEY, tag);
  // An empty translation counts as none: the text stays as it is.
  table = new Map(Object.entries(value).filter(([, translated]) => translated !== ''));
  return tag;
}

/** The translation of a key, or the text itself when it is no key (titles, server texts). */
export function tr(text: string | undefined | null): string {
  if (text === undefined || text === null) return '';
  return table?.get(text) ?? text;
}
