// The browser's first language, as expo-localization reads it on the web. Its getLocales also
// works out number separators, text direction and region for every language listed, which
// costs a slow phone tens of milliseconds before the first screen; only the tag is used.
/** The language tag the browser is set to ("fa-AF"), if it names one. */
export function deviceLanguageTag(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] || navigator.language || undefined;
}
