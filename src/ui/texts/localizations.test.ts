/*
 * Exercises the path from a device's language list to a displayed text: tags are parsed, the list
 * is reduced to a bare "es" or "en", and that locale drives the table lookups and inline picks.
 * Locales built directly, with a region or an unlisted language, cover the cases that the resolver
 * does not produce.
 */
import { describe, expect, it } from 'vitest';
import {
  isSupportedLocale,
  localeFullText,
  parseLanguageTag,
  resolveLocale,
  shortCodeLanguages,
  TFLocalizations,
} from './localizations';
import { kTranslationsMap } from './text-table';

const spanish = new TFLocalizations({ languageCode: 'es' });
const english = new TFLocalizations({ languageCode: 'en' });

describe('resolveLocale', () => {
  // The device's order decides, not the app's: ['en-GB', 'es'] gives "en". In the last row '' and
  // '*' do not parse, and 'x-klingon' fails because its first part has one letter where two to
  // eight are needed, so 'en' is reached.
  it.each<[readonly string[], string]>([
    [['es-MX', 'en'], 'es'],
    [['es-ES'], 'es'],
    [['es-419', 'en-US'], 'es'],
    [['en-US'], 'en'],
    [['en-GB', 'es'], 'en'],
    [['EN_us'], 'en'],
    [['fr'], 'es'],
    [['fr-FR', 'de', 'en-AU', 'es'], 'en'],
    [['pt-BR', 'es-MX'], 'es'],
    [[], 'es'],
    [['', '*', 'x-klingon', 'en'], 'en'],
  ])('%j gives %s', (languages, expected) => {
    const locale = resolveLocale(languages);
    expect(locale).toEqual({ languageCode: expected });
    expect(isSupportedLocale(locale)).toBe(true);
  });
});

describe('isSupportedLocale', () => {
  it.each<[string, boolean]>([
    ['es', true],
    ['en', true],
    ['en-US', false],
    ['es-MX', false],
    ['fr', false],
  ])('%s: %s', (tag, expected) => {
    // Each tag here parses, so the assertion holds; 'fr' is a readable locale that is simply not
    // in the language list.
    expect(isSupportedLocale(parseLanguageTag(tag)!)).toBe(expected);
  });
});

describe('parseLanguageTag and the full text of a locale', () => {
  it.each<[string, string | null]>([
    ['es', 'es'],
    ['es-MX', 'es_MX'],
    ['es_mx', 'es_MX'],
    ['es-419', 'es_419'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['sr-latn', 'sr_Latn'],
    ['', null],
    ['*', null],
  ])('%j reads as %j', (tag, fullText) => {
    const locale = parseLanguageTag(tag);
    // A null locale passes through `&&` unchanged, so the unreadable tags are compared with null
    // and never reach `localeFullText`.
    expect(locale && localeFullText(locale)).toBe(fullText);
  });
});

describe('TFLocalizations', () => {
  it("gives the key's text of the current language, whatever region the device chose", () => {
    expect(new TFLocalizations(resolveLocale(['es-MX'])).getText('azml2t6a')).toBe('Escanear');
    expect(new TFLocalizations(resolveLocale(['en-US'])).getText('azml2t6a')).toBe('Scan');
    expect(new TFLocalizations(resolveLocale(['fr-FR'])).getText('azml2t6a')).toBe('Escanear');
  });

  // 'constructor' gives "" because a Map lookup does not see inherited object members. 'rlz0d2ts'
  // is in the table with an empty Spanish text, and the English text does not stand in for it.
  it.each<[string, string, string]>([
    ['432zy1fy', '', ''],
    ['constructor', '', ''],
    ['', '', ''],
    ['rlz0d2ts', '', 'Hours'],
    ['1clvq7uy', 'Cancelar', 'Cancelar'],
    ['sh2jzcgk', 'El número teléfonico es requerido ', 'The phone number is required'],
  ])('getText(%j) is %j in Spanish and %j in English', (key, es, en) => {
    expect(spanish.getText(key)).toBe(es);
    expect(english.getText(key)).toBe(en);
  });

  it('gives an e-mail address in Spanish and nothing in English for "g6v9kfmw"', () => {
    expect(spanish.getText('g6v9kfmw')).toContain('@');
    expect(english.getText('g6v9kfmw')).toBe('');
  });

  // The arguments go English first, while index 0 is Spanish. A missing side gives "" in its own
  // language, with no fallback to the other.
  it.each<[string | null | undefined, string | null | undefined, string, string]>([
    ['Charge', 'Cobrar', 'Cobrar', 'Charge'],
    [undefined, 'Cobrar', 'Cobrar', ''],
    [null, 'Cobrar', 'Cobrar', ''],
    ['Charge', undefined, '', 'Charge'],
    [' products', ' productos', ' productos', ' products'],
  ])('getVariableText(%j, %j) is %j in Spanish and %j in English', (en, es, inSpanish, inEnglish) => {
    expect(spanish.getVariableText(en, es)).toBe(inSpanish);
    expect(english.getVariableText(en, es)).toBe(inEnglish);
  });

  it.each<[string, number, string | null]>([
    ['es', 0, 'es_short'],
    ['en', 1, 'en_short'],
  ])('%s: index %d, short code %s', (code, index, shortCode) => {
    const localizations = new TFLocalizations({ languageCode: code });
    expect(localizations.languageCode).toBe(code);
    expect(localizations.languageIndex).toBe(index);
    expect(localizations.languageShortCode).toBe(shortCode);
  });

  it('made directly for "es_MX", finds no table text, picks Spanish inline and has no short code', () => {
    const mexico = new TFLocalizations({ languageCode: 'es', countryCode: 'MX' });
    expect(mexico.languageCode).toBe('es_MX');
    expect(mexico.languageShortCode).toBeNull();
    // "es_MX" is not in the language list, so `indexOf` gives -1, which is raised to 0; that is
    // why the inline pick still works while the table lookup, which needs exactly "es" or "en",
    // finds nothing.
    expect(mexico.languageIndex).toBe(0);
    expect(mexico.getVariableText('Charge', 'Cobrar')).toBe('Cobrar');
    for (const key of kTranslationsMap.keys()) expect(mexico.getText(key)).toBe('');
  });

  it('has a short code for each of the 30 listed languages, including "gr", and for no other', () => {
    expect(shortCodeLanguages.size).toBe(30);
    expect(new TFLocalizations({ languageCode: 'gr' }).languageShortCode).toBe('gr_short');
    expect(new TFLocalizations({ languageCode: 'vi' }).languageShortCode).toBe('vi_short');
    expect(new TFLocalizations({ languageCode: 'el' }).languageShortCode).toBeNull();
    // The lookup uses the full text, so "pt_BR" misses although "pt" is listed.
    expect(new TFLocalizations({ languageCode: 'pt', countryCode: 'BR' }).languageShortCode).toBeNull();
  });

  it('lists Spanish, then English', () => {
    // The order matters: a position here is the language index, and the first entry is what
    // `resolveLocale` falls back to.
    expect(TFLocalizations.languages).toEqual(['es', 'en']);
  });
});
