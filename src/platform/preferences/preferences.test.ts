// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, setConsoleLogging } from '../../util/log';
import { getBool, type Preferences, THEME_MODE_KEY } from './index';
import { LocalStoragePreferences } from './local-storage';
import { StandinPreferences } from './standin';

/** A Storage whose every call throws, as with storage disabled or a full quota. */
function refusingStorage(name = 'SecurityError'): Storage {
  // Throws whatever the arguments; the name given ends up in the warning, where a test looks for
  // it.
  const refuse = () => {
    throw new DOMException('refused', name);
  };
  return {
    length: 0,
    clear: refuse,
    key: refuse,
    getItem: refuse,
    setItem: refuse,
    removeItem: refuse,
  } as Storage;
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Cleared first because the tests here share jsdom's localStorage. Capture starts before the
  // test body, so warnings from a constructor are caught too.
  localStorage.clear();
  setConsoleLogging(false);
  logged = captureLog();
});
afterEach(() => {
  logged.stop();
  setConsoleLogging(true);
});

// Each row gives a factory, so a test starts with a new instance and the same assertions must hold
// with or without working storage. The last row passes null on purpose: undefined would make the
// constructor look for the window's localStorage.
describe.each<[string, () => Preferences]>([
  ['stand-in', () => new StandinPreferences()],
  ['localStorage', () => new LocalStoragePreferences()],
  [
    'localStorage that refuses everything (memory fallback)',
    () => new LocalStoragePreferences(refusingStorage()),
  ],
  ['no localStorage at all (memory fallback)', () => new LocalStoragePreferences(null)],
])('Preferences contract: %s', (_name, make) => {
  it('gives null for a key never set', () => {
    expect(make().getString(THEME_MODE_KEY)).toBeNull();
  });

  it.each([['true'], [''], ['ñandú 🙂 "x"\r\n']])('reads back %j, overwrites and removes', (value) => {
    const preferences = make();
    preferences.setString('k', 'old');
    preferences.setString('k', value);
    preferences.setString('other', 'kept');
    expect(preferences.getString('k')).toBe(value);
    preferences.remove('k');
    // Removing an unknown key must not throw; with refusing storage it only leaves a null in the
    // memory fallback.
    preferences.remove('never-set');
    expect(preferences.getString('k')).toBeNull();
    expect(preferences.getString('other')).toBe('kept');
  });
});

describe('LocalStoragePreferences', () => {
  it('keeps values in localStorage under the key as given, so the next start sees them', () => {
    new LocalStoragePreferences().setString(THEME_MODE_KEY, 'true');
    expect(localStorage.getItem(THEME_MODE_KEY)).toBe('true');
    expect(new LocalStoragePreferences().getString(THEME_MODE_KEY)).toBe('true');
  });

  it('warns, naming the key but not the value, when storage refuses', () => {
    const preferences = new LocalStoragePreferences(refusingStorage('QuotaExceededError'));
    preferences.setString('__pref__', 'value-text');
    const warnings = logged.messages();
    // One warning, from setItem alone: the constructor is quiet when it is given a storage object,
    // working or not.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('"__pref__"');
    expect(warnings[0]).toContain('QuotaExceededError');
    expect(warnings[0]).not.toContain('value-text');
  });

  it('warns once at start when there is no localStorage', () => {
    new LocalStoragePreferences(null);
    expect(logged.lines.map((l) => l.level)).toEqual(['warn']);
  });

  it('lets a value storage refused win over the older stored one, until storage takes a write again', () => {
    localStorage.setItem('k', 'stored');
    let full = true;
    // The three methods below call the real localStorage explicitly, since Storage methods reject
    // a receiver that merely inherits from a Storage.
    const flaky: Storage = Object.create(localStorage);
    flaky.getItem = (key) => localStorage.getItem(key);
    flaky.setItem = (key, value) => {
      if (full) throw new DOMException('full', 'QuotaExceededError');
      localStorage.setItem(key, value);
    };
    flaky.removeItem = (key) => {
      if (full) throw new DOMException('full', 'QuotaExceededError');
      localStorage.removeItem(key);
    };
    const preferences = new LocalStoragePreferences(flaky);
    preferences.setString('k', 'newer');
    expect(preferences.getString('k')).toBe('newer');
    preferences.remove('k');
    // The refused removal is remembered as null, so 'stored', still in localStorage, stays hidden.
    expect(preferences.getString('k')).toBeNull();
    full = false;
    preferences.setString('k', 'stored again');
    // Written past the preferences object: reading it back proves the successful write dropped the
    // memory entry, where the null from the refused removal would otherwise still answer.
    localStorage.setItem('k', 'changed elsewhere');
    expect(preferences.getString('k')).toBe('changed elsewhere');
  });
});

describe('getBool', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (stored, expected) => {
    // A null case means the key is absent, not that the text "null" is stored.
    const preferences = new StandinPreferences(stored === null ? {} : { [THEME_MODE_KEY]: stored });
    expect(getBool(preferences, THEME_MODE_KEY)).toBe(expected);
  });
});
