import { clipboardProvider, urlLauncherProvider } from '../../platform/providers';
import { foldArabicDigits } from '../format/arabic';
import { errorText, debugLog } from '../../kernel/log/log';
import { messageBarProvider } from './message-bar';
import type { ScreenContext } from './screen-context';

// Telephone numbers and outside links handed to the platform. A failure never reaches the caller, and a call
// that cannot be placed leaves the number on the clipboard instead.

export const LauncherMessages = {
  copied: 'تم نسخ الرقم ',
  cannotOpen: 'تعذّر فتح التطبيق المطلوب على هذا الجهاز',
} as const;

/**
 * The "tel:" address of a number: only a leading "+" and digits (Eastern digits folded) go into it, since
 * the number may come from the server or from typing and anything else could change what is dialled.
 */
export function telUri(number: string): string | null {
  const folded = foldArabicDigits(number).trim();
  const digits = folded.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${folded.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * Whether a free text (a note someone typed) is one telephone number: digits, with blanks, hyphens, dots or
 * brackets between them, at most a leading "+", and no more than 15 digits. A text with words or two numbers
 * in it is not dialled, since its digits run together would make some other number.
 */
export function isPhoneNumberText(text: string): boolean {
  const folded = foldArabicDigits(text).trim();
  const digits = folded.replace(/[^0-9]/g, '').length;
  // No telephone number has more than 15 digits.
  return /^\+?[0-9\s\-.()]+$/.test(folded) && digits >= 3 && digits <= 15;
}

// Schemes the app itself hands out (maps, WhatsApp, telephone, mail); a link from elsewhere with any other
// scheme (javascript:, file:, intent:) is not opened.
const externalSchemes = new Set(['https:', 'http:', 'geo:', 'tel:', 'mailto:', 'sms:', 'whatsapp:']);

function isOpenable(uri: string): boolean {
  try {
    return externalSchemes.has(new URL(uri).protocol);
  } catch {
    return false;
  }
}

async function tryOpen(context: ScreenContext, uri: string): Promise<boolean> {
  try {
    return await context.container.read(urlLauncherProvider).open(uri);
  } catch (error) {
    debugLog(`Launchers: open failed (${errorText(error)})`);
    return false;
  }
}

/** A plain bar after any bar already shown (the current one is not hidden). */
function queueBar(context: ScreenContext, message: string): void {
  context.container.read(messageBarProvider).show({ message }, 'queue');
}

/** Dials the number; when no call can be placed and the screen is still shown, copies it instead. */
export async function callPhone(context: ScreenContext, number: string): Promise<void> {
  const uri = telUri(number);
  if (uri !== null && (await tryOpen(context, uri))) return;
  if (context.mounted) await copyPhone(context, number);
}

/** Puts the number, as given, on the clipboard and says so while the screen is still shown. */
export async function copyPhone(context: ScreenContext, number: string): Promise<void> {
  try {
    await context.container.read(clipboardProvider).writeText(number);
  } catch (error) {
    // Nothing was copied, so nothing is announced.
    debugLog(`Launchers: copy failed (${errorText(error)})`);
    return;
  }
  if (context.mounted) queueBar(context, LauncherMessages.copied + number);
}

/** Opens the link in an outside app; says so when that cannot be done and the screen is still shown. */
export async function openExternal(context: ScreenContext, uri: string): Promise<void> {
  if (isOpenable(uri) && (await tryOpen(context, uri))) return;
  if (context.mounted) queueBar(context, LauncherMessages.cannotOpen);
}
