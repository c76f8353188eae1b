// The replies a driver may read, in the language the app asks for with `lang`.
// "Incorrect login details" is not here: the app recognises that reply by its
// exact English text, whatever the language.

export type Language = 'en' | 'ar';

export const languageOf = (lang: string | undefined): Language => (lang === 'ar' ? 'ar' : 'en');

export function resetLinkSent(lang: Language): string {
  return lang === 'ar'
    ? 'إذا كان البريد الإلكتروني مسجلاً، فقد أرسلنا رابط إعادة تعيين كلمة المرور'
    : 'If the address is registered, a password reset link has been sent';
}

// Arabic counts take the dual for two, the plural from three to ten, and the singular beyond.
function arabicSeconds(n: number): string {
  if (n === 1) return 'ثانية واحدة';
  if (n === 2) return 'ثانيتين';
  if (n <= 10) return `${n} ثوانٍ`;
  return `${n} ثانية`;
}

export function tooManyLogins(lang: Language, seconds: number): string {
  return lang === 'ar'
    ? `محاولات تسجيل دخول كثيرة. الرجاء المحاولة مرة أخرى بعد ${arabicSeconds(seconds)}`
    : `Too many login attempts. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}

/** Each word starts with a capital letter and goes on in small letters, as the app shows names. */
export function capitalised(text: string): string {
  return text.replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}
