/*
 * Checks how a device's preferred languages lead to a supported language and a layout direction,
 * and that the page stays marked English whichever direction it takes.
 */
import { describe, expect, it } from 'vitest';
import { applyLocale, pickLanguage, textDirection } from './locale';

// Tags are tried in order by their first part: fr-FR matches nothing, so en-GB decides; an empty
// list gives en.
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

describe('the page', () => {
  it.each([
    ['ar', 'rtl'],
    ['he', 'rtl'],
    ['zh', 'ltr'],
    ['en', 'ltr'],
  ] as const)('on a device in %s is marked English and laid out %s', (language, direction) => {
    const root = { lang: '', dir: '' };
    applyLocale(root, language);
    expect(root).toEqual({ lang: 'en', dir: direction });
  });
});
