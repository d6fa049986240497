import { createContext, useContext } from 'react';
import { isRomanian, languageCode } from './language';

/**
 * The application's locale in effect: the "language" setting resolved against the supported
 * locales by the application root. Views read it through useIsRomanian at the point of use.
 */
export const LocaleContext = createContext<string>('en');

export function useLocale(): string {
  return useContext(LocaleContext);
}

export function useIsRomanian(): boolean {
  return isRomanian(useContext(LocaleContext));
}

const SUPPORTED_LANGUAGES = ['ro', 'en'];

/**
 * The locale the application runs in for a "language" setting: a supported language as is,
 * anything else the first supported one ("ro").
 */
export function resolveAppLocale(language: string): string {
  const code = languageCode(language);
  return SUPPORTED_LANGUAGES.includes(code) ? code : SUPPORTED_LANGUAGES[0];
}
