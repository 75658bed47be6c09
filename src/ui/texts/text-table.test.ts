/*
 * Pins the translation table as data: the group list as written, the map merged from it, and the
 * exact wording of chosen entries. Counts are taken on both forms because the merge folds a
 * repeated key into one, so an edit that adds, drops or repeats a key shows up as a changed
 * number. A small hand-made input checks the merge rule apart from the real table.
 */
import { describe, expect, it } from 'vitest';
import { kTranslationGroups, kTranslationsMap, mergeTextGroups, type Texts } from './text-table';

/**
 * Flattened before any merge, so a key present in two groups appears twice here, each time with
 * its group's name.
 */
const entries = kTranslationGroups.flatMap((group) =>
  Object.entries(group.texts).map(([key, texts]) => ({ group: group.name, key, texts })),
);

describe('text table: shape and counts', () => {
  it('has 44 groups, 405 entries and 404 distinct keys after the merge', () => {
    expect(kTranslationGroups).toHaveLength(44);
    // The one entry of difference between 405 and 404 is the repeated key examined below.
    expect(entries).toHaveLength(405);
    expect(new Set(entries.map((entry) => entry.key)).size).toBe(404);
    expect(kTranslationsMap.size).toBe(404);
  });

  it('starts with the home page and ends with the miscellaneous texts', () => {
    // Group positions count from 0, so the last of the 44 groups is at 43.
    expect(kTranslationGroups[0].name).toBe('HomePageWidget');
    expect(kTranslationGroups[2].name).toBe('EmailLoginWidget');
    expect(kTranslationGroups[20].name).toBe('SkipVisitWidget');
    expect(kTranslationGroups[43].name).toBe('Miscellaneous');
    expect([...kTranslationsMap.keys()][0]).toBe('azml2t6a');
    expect([...kTranslationsMap.keys()].at(-1)).toBe('s4i1drpv');
  });

  it('has "hin0opvw" as its only repeated key, in the email sign-in and skip-visit groups', () => {
    const counts = new Map<string, string[]>();
    // Gathers the group names under each key in table order, which makes the expected pair below
    // depend on the order of the groups.
    for (const { group, key } of entries) counts.set(key, [...(counts.get(key) ?? []), group]);
    const repeated = [...counts].filter(([, groups]) => groups.length > 1);
    expect(repeated).toEqual([['hin0opvw', ['EmailLoginWidget', 'SkipVisitWidget']]]);
    const later = kTranslationGroups[20].texts.hin0opvw;
    // `toBe` compares identity: the map must hold the very object of group 20, since the copy in
    // group 2 has equal texts and `toEqual` could not tell them apart.
    expect(kTranslationsMap.get('hin0opvw')).toBe(later);
    expect(later).toEqual({ es: 'Please choose an option from the dropdown', en: '' });
    expect(kTranslationGroups[2].texts.hin0opvw).toEqual(later);
  });

  it('keeps a repeated key at its first place, with the later texts (merge rule)', () => {
    // 'aaaaaaaa' comes in both groups: it stays first in key order but takes 'a2' and the empty
    // English text, so a later empty text also replaces an earlier filled one.
    const merged = mergeTextGroups([
      { aaaaaaaa: { es: 'a1', en: 'a1' }, bbbbbbbb: { es: 'b', en: 'b' } },
      { cccccccc: { es: 'c', en: 'c' }, aaaaaaaa: { es: 'a2', en: '' } },
    ]);
    expect([...merged.keys()]).toEqual(['aaaaaaaa', 'bbbbbbbb', 'cccccccc']);
    expect(merged.get('aaaaaaaa')).toEqual({ es: 'a2', en: '' });
    // The sum is 18, so eighteen distinct keys come before this one; a key moved to its later
    // place would not be found here.
    expect([...kTranslationsMap.keys()].indexOf('hin0opvw')).toBe(6 + 5 + 7);
  });

  it('has 8-character lower-case keys and exactly "es" then "en" texts in every entry', () => {
    for (const { key, texts } of entries) {
      expect(key).toMatch(/^[a-z0-9]{8}$/);
      // Comparing the key lists as arrays checks the order too, and rejects an entry with a third
      // language.
      expect(Object.keys(texts)).toEqual(['es', 'en']);
      expect(typeof texts.es).toBe('string');
      expect(typeof texts.en).toBe('string');
    }
  });

  it('has 41 keys empty on both sides, one empty in Spanish only, 58 entries empty in English only', () => {
    const merged = [...kTranslationsMap];
    const bothEmpty = merged.filter(([, t]) => t.es === '' && t.en === '');
    const spanishOnly = merged.filter(([, t]) => t.es === '' && t.en !== '').map(([key]) => key);
    // Counted on the unmerged entries, unlike the two lists above. 'hin0opvw' has Spanish text and
    // no English in both its groups, so 58 entries come down to 57 keys. With 41 keys empty on
    // both sides and one in Spanish only, 404 - 41 - 1 - 57 leaves 305 keys filled in both
    // languages.
    const englishOnly = entries.filter(({ texts: t }) => t.es !== '' && t.en === '');
    expect(bothEmpty).toHaveLength(41);
    expect(spanishOnly).toEqual(['rlz0d2ts']);
    expect(englishOnly).toHaveLength(58);
    expect(new Set(englishOnly.map((entry) => entry.key)).size).toBe(57);
  });

  it('has no entry for "432zy1fy"', () => {
    expect(kTranslationsMap.has('432zy1fy')).toBe(false);
  });
});

