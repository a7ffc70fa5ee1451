/*
 * Drives the language choice from the stored preference and the device languages through to the
 * texts on screen. The current language and its store belong to the module and are shared by the
 * cases, so start runs initialize again with a new in-memory store wherever a case depends on
 * them. Lookup objects and the delegate are also tested directly, without that shared state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOCALE_PREFERENCE_KEY,
  QLLocalizations,
  QLLocalizationsDelegate,
  createLocale,
  getText,
  resolveLanguage,
  setLocale,
  type QLPreferenceStore,
} from './internationalization.ts';

/**
 * Hands out its map so that a case can see what was written. An absent key reads as null, and void
 * drops the results of set and delete to fit the store's signatures.
 */
function memoryStore(initial: Record<string, string> = {}): QLPreferenceStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/**
 * Undefined leaves the key out of the store, while an empty text stores the key with an empty
 * value; the cases need both.
 */
async function start(stored: string | undefined, device: readonly string[]) {
  const store = memoryStore(stored === undefined ? {} : { [LOCALE_PREFERENCE_KEY]: stored });
  await QLLocalizations.initialize({ store, deviceLanguages: () => device });
  return store;
}

describe('the language the app shows', () => {
  // A stored language wins over the device, even one the app lacks: de on an en-US device shows
  // fr, not en. Only an absent or empty one lets the device decide, by the first language the app
  // has: de-DE, en-GB, fr-FR gives en. With no match it is fr.
  it.each([
    { stored: undefined, device: ['fr-FR'], shows: 'fr' },
    { stored: undefined, device: ['en-US'], shows: 'en' },
    { stored: undefined, device: ['de-DE'], shows: 'fr' },
    { stored: undefined, device: ['de-DE', 'en-GB', 'fr-FR'], shows: 'en' },
    { stored: undefined, device: [], shows: 'fr' },
    { stored: '', device: ['en-US'], shows: 'en' },
    { stored: 'en', device: ['fr-FR'], shows: 'en' },
    { stored: 'en_GB', device: ['fr-FR'], shows: 'en' },
    { stored: 'fr_FR', device: ['en-US'], shows: 'fr' },
    { stored: 'de', device: ['en-US'], shows: 'fr' },
    { stored: 'fr', device: ['en-US'], shows: 'fr' },
  ])('stored $stored on a device in $device shows $shows', async ({ stored, device, shows }) => {
    await start(stored, device);
    expect(QLLocalizations.of().languageCode).toBe(shows);
    expect(getText('qhf76rqo')).toBe(shows === 'fr' ? 'Accueil' : 'Welcome');
  });

  it('reads the stored language as a locale, and none when it is absent or empty', async () => {
    await start('zh_Hant_TW', []);
    expect(QLLocalizations.getStoredLocale()).toEqual({ languageCode: 'zh', scriptCode: 'TW' });
    await start('', []);
    expect(QLLocalizations.getStoredLocale()).toBeNull();
    await start(undefined, []);
    expect(QLLocalizations.getStoredLocale()).toBeNull();
  });

  it('still starts, in the device language, when the preference store fails', async () => {
    const broken: QLPreferenceStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    // Neither the failed read here nor the failed write in setLocale may escape: the language
    // still switches in memory.
    await QLLocalizations.initialize({ store: broken, deviceLanguages: () => ['en'] });
    expect(QLLocalizations.of().languageCode).toBe('en');
    setLocale('fr');
    expect(QLLocalizations.of().languageCode).toBe('fr');
  });

  it('is not read before initialize has completed, and texts are empty until then', async () => {
    // Other cases have already initialized the module imported above, so the module cache is
    // emptied and a fresh copy loaded. On that copy the locale calls throw, while getText answers
    // with the empty text.
    vi.resetModules();
    const fresh = await import('./internationalization.ts');
    expect(() => fresh.QLLocalizations.getStoredLocale()).toThrow(/initialize/);
    expect(() => fresh.setLocale('en')).toThrow(/initialize/);
    expect(fresh.getText('qhf76rqo')).toBe('');
  });

  // Letter case and region are ignored, with either separator: EN, en_US and fr-CA count as en, en
  // and fr, and pt-BR is passed over.
  it('resolves by the language part only', () => {
    expect(resolveLanguage(createLocale('EN'), [])).toBe('en');
    expect(resolveLanguage(null, ['en_US'])).toBe('en');
    expect(resolveLanguage(null, ['pt-BR', 'fr-CA'])).toBe('fr');
  });
});

