import { describe, expect, it } from 'vitest';
import { appLocale } from './app_locale.ts';

describe('appLocale', () => {
  it.each([
    [['en-US'], 'en-US'],
    [['en-us', 'en-GB'], 'en-US'],
    [['de-DE', 'en-GB', 'en-US'], 'en-GB'],
    // English without a supported country, and no English at all, fall back to British English
    [['en-IN', 'en-US'], 'en-US'],
    [['en'], 'en-GB'],
    [['ar-OM'], 'en-GB'],
    [[], 'en-GB'],
  ])('%j gives %s', (preferred, expected) => {
    expect(appLocale(preferred)).toBe(expected);
  });
});
