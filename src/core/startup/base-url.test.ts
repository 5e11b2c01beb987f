/*
 * Checks which server addresses the app accepts and which of two messages a refused one gets.
 */
import { checkBaseUrl, parseBaseUrl } from './base-url';

const httpsMessage = 'نسخة الإصدار تتطلب خادماً آمناً (https). أعد البناء باستخدام TAVEL_BASE_URL=https://...';

describe('checkBaseUrl', () => {
  it.each([
    ['https://api.tavel.sd/api/v1', null],
    ['HTTPS://API.TAVEL.SD/api/v1', null],
    ['https://localhost:5173/api/v1', null],
    ['http://api.tavel.sd/api/v1', httpsMessage],
    ['ftp://api.tavel.sd/api/v1', httpsMessage],
    ['/api/v1', 'BASE_URL غير صالح: "/api/v1"'],
    ['', 'BASE_URL غير صالح: ""'],
    ['https://', 'BASE_URL غير صالح: "https://"'],
    ['not a url', 'BASE_URL غير صالح: "not a url"'],
    ['mailto:team@tavel.sd', 'BASE_URL غير صالح: "mailto:team@tavel.sd"'],
    ['file:///api/v1', 'BASE_URL غير صالح: "file:///api/v1"'],
  ])('%j gives %j', (value, message) => {
    expect(checkBaseUrl(value)).toBe(message);
  });

  it('ends the https message with the setting that fixes it', () => {
    expect(checkBaseUrl('http://x.sd/api/v1')).toMatch(/TAVEL_BASE_URL=https:\/\/\.\.\.$/);
  });
});

describe('parseBaseUrl', () => {
  it('gives null for a text that does not parse and the address otherwise', () => {
    expect(parseBaseUrl('::')).toBeNull();
    expect(parseBaseUrl('https://a.sd/api/v1')?.pathname).toBe('/api/v1');
  });
});
