import { BASE_URL, BASE_URL_BUILD_OPTION } from './config';

/** The parsed address, or null when the text does not parse as an absolute address. */
export function parseBaseUrl(value: string = BASE_URL): URL | null {
  try {
    return new URL(value);
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
}

/** Null when the base address is usable; otherwise the message to show instead of the app. */
export function checkBaseUrl(value: string = BASE_URL): string | null {
  const invalid = `BASE_URL غير صالح: "${value}"`;
  const url = parseBaseUrl(value);
  if (!url || url.hostname === '') return invalid;
  if (url.protocol === 'https:') return null;
  return `نسخة الإصدار تتطلب خادماً آمناً (https). أعد البناء باستخدام ${BASE_URL_BUILD_OPTION}`;
}
