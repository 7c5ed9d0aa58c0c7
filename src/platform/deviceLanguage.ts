import { getLocales } from 'expo-localization';

/** The language tag the device is set to ("fa-AF"), if it names one. */
export function deviceLanguageTag(): string | undefined {
  const locale = getLocales()[0];
  return locale?.languageTag || locale?.languageCode || undefined;
}