describe('text table: exact texts', () => {
  // Strings are compared character for character, so the trailing space in 'Acepto los ', the line
  // break in '7wn7gtsv' and the spelling of each text are part of what is pinned. Changing any
  // wording in these rows means changing the table and the row together.
  it.each<[string, Texts]>([
    ['azml2t6a', { es: 'Escanear', en: 'Scan' }],
    ['eiyg3zbd', { es: 'Inicio', en: 'Home' }],
    ['n6sau20k', { es: 'Menú', en: 'Menu' }],
    ['4ss7vrv8', { es: 'Tamsel', en: 'Tamsel' }],
    [
      '7wn7gtsv',
      {
        es: 'Aun no has iniciado una jornada de trabajo\nPara poder realizar ventas es necesario iniciar jornada',
        en: 'You have not yet started a work shift\nIn order to make sales, you must start a work shift',
      },
    ],
    ['tyw69ho1', { es: '(333) 333-3333', en: '(111)-111-111' }],
    ['ipodsuhq', { es: '(333) 333-3333', en: '111-111-111' }],
    ['sh2jzcgk', { es: 'El número teléfonico es requerido ', en: 'The phone number is required' }],
    [
      'uud22rvd',
      {
        es: '¿No recuerdas tu contraseña?, envía un código a:',
        en: "Don't remember your password? Send a code to:",
      },
    ],
    ['bocrurt6', { es: 'EL código es requerido', en: 'Code is required' }],
    ['rrygw9wg', { es: 'Acepto los ', en: 'Accept ' }],
    [
      'hmqm9z9r',
      {
        es: 'Para crear una cuenta es necesario aceptar los terminos y condiciones ',
        en: 'To create an account you must accept the terms and conditions',
      },
    ],
    ['4ohconkm', { es: 'Forzar Sincronización', en: 'Force Syncronization' }],
    ['3wd5p92b', { es: 'Las nota es requerida', en: 'The note is required' }],
    ['xh8lj5uz', { es: 'Artículos devueltos ', en: 'Returned items' }],
    ['1jfrfvdw', { es: 'Compartir ', en: 'Share' }],
    ['b8e2k94h', { es: 'Lee el QR en la ubicación ', en: '' }],
    ['0umb4w4i', { es: 'Selecciona un vehiculo...', en: 'Select a vechicle...' }],
    ['ph3qvlgb', { es: 'Kilometraje actual is required', en: '' }],
    ['1clvq7uy', { es: 'Cancelar', en: 'Cancelar' }],
    ['z1n253o5', { es: 'Cancelar', en: 'Cancelar' }],
    ['rlz0d2ts', { es: '', en: 'Hours' }],
    ['buo8ix4y', { es: '', en: '' }],
    ['hq1oy5d1', { es: '¿"', en: 'Is "' }],
    ['vuj2q2v9', { es: '" es la correcta?', en: '" the correct one?' }],
    ['u72lis92', { es: 'abarrotes', en: '' }],
    ['ndias8mi', { es: 'ej. Abrarrotes Paco', en: "e.g. Paco's Groceries" }],
    ['lt6trpsg', { es: 'Correo electronico (opcional) is required', en: '' }],
    ['4tae0769', { es: 'Option 1', en: 'Closed' }],
    ['191zmy0m', { es: 'sdfsf', en: '' }],
    ['k8ldfsw3', { es: 'to print receips with bluethoot printer', en: '' }],
    ['ln7ye8i8', { es: 'Category', en: 'Categories' }],
    ['dzzncjck', { es: 'Route', en: 'Prices' }],
    ['x5u5u6es', { es: 'vs el dia anerior', en: 'vs prev day' }],
    ['l1826w0n', { es: 'Aministracion', en: 'Administation' }],
    ['gmkzcffu', { es: 'términos y condiciones', en: 'term and conditions' }],
    ['6smgfqrd', { es: 'Sincronizar', en: 'Syncronize' }],
    ['0fvcya48', { es: '$', en: '$' }],
    ['s4i1drpv', { es: 'Cancelar', en: 'Cancel' }],
  ])('%s', (key, texts) => {
    expect(kTranslationsMap.get(key)).toEqual(texts);
  });

  it.each(['g6v9kfmw', '1mssg3ft'])(
    '%s is a sample e-mail address in Spanish and empty in English',
    (key) => {
      const texts = kTranslationsMap.get(key);
      // The pattern checks only the shape: one "@", no white space, and an ending of a dot and
      // lower-case letters.
      expect(texts?.es).toMatch(/^[^\s@]+@[^\s@]+\.[a-z]+$/);
      // A missing key would give undefined here, not "", and so fail.
      expect(texts?.en).toBe('');
    },
  );
});
