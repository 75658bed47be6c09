/*
 * Checks the form validators and the phone mask as pure functions of text, with no page rendered.
 * The validators return a message or null, and they judge length by characters, not by digits. The
 * mask tests cover typing, deleting and surplus input.
 */
import { describe, expect, it } from 'vitest';
import { TFLocalizations } from '../../ui/texts/localizations';
import {
  AT_LEAST_SIX,
  applyPhoneMask,
  codeValidator,
  digitsOf,
  EXACTLY_SIX,
  nipValidator,
  passwordValidator,
  phoneValidator,
} from './sign-in-validators';

/**
 * Both languages are needed: messages for empty fields are translated, while the length messages
 * must be the same constant in either.
 */
const es = new TFLocalizations({ languageCode: 'es' });
const en = new TFLocalizations({ languageCode: 'en' });

describe('the sign-in validators', () => {
  it.each([
    ['phone, empty', phoneValidator, es, '', 'El número teléfonico es requerido '],
    ['phone, empty, English', phoneValidator, en, '', 'The phone number is required'],
    // The mask's characters count: "(551) " is six characters.
    ['phone, five characters', phoneValidator, es, '(551)', AT_LEAST_SIX],
    ['phone, six characters with the mask', phoneValidator, es, '(551) ', null],
    ['phone, whole number', phoneValidator, es, '(551) 234-5678', null],
    ['code, empty', codeValidator, es, '', 'EL código es requerido'],
    ['code, five digits', codeValidator, en, '12345', EXACTLY_SIX],
    ['code, six digits', codeValidator, es, '123456', null],
    ['password, empty', passwordValidator, es, '', 'La contraseña es requerida'],
    ['password, one character', passwordValidator, es, 'x', null],
    ['PIN, empty', nipValidator, es, '', 'El NIP es requerido'],
    ['PIN, five digits', nipValidator, es, '01234', EXACTLY_SIX],
    ['PIN, six digits', nipValidator, es, '012345', null],
  ])('%s', (_name, validator, texts, text, expected) => {
    expect(validator(texts, text)).toBe(expected);
  });
});

describe('the phone mask', () => {
  // For 5512 the mask writes "(", takes 551, writes ") " because a digit is still waiting, takes 2
  // and stops. With 551 alone nothing follows, so the closing bracket is not written.
  it.each([
    ['', ''],
    ['5', '(5'],
    ['551', '(551'],
    ['5512', '(551) 2'],
    ['5512345678', '(551) 234-5678'],
    // Digits past the mask are dropped, other signs ignored.
    ['55123456789', '(551) 234-5678'],
    ['(551) 23a4', '(551) 234'],
    // Deleting the bracket the mask wrote removes it, not a digit.
    ['(551)', '(551'],
  ])('%j shows as %j', (typed, shown) => {
    expect(applyPhoneMask(typed)).toBe(shown);
  });

  // Undoes the mask, so the result has ten characters instead of fourteen.
  it('hands on only the digits', () => {
    expect(digitsOf('(551) 234-5678')).toBe('5512345678');
  });
});
