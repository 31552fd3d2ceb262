/*
 * Runs pickLanguage on lists of preferred tags and passes its answer to textDirection, covering
 * region and script subtags, an unsupported first choice and the English fallback.
 */
import { describe, expect, it } from 'vitest';
import { pickLanguage, textDirection } from './locale';

describe('device language', () => {
  it.each([
    [['he-IL', 'en'], 'he', 'rtl'],
    [['ar'], 'ar', 'rtl'],
    [['zh-Hant-TW'], 'zh', 'ltr'],
    [['fr-FR', 'en-GB'], 'en', 'ltr'],
    [['de'], 'en', 'ltr'],
    [[], 'en', 'ltr'],
  ] as const)('%j gives %s laid out %s', (preferred, language, direction) => {
    const picked = pickLanguage(preferred);
    expect(picked).toBe(language);
    expect(textDirection(picked)).toBe(direction);
  });
});
