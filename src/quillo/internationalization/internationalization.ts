// Layout texts by eight-character key, in French or English, and the choice of the app's language.
import { createContext, createElement, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

/** A language code with optional script and country codes ("fr", or "en" with script "GB"). */
export interface QLLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The preference store: localStorage in the browser, anything alike in tests. */
export interface QLPreferenceStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface QLLocalizationsOptions {
  /** Defaults to the browser's localStorage (none when the browser refuses it). */
  store?: QLPreferenceStore | null;
  /** The device's preferred languages, most preferred first; defaults to navigator.languages. */
  deviceLanguages?: () => readonly string[];
}

export const LOCALE_PREFERENCE_KEY = '__locale_key__';

const SUPPORTED: readonly string[] = Object.freeze(['fr', 'en']);

interface TranslationEntry {
  readonly fr: string;
  readonly en: string;
}
interface TranslationTable {
  readonly blocks: readonly { readonly owner: string | null; readonly texts: Readonly<Record<string, TranslationEntry>> }[];
}

/** Marks a literal as a translation key held in a table of the screen, so the key check finds it. */
export function textKey<K extends string>(key: K): K {
  return key;
}

/** The language text of a locale: "fr", "en_GB", "zh_Hant_TW". */
export function localeText(locale: QLLocale): string {
  let text = locale.languageCode;
  if (locale.scriptCode) text += `_${locale.scriptCode}`;
  if (locale.countryCode) text += `_${locale.countryCode}`;
  return text;
}

/** "fr_FR" is language fr with script code FR; "zh_Hant_TW" is zh with script code TW. */
export function createLocale(language: string): QLLocale {
  const first = language.indexOf('_');
  if (first < 0) return { languageCode: language };
  return { languageCode: language.slice(0, first), scriptCode: language.slice(language.lastIndexOf('_') + 1) };
}

function languagePart(tag: string): string {
  return tag.split(/[-_]/, 1)[0]!.toLowerCase();
}

/**
 * The language the app shows: a stored language wins by its language part (French when it is
 * neither French nor English); otherwise the first of the device's languages that is French or
 * English; otherwise French.
 */
export function resolveLanguage(stored: QLLocale | null, deviceLanguages: readonly string[]): 'fr' | 'en' {
  const candidates = stored ? [stored.languageCode] : deviceLanguages;
  for (const tag of candidates) {
    const code = languagePart(tag);
    if (code === 'fr' || code === 'en') return code;
  }
  return 'fr';
}

let tableData: TranslationTable | null = null;
let tableLoad: Promise<void> | null = null;
let kTranslationsMap: Map<string, TranslationEntry> | null = null;

// Kept out of the shell's own code: the table is its own chunk, awaited once at start-up.
function loadTable(): Promise<void> {
  tableLoad ??= import('./translations.json').then(
    (mod) => {
      tableData = mod.default as unknown as TranslationTable;
    },
    (error: unknown) => {
      tableLoad = null;
      throw error;
    },
  );
  return tableLoad;
}

// Later blocks replace the texts of a key already present; the key keeps its first place.
function translationsMap(): ReadonlyMap<string, TranslationEntry> | null {
  if (kTranslationsMap) return kTranslationsMap;
  if (!tableData) return null;
  const map = new Map<string, TranslationEntry>();
  for (const block of tableData.blocks) {
    for (const [key, entry] of Object.entries(block.texts)) map.set(key, entry);
  }
  kTranslationsMap = map;
  return map;
}

/** The lookup object of one language. */
export class QLLocalizations {
  constructor(readonly locale: QLLocale) {}

  /** Opens the preference store, loads the table and chooses the language; await it before the first page. */
  static async initialize(options: QLLocalizationsOptions = {}): Promise<void> {
    await loadTable();
    store = options.store !== undefined ? options.store : browserStore();
    deviceLanguages = options.deviceLanguages ?? navigatorLanguages;
    initialized = true;
    appLocale = QLLocalizations.getStoredLocale();
    watchDeviceLanguages();
    current = delegate.load({ languageCode: resolveLanguage(appLocale, deviceLanguages()) });
    publish();
  }

  /** The language stored under "__locale_key__", or null when none (absent or empty) is stored. */
  static getStoredLocale(): QLLocale | null {
    if (!initialized) throw new Error('QLLocalizations.initialize() must complete before the stored language is read');
    const text = readPreference(LOCALE_PREFERENCE_KEY);
    return text ? createLocale(text) : null;
  }

  static languages(): readonly string[] {
    return SUPPORTED;
  }

  /** The lookup object of the app's current language, for code outside React components. */
  static of(): QLLocalizations {
    return current;
  }

  /** "fr" or "en". */
  get languageCode(): string {
    return localeText(this.locale);
  }

  /** The key's text in this language; the empty text for an unknown key, with no fallback. */
  getText(key: string): string {
    const entry = translationsMap()?.get(key);
    if (!entry) return '';
    const language = localeText(this.locale);
    return Object.hasOwn(entry, language) ? entry[language as keyof TranslationEntry] : '';
  }
}

export class QLLocalizationsDelegate {
  isSupported(locale: QLLocale): boolean {
    let text = localeText(locale);
    if (text.endsWith('_')) text = text.slice(0, -1);
    return SUPPORTED.includes(text);
  }

  load(locale: QLLocale): QLLocalizations {
    return new QLLocalizations(locale);
  }

  shouldReload(_old: QLLocalizationsDelegate): boolean {
    return false;
  }
}

const delegate = new QLLocalizationsDelegate();
let store: QLPreferenceStore | null = null;
let deviceLanguages: () => readonly string[] = navigatorLanguages;
let initialized = false;
let appLocale: QLLocale | null = null;
let current = delegate.load({ languageCode: 'fr' });
let watching = false;
const listeners = new Set<() => void>();

function browserStore(): QLPreferenceStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser that refuses storage still shows the app, in the device's language.
    return null;
  }
}

