import type { ReactElement } from 'react';

import { Kivo0Localizations } from '@kivo_0/i18n/kivo_0_localizations';
import { Locale } from '@kivo_0/i18n/locale';
import type { LocalizationsTable } from '@kivo_0/i18n/localizations';
import {
  frameworkLocalizations,
  renderScreen,
  type RenderScreenOptions,
  type RenderScreensResult,
  type TestLanguage,
  type TestTexts,
} from '@kivo_0/testing/render_screens';

import appEn from '../../../assets/i18n/en.json';
import appJa from '../../../assets/i18n/ja.json';
import type { AppRouteName } from '../app_routes';
import { AppLocalizations } from '../i18n/app_localizations';
import { ThemeCreator } from '../utils/theme_creator';

const appFiles = { en: appEn, ja: appJa } as const;

// Both text tables of a language, loaded synchronously from the real files.
function loadTestLocalizations(language: TestLanguage = 'en'): LocalizationsTable {
  const app = new AppLocalizations();
  app.loadDecoded(appFiles[language]);
  return new Map<abstract new (...args: never[]) => object, object>([
    [Kivo0Localizations, frameworkLocalizations(language)],
    [AppLocalizations, app],
  ]);
}

export function appTexts(language: TestLanguage = 'en'): TestTexts {
  return {
    locale: new Locale(language),
    delegates: [AppLocalizations.delegate, Kivo0Localizations.delegate],
    preloaded: loadTestLocalizations(language),
  };
}

const allRouteNames: readonly AppRouteName[] = [
  '/Main',
  '/Note',
  '/EditNote',
  '/EditBlock',
  '/SignIn',
  '/SignUp',
  '/Account',
  '/About',
  '/Trash',
  '/Search',
];

export type RenderAppScreenOptions = Omit<RenderScreenOptions, 'texts' | 'theme'> & {
  locale?: TestLanguage;
};

/**
 * Renders `ui` as one route of the app: the light theme, both text tables of `locale`
 * (English by default) and every route of the app registered, so that navigation from the
 * screen lands somewhere that can be asserted.
 */
export function renderAppScreen(
  ui: ReactElement,
  { locale = 'en', ...options }: RenderAppScreenOptions = {},
): RenderScreensResult {
  return renderScreen(ui, {
    routes: allRouteNames,
    ...options,
    texts: appTexts(locale),
    theme: ThemeCreator.instance.lightThemeData,
  });
}

/** The app's English text of a key, as the screens show it. */
export function text(key: string): string {
  let node: unknown = appEn;
  for (const part of key.split('/').slice(1)) {
    node = (node as Record<string, unknown>)[part];
  }
  if (typeof node !== 'string') throw new Error(`no English text for ${key}`);
  return node;
}
