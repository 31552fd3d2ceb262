import type { Language } from '../theme/locale';

/** Ionic's date-time component ships English button texts only; these follow the device language. */
const BUTTONS: Record<Language, { cancel: string; done: string }> = {
  en: { cancel: 'Cancel', done: 'OK' },
  he: { cancel: 'ביטול', done: 'אישור' },
  ar: { cancel: 'إلغاء', done: 'حسنًا' },
  zh: { cancel: '取消', done: '确定' },
};

export function pickerButtons(language: Language): { cancel: string; done: string } {
  return BUTTONS[language];
}
