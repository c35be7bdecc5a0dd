/** The supported locales, the first being the fallback. */
export const SUPPORTED_LOCALES = ['en-GB', 'en-US'] as const;

export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

/** The first of the user's preferred languages that the app supports, else British English. */
export function appLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const supported = SUPPORTED_LOCALES.find((locale) => locale.toLowerCase() === tag.toLowerCase());
    if (supported) return supported;
  }
  return SUPPORTED_LOCALES[0];
}
