/*
 * Checks that binding keeps an absent validator absent and turns a present one into a function of
 * the text alone.
 */
import { expect, it } from 'vitest';
import { asValidator } from './validators';

it.each([undefined, null])('gives no validator for the absent validator %s', (validator) => {
  expect(asValidator(validator, { language: 'es' })).toBeUndefined();
});

it('binds the validator to the context', () => {
  const required = (context: { language: string }, text: string) =>
    text === '' ? (context.language === 'es' ? 'Requerido' : 'Required') : undefined;
  const validate = asValidator(required, { language: 'es' });
  // The empty text gives the Spanish message because the bound context has language 'es'.
  expect(validate('')).toBe('Requerido');
  expect(validate('x')).toBeUndefined();
});