function readPreference(key: string): string | null {
  try {
    return store?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function navigatorLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

function watchDeviceLanguages(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('languagechange', () => switchTo(resolveLanguage(appLocale, deviceLanguages())));
}

function switchTo(language: string): void {
  if (current.languageCode === language) return;
  current = delegate.load({ languageCode: language });
  publish();
}

function publish(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = current.languageCode;
  for (const listener of [...listeners]) listener();
}

/**
 * Chooses the app's language now and keeps it under "__locale_key__" ("fr", "en", "en_GB" ...);
 * null forgets it, so the device's language applies again.
 */
export function setLocale(language: string | null): void {
  if (!initialized) throw new Error('QLLocalizations.initialize() must complete before the language is set');
  try {
    if (language) store?.setItem(LOCALE_PREFERENCE_KEY, language);
    else store?.removeItem(LOCALE_PREFERENCE_KEY);
  } catch {
    // Not kept for the next start, but the choice still applies now.
  }
  appLocale = language ? createLocale(language) : null;
  switchTo(resolveLanguage(appLocale, deviceLanguages()));
}

/** The current language's text of a key, for code outside React components. */
export function getText(key: string): string {
  return current.getText(key);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function currentLocalizations(): QLLocalizations {
  return current;
}

const ScopeContext = createContext<QLLocalizations | null>(null);

/** The lookup object for the component's texts; the component renders again when the language changes. */
export function useQLLocalizations(): QLLocalizations {
  const scoped = useContext(ScopeContext);
  const app = useSyncExternalStore(subscribe, currentLocalizations, currentLocalizations);
  return scoped ?? app;
}

/** Shows its subtree in one fixed language ("fr" or "en"), whatever the app's language is. */
export function QLLocalizationsScope({ language, children }: { language: string; children?: ReactNode }) {
  const localizations = useMemo(() => delegate.load({ languageCode: resolveLanguage(createLocale(language), []) }), [language]);
  return createElement(ScopeContext.Provider, { value: localizations }, children);
}
