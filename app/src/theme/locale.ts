/** The languages the toolkit's own texts and layout follow; the app's texts stay English. */
export const LANGUAGES = ['en', 'he', 'ar', 'zh'] as const;
export type Language = (typeof LANGUAGES)[number];

const RIGHT_TO_LEFT: ReadonlySet<Language> = new Set(['he', 'ar']);

export function pickLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    // Only the part before the first hyphen counts, in lower case: 'zh-Hant-TW' becomes 'zh'.
    const code = tag.toLowerCase().split('-')[0];
    const match = LANGUAGES.find((l) => l === code);
    // The earliest supported preference wins, so ['fr-FR', 'en-GB'] passes over 'fr' and gives
    // 'en'.
    if (match) return match;
  }
  return 'en';
}

export function deviceLanguage(): Language {
  // Where no navigator exists, the empty list leads to 'en' instead of a ReferenceError.
  return pickLanguage(typeof navigator === 'undefined' ? [] : navigator.languages);
}

export function textDirection(language: Language): 'rtl' | 'ltr' {
  return RIGHT_TO_LEFT.has(language) ? 'rtl' : 'ltr';
}

export function applyLocale(root: HTMLElement, language: Language = deviceLanguage()): void {
  root.lang = language;
  root.dir = textDirection(language);
}