describe('setLocale', () => {
  // A case may leave the app in English, so each one starts again from French.
  beforeEach(async () => {
    await start(undefined, ['fr-FR']);
  });

  it('stores the language and switches the texts at once', async () => {
    const store = await start(undefined, ['fr-FR']);
    setLocale('en');
    expect(store.values.get(LOCALE_PREFERENCE_KEY)).toBe('en');
    expect(getText('mcfq8jeg')).toBe('PRO tools');
    // Null removes the stored key instead of writing one, and the choice falls back to the device:
    // fr-FR, hence the French text.
    setLocale(null);
    expect(store.values.has(LOCALE_PREFERENCE_KEY)).toBe(false);
    expect(getText('mcfq8jeg')).toBe('Outils PRO');
  });

  it('keeps the same lookup object while the language stays the same', () => {
    const before = QLLocalizations.of();
    // fr_FR resolves to the fr already shown, so toBe finds the very same object. Code that
    // compares lookup objects by identity thus sees a change when the language really changes.
    setLocale('fr_FR');
    expect(QLLocalizations.of()).toBe(before);
    setLocale('en');
    expect(QLLocalizations.of()).not.toBe(before);
  });
});

describe('getText', () => {
  beforeEach(async () => {
    await start(undefined, ['fr-FR']);
  });

  const fr = new QLLocalizations({ languageCode: 'fr' });
  const en = new QLLocalizations({ languageCode: 'en' });

  // Blanks and line breaks are part of the texts: the blank that opens the French interview text
  // and the two after Hello must come back untrimmed.
  it.each([
    ['qhf76rqo', 'Accueil', 'Welcome'],
    ['mcfq8jeg', 'Outils PRO', 'PRO tools'],
    ['absp5yxc', 'Produits', 'Products'],
    ['nzs0abc8', 'Formation', 'Training'],
    ['6thoq4ad', 'IA', 'AI'],
    ['osah4rkw', 'Home', 'Home'],
    ['ri9bgy7h', 'KT-', 'KT-'],
    ['e8lpdazk', '22', '22'],
    ['ufzghw3q', ' !\nje suis disponible pour un entretien', '!\nI am available for an interview'],
    ['ljzapbxc', 'Hello  ', 'Hello'],
    ['5q9f5pgj', 'à ', 'has'],
    ['3gdhgh8v', "Afin de personnaliser votre compte et de le sécuriser.\nLes autres utilisateurs pourront identifier facilement le propriétaire d'un compte", 'In order to personalize your account and secure it.\nOther users will be able to easily identify the owner of an account'],
  ])('%s reads %j in French and %j in English', (key, french, english) => {
    expect(fr.getText(key)).toBe(french);
    expect(en.getText(key)).toBe(english);
  });

  // Keys are case-sensitive, so QHF76RQO misses where qhf76rqo is found. The names constructor and
  // __proto__ exist on plain objects, and a lookup that reached inherited members would return
  // something other than the empty text.
  it.each(['zzzzzzzz', 'QHF76RQO', '', 'gyxzweax', 'constructor', '__proto__'])('gives the empty text for %j in both languages', (key) => {
    expect(fr.getText(key)).toBe('');
    expect(en.getText(key)).toBe('');
  });

  // A lookup object takes its locale as given and does not resolve it: de finds nothing here,
  // though the same code stored as a preference shows French. A country code alone also makes the
  // lookup miss.
  it('gives the empty text for a language the entry lacks, with no fallback', () => {
    expect(new QLLocalizations({ languageCode: 'de' }).getText('qhf76rqo')).toBe('');
    expect(new QLLocalizations({ languageCode: 'fr', countryCode: 'FR' }).getText('qhf76rqo')).toBe('');
    expect(new QLLocalizations({ languageCode: 'toString' }).getText('qhf76rqo')).toBe('');
  });
});

describe('QLLocalizationsDelegate', () => {
  const delegate = new QLLocalizationsDelegate();

  // Only a bare fr or en is supported: fr_FR carries a second part and is refused, while an empty
  // scriptCode counts as none.
  it.each([
    [createLocale('fr'), true],
    [createLocale('en'), true],
    [createLocale('fr_FR'), false],
    [createLocale('de'), false],
    [{ languageCode: 'fr', scriptCode: '' }, true],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads a lookup object for the locale at once and never reloads', () => {
    // No await: load must return the object itself and not a promise.
    const loaded = delegate.load({ languageCode: 'en' });
    expect(loaded).toBeInstanceOf(QLLocalizations);
    expect(loaded.languageCode).toBe('en');
    expect(delegate.shouldReload(new QLLocalizationsDelegate())).toBe(false);
  });

  it('lists French then English', () => {
    expect(QLLocalizations.languages()).toEqual(['fr', 'en']);
  });
});

// The first part becomes the language and the last one scriptCode, so the middle of zh_Hant_TW is
// dropped; a single part sets the language alone.
describe('createLocale', () => {
  it.each([
    ['fr', { languageCode: 'fr' }],
    ['fr_FR', { languageCode: 'fr', scriptCode: 'FR' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'TW' }],
  ])('%s', (text, locale) => {
    expect(createLocale(text)).toEqual(locale);
  });
});
