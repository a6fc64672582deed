/** Localised strings: English (the base set) and Chinese (China). */

export interface Locale {
  languageCode: string;
  countryCode?: string | null;
}

export type TextDirection = 'ltr' | 'rtl';

export class S {
  /** The set chosen by the last `load`. */
  static current: S = new S();

  get title_importOrExportQuestionLibrary_First(): string {
    return 'First use,please import the question library from below';
  }
  get title_importOrExportQuestionLibrary(): string {
    return 'Import or export the question library';
  }
  get button_importOrExportQuestionLibraryFromFile(): string {
    return 'Load the question library from file';
  }
  get button_importOrExportQuestionLibraryFromCsvFile(): string {
    return 'Load the question library from the CSV format file';
  }
  get title_help(): string {
    return 'Help';
  }
  get textDirection(): TextDirection {
    return 'ltr';
  }

  /** The set of the nearest localisation scope (see `LocalizationScope`). */
  static of(context: { localizations: S } | null | undefined): S {
    return context?.localizations ?? S.current;
  }
}

export class en extends S {}

export class zh_CN extends S {
  override get title_importOrExportQuestionLibrary_First(): string {
    return '首次使用，先从以下列表加载题库';
  }
  override get title_importOrExportQuestionLibrary(): string {
    return '题库导入与导出';
  }
  override get button_importOrExportQuestionLibraryFromFile(): string {
    return '从文件导入题库';
  }
  override get button_importOrExportQuestionLibraryFromCsvFile(): string {
    return '从CSV格式文件导入题库';
  }
  override get title_help(): string {
    return '使用帮助';
  }
}

/** Supported locales, in order; the first is the fallback. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en', countryCode: '' },
  { languageCode: 'zh', countryCode: 'CN' },
];

/** Deprecated language and region codes replaced by their current ones before comparing. */
const CANONICAL_LANGUAGE: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
const CANONICAL_REGION: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function canonical(locale: Locale): { language: string; country: string } {
  const language = locale.languageCode.toLowerCase();
  const country = (locale.countryCode ?? '').toUpperCase();
  return {
    language: CANONICAL_LANGUAGE[language] ?? language,
    country: CANONICAL_REGION[country] ?? country,
  };
}

export function getLang(locale: Locale | null | undefined): string | undefined {
  if (!locale) return undefined;
  if (locale.countryCode == null || locale.countryCode === '') return locale.languageCode;
  return `${locale.languageCode}_${locale.countryCode}`;
}

export class GeneratedLocalizationsDelegate {
  isSupported(locale: Locale | null | undefined): boolean {
    if (!locale) return false;
    const want = canonical(locale);
    return supportedLocales.some((l) => {
      const have = canonical(l);
      return have.language === want.language && have.country === want.country;
    });
  }

  load(locale: Locale): Promise<S> {
    const lang = getLang(locale);
    S.current = lang === 'en' ? new en() : lang === 'zh_CN' ? new zh_CN() : new S();
    return Promise.resolve(S.current);
  }

  shouldReload(_old: GeneratedLocalizationsDelegate): boolean {
    return false;
  }
}

/** Parses a BCP 47 tag such as "zh-Hant-TW" into language and country codes. */
export function parseLocaleTag(tag: string): Locale {
  const parts = tag.split(/[-_]/);
  const languageCode = parts[0] ?? '';
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return { languageCode, countryCode: region ? region.toUpperCase() : '' };
}

/**
 * The platform's matching of the user's preferred locales against the supported list:
 * the same language and country first, then the same language, else the first entry.
 */
export function resolveLocale(preferred: readonly Locale[]): Locale {
  for (const want of preferred) {
    const w = canonical(want);
    const exact = supportedLocales.find((l) => {
      const c = canonical(l);
      return c.language === w.language && c.country === w.country;
    });
    if (exact) return exact;
    const sameLanguage = supportedLocales.find((l) => canonical(l).language === w.language);
    if (sameLanguage) return sameLanguage;
  }
  return supportedLocales[0]!;
}
