/**
 * The checks of the sign-in forms. The length messages are fixed English texts in both languages; the
 * messages for a missing value come from the text table.
 */
import type { TFLocalizations } from '../../ui/texts/localizations';

export const AT_LEAST_SIX = 'Requires at least 6 characters.';
export const EXACTLY_SIX = 'Requires 6 characters.';

/** The phone as shown (mask characters count). */
export function phoneValidator(texts: TFLocalizations, text: string | null | undefined): string | null {
  if (!text) return texts.getText('sh2jzcgk');
  if (text.length < 6) return AT_LEAST_SIX;
  return null;
}

export function codeValidator(texts: TFLocalizations, text: string | null | undefined): string | null {
  if (!text) return texts.getText('bocrurt6');
  if (text.length < 6) return EXACTLY_SIX;
  return null;
}

export function passwordValidator(texts: TFLocalizations, text: string | null | undefined): string | null {
  return text ? null : texts.getText('m14f5vpl');
}

export function nipValidator(texts: TFLocalizations, text: string | null | undefined): string | null {
  if (!text) return texts.getText('ltgiaepq');
  if (text.length < 6) return EXACTLY_SIX;
  return null;
}

export const PHONE_MASK = '(###) ###-####';

/**
 * The digits of `typed` laid into the mask: each "#" takes the next digit, the other characters of the
 * mask are written as soon as a digit follows them. Digits past the mask are dropped.
 */
export function applyPhoneMask(typed: string, mask: string = PHONE_MASK): string {
  const digits = typed.replace(/[^0-9]/g, '');
  let out = '';
  let next = 0;
  for (const slot of mask) {
    if (next >= digits.length) break;
    if (slot === '#') out += digits[next++];
    else out += slot;
  }
  return out;
}

/** Only the digits 0-9 of a text. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
