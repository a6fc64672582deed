/*
 * Checks how browser language tags lead, through parsing and resolving, to a loaded string set,
 * and how locales are named and compared.
 */
import { describe, expect, test } from 'vitest';
import { GeneratedLocalizationsDelegate, S, getLang, parseLocaleTag, resolveLocale } from './i18n';

describe('localisation', () => {
  // `zh-TW` has no exact match and falls to the entry of the same language, `Hant` is passed over
  // as no two-letter region, and `fr` matches nothing, so the first entry, English, is used.
  test.each([
    ['zh-CN', '使用帮助'],
    ['zh-TW', '使用帮助'],
    ['zh-Hant-HK', '使用帮助'],
    ['fr-FR', 'Help'],
    ['en-US', 'Help'],
  ])('a %s browser shows the help title %s', async (tag, title) => {
    const s = await new GeneratedLocalizationsDelegate().load(resolveLocale([parseLocaleTag(tag)]));
    expect(s.title_help).toBe(title);
    expect(S.current).toBe(s);
  });

  test('the first supported language in the browser list wins', () => {
    expect(resolveLocale([parseLocaleTag('fr'), parseLocaleTag('zh-SG')])).toEqual({
      languageCode: 'zh',
      countryCode: 'CN',
    });
  });

  test('getLang and isSupported', () => {
    const d = new GeneratedLocalizationsDelegate();
    expect(getLang(undefined)).toBeUndefined();
    expect(getLang({ languageCode: 'en', countryCode: '' })).toBe('en');
    expect(getLang({ languageCode: 'zh', countryCode: 'CN' })).toBe('zh_CN');
    expect(d.isSupported({ languageCode: 'zh', countryCode: 'CN' })).toBe(true);
    expect(d.isSupported({ languageCode: 'zh', countryCode: 'TW' })).toBe(false);
    expect(d.isSupported(null)).toBe(false);
    expect(d.shouldReload(d)).toBe(false);
  });

  // `load` does no resolving: `de_DE` equals neither `en` nor `zh_CN`, so the base class serves
  // its English strings.
  test('an unknown locale loads the base English set', async () => {
    const s = await new GeneratedLocalizationsDelegate().load({ languageCode: 'de', countryCode: 'DE' });
    expect(s.title_importOrExportQuestionLibrary).toBe('Import or export the question library');
  });
});
