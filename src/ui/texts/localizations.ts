import { kTranslationsMap } from './text-table';

/** A locale as the device reports it: a language, optionally a script and a country. */
export interface TFLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** "es", "es_MX", "zh_Hant_TW": the language, then script and country where present, joined by "_". */
export function localeFullText(locale: TFLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => !!part).join('_');
}

/**
 * Reads a language tag as browsers give it ("es-MX", "zh-Hant-TW", also "es_MX"). Gives null for a tag
 * with no usable language, so a malformed entry in the device's list is skipped rather than matched.
 */
export function parseLanguageTag(tag: string): TFLocale | null {
  const parts = tag.trim().split(/[-_]/);
  const languageCode = parts[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(languageCode)) return null;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of parts.slice(1)) {
    if (!scriptCode && !countryCode && /^[a-z]{4}$/i.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (!countryCode && /^([a-z]{2}|\d{3})$/i.test(part)) {
      countryCode = part.toUpperCase();
    }
  }
  return { languageCode, ...(scriptCode && { scriptCode }), ...(countryCode && { countryCode }) };
}

/** Languages whose relative-time format has a short variant, named by the language followed by "_short". */
export const shortCodeLanguages: ReadonlySet<string> = new Set([
  'ar',
  'az',
  'ca',
  'cs',
  'da',
  'de',
  'dv',
  'en',
  'es',
  'et',
  'fi',
  'fr',
  'gr',
  'he',
  'hi',
  'hu',
  'it',
  'km',
  'ku',
  'mn',
  'ms',
  'no',
  'pt',
  'ro',
  'ru',
  'rw',
  'sv',
  'th',
  'uk',
  'vi',
]);

/** The texts of one language: table lookups by key and the pick between inline Spanish/English pairs. */
export class TFLocalizations {
  /** The languages the app has texts for; a language's position here is its index. */
  static readonly languages: readonly string[] = ['es', 'en'];

  constructor(readonly locale: TFLocale) {}

  /** The full text of the locale ("es", "en", "es_MX"). */
  get languageCode(): string {
    return localeFullText(this.locale);
  }

  /** "es_short" and the like for the relative-time format, or null when the language has no short form. */
  get languageShortCode(): string | null {
    const code = this.languageCode;
    return shortCodeLanguages.has(code) ? `${code}_short` : null;
  }

  /** 0 for Spanish, 1 for English; 0 for anything not listed, so such a locale gets the Spanish pick. */
  get languageIndex(): number {
    const index = TFLocalizations.languages.indexOf(this.languageCode);
    return Math.max(index, 0);
  }

  /**
   * The key's text in this locale. Looked up by the locale's full text, so a regional locale made directly
   * ("es_MX") finds nothing; the app only ever makes "es" or "en". Never fails: no text gives "".
   */
  getText(key: string): string {
    const texts = kTranslationsMap.get(key);
    if (!texts) return '';
    const code = this.languageCode;
    return code === 'es' ? texts.es : code === 'en' ? texts.en : '';
  }

  /** Of an inline pair, English first, the text of this locale; an absent text gives "". */
  getVariableText(enText?: string | null, esText?: string | null): string {
    return [esText, enText][this.languageIndex] ?? '';
  }
}

/** Whether the app has texts for this locale: its full text must be one of the languages ("es_MX" is not). */
export function isSupportedLocale(locale: TFLocale): boolean {
  return TFLocalizations.languages.includes(localeFullText(locale));
}

/**
 * The locale to show, from the device's preferred languages in order of preference (`navigator.languages`):
 * the first one whose language is Spanish or English, whatever its region, as the bare language; Spanish
 * when none is.
 */
export function resolveLocale(deviceLanguages: readonly string[]): TFLocale {
  for (const tag of deviceLanguages) {
    const languageCode = parseLanguageTag(tag)?.languageCode;
    if (languageCode && TFLocalizations.languages.includes(languageCode)) return { languageCode };
  }
  return { languageCode: TFLocalizations.languages[0] };
}
