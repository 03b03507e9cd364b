/*
 * Checks that applying a language writes its code, direction and title to the shared document, and
 * that device locales resolve to a supported language.
 */
import { describe, expect, it } from 'vitest';
import { applyFrameLanguage, frameLanguage, resolveLocale } from './frame_language';

describe('frame language', () => {
  it.each<['ar' | 'en' | 'ur', string, string]>([
    ['ar', 'زافرو | ZAFRO', 'rtl'],
    ['en', 'ZAFRO | Super App', 'ltr'],
    ['ur', 'زافرو | سوپر ایپ', 'rtl'],
  ])('%s: title %j, direction %s', (lang, title, dir) => {
    applyFrameLanguage(frameLanguage(lang));
    expect(document.title).toBe(title);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(lang);
  });

  // The text 'not a locale!' makes Intl.Locale throw, so it is split at hyphens and underscores
  // instead, matches nothing and ends as Arabic.
  it.each<[string | undefined, string]>([
    [undefined, 'ar'],
    ['fr-FR', 'ar'],
    ['en-GB', 'en'],
    ['en_US', 'en'],
    ['ur-PK', 'ur'],
    ['ar-SA', 'ar'],
    ['not a locale!', 'ar'],
  ])('device locale %j resolves to %s', (device, expected) => {
    expect(resolveLocale(device)).toBe(expected);
  });
});
