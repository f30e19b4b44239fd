/** Language names as the backend lists them, with the BCP 47 tags screen readers need. */
const TAGS: Record<string, string> = {
  arabic: 'ar',
  bengali: 'bn',
  bangla: 'bn',
  chinese: 'zh',
  english: 'en',
  french: 'fr',
  german: 'de',
  gujarati: 'gu',
  hindi: 'hi',
  italian: 'it',
  japanese: 'ja',
  kannada: 'kn',
  korean: 'ko',
  malayalam: 'ml',
  marathi: 'mr',
  nepali: 'ne',
  odia: 'or',
  portuguese: 'pt',
  punjabi: 'pa',
  russian: 'ru',
  spanish: 'es',
  tamil: 'ta',
  telugu: 'te',
  turkish: 'tr',
  urdu: 'ur',
};

const LOOKS_LIKE_TAG = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

/** The tag of a language name ("Hindi" → "hi"); a value that is already a tag stays as it is. */
export function languageTag(language: string): string | undefined {
  const name = language.trim();
  return TAGS[name.toLowerCase()] ?? (LOOKS_LIKE_TAG.test(name) ? name : undefined);
}
