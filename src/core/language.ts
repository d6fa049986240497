// The one language test of the interface: views pick their Romanian or English text with it.

// The standard replacements of deprecated language codes.
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

/** The language code of a locale text ("ro-RO", "ro_RO", "mo"), canonical and lower-cased. */
export function languageCode(locale: string): string {
  const code = locale.trim().split(/[-_]/, 1)[0].toLowerCase();
  return Object.prototype.hasOwnProperty.call(DEPRECATED_LANGUAGE_CODES, code) ? DEPRECATED_LANGUAGE_CODES[code] : code;
}

export function isRomanian(locale: string): boolean {
  return languageCode(locale) === 'ro';
}
