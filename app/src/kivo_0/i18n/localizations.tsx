import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Platform } from 'react-native';

import { useDeviceLanguageTags } from './device_languages';
import { applyDocumentLanguage } from './document_language';
import { Locale, resolveLocale } from './locale';

// The class whose instances a delegate loads; tables are looked up by it.
// `never[]` lets classes with any constructor serve as keys.
export type LocalizationsType<T extends object> = abstract new (...args: never[]) => T;

export interface LocalizationsDelegate<T extends object> {
  readonly type: LocalizationsType<T>;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

// What the scope holds for one locale: one loaded instance per delegate's class.
export type LocalizationsTable = ReadonlyMap<LocalizationsType<object>, object>;

export type AnyLocalizationsDelegate = LocalizationsDelegate<object>;

type Loaded = { key: string; table: LocalizationsTable };

const LocalizationsContext = createContext<Loaded | null>(null);

// Loads every delegate that supports the locale, together.
export async function loadLocalizations(
  locale: Locale,
  delegates: readonly AnyLocalizationsDelegate[],
): Promise<LocalizationsTable> {
  const supported = delegates.filter((delegate) => delegate.isSupported(locale));
  const instances = await Promise.all(supported.map((delegate) => delegate.load(locale)));
  return new Map(supported.map((delegate, i) => [delegate.type, instances[i]]));
}

export function useLocalizationsOf<T extends object>(type: LocalizationsType<T>): T {
  const instance = useContext(LocalizationsContext)?.table.get(type);
  if (!instance) {
    throw new Error(
      `${type.name} is not loaded here: render inside <Localizations> with its delegate.`,
    );
  }
  return instance as T;
}

/** The language tag of the texts shown here (for `Intl`), as the tables were loaded for. */
export function useShownLanguageTag(): string {
  const loaded = useContext(LocalizationsContext);
  if (!loaded) throw new Error('No texts are loaded here: render inside <Localizations>.');
  return loaded.key;
}

type LocalizationsProps = {
  locale: Locale;
  delegates: readonly AnyLocalizationsDelegate[];
  // Tables already loaded for `locale`; skips the first asynchronous load (tests use it).
  preloaded?: LocalizationsTable;
  // Locales whose tables the browser fetches once the first ones are shown and the page is
  // idle: those not bundled with the code come as chunks of their own, and a change of the
  // browser's language while offline must still find them.
  prefetched?: readonly Locale[];
  children: ReactNode;
};

type IdleGlobal = { requestIdleCallback?: (callback: () => void) => number };

function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleGlobal).requestIdleCallback;
  if (idle) idle(run);
  else setTimeout(run, 0);
}

// A failed prefetch is left for the load that needs the table, which reports it.
function prefetch(locales: readonly Locale[], delegates: readonly AnyLocalizationsDelegate[]) {
  whenIdle(() => {
    for (const locale of locales) loadLocalizations(locale, delegates).catch(() => undefined);
  });
}

// Shows nothing until the tables of the first locale are loaded. On a change of locale the
// old tables stay in place until the new ones are ready, so the tree below is never torn down.
// A load failure is thrown from render: it is not caught here.
export function Localizations({
  locale,
  delegates,
  preloaded,
  prefetched,
  children,
}: LocalizationsProps) {
  const key = locale.toString();
  const [loaded, setLoaded] = useState<Loaded | null>(() =>
    preloaded ? { key, table: preloaded } : null,
  );
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const loadedKey = loaded?.key;

  useEffect(() => {
    if (loadedKey === key) return;
    let cancelled = false;
    loadLocalizations(Locale.fromLanguageTag(key), delegates).then(
      (table) => {
        // The tree beneath is drawn in slices the browser can interrupt: on a slow phone
        // that whole first screen is the start's longest piece of work.
        if (!cancelled) startTransition(() => setLoaded({ key, table }));
      },
      (error: unknown) => {
        if (!cancelled) setFailure({ error });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [key, loadedKey, delegates]);

  // The page speaks the language of the texts it shows, from the moment they are shown.
  useEffect(() => {
    if (loadedKey !== undefined) applyDocumentLanguage(loadedKey);
  }, [loadedKey]);

  const shown = loadedKey !== undefined;
  useEffect(() => {
    if (shown && prefetched && prefetched.length > 0) prefetch(prefetched, delegates);
  }, [shown, prefetched, delegates]);

  if (failure) throw failure.error;
  if (!loaded) return null;
  return <LocalizationsContext.Provider value={loaded}>{children}</LocalizationsContext.Provider>;
}

type DeviceLocalizationsProps = {
  // In order of preference; the first one is used when no device language matches.
  supportedLocales: readonly [Locale, ...Locale[]];
  delegates: readonly AnyLocalizationsDelegate[];
  children: ReactNode;
};

// Follows the device's (on the web, the browser's) preferred languages and reloads the
// tables when they change.
export function DeviceLocalizations({
  supportedLocales,
  delegates,
  children,
}: DeviceLocalizationsProps) {
  const deviceTags = useDeviceLanguageTags();
  const locale = useMemo(
    () =>
      resolveLocale(
        deviceTags.map((tag) => Locale.fromLanguageTag(tag)),
        supportedLocales,
      ),
    [deviceTags, supportedLocales],
  );
  // The other languages' tables, in the browser only: the first, the default, comes with the
  // code, and a phone's bundle carries every table.
  const prefetched = useMemo(
    () => (Platform.OS === 'web' ? supportedLocales.slice(1) : undefined),
    [supportedLocales],
  );
  return (
    <Localizations locale={locale} delegates={delegates} prefetched={prefetched}>
      {children}
    </Localizations>
  );
}
