/*
 * Checks the account form's validation on the model alone, with no page rendered. Each case
 * changes a few fields of one valid form and compares the complete result, so an unexpected extra
 * message fails it as well. A final test switches the language to show that the messages follow
 * the localizations passed in.
 */
import { describe, expect, it } from 'vitest';
import { TFLocalizations } from '../../ui/texts/localizations';
import { type AccountFormFields, CreateUserModel } from './create-user-model';

const es = new TFLocalizations({ languageCode: 'es' });
/**
 * Passes as it stands, with the e-mail left empty, so any failure in a case comes from the fields
 * that case changes.
 */
const filled: AccountFormFields = {
  name: 'Ana',
  phone: '(551) 234-0000',
  email: '',
  password: 'secreto',
  rePassword: 'secreto',
  termsAccepted: true,
};

const NAME = 'El nombre es requerido';
const PHONE = 'Número teléfonico es requerido';
const PASSWORD = 'La contraseña es requerida';

describe('the account form check', () => {
  // Each row gives a name, the changed fields and only the results that differ from a form without
  // errors.
  it.each<[string, Partial<AccountFormFields>, Record<string, unknown>]>([
    ['everything filled, no e-mail', {}, { ok: true }],
    ['a one-character password that matches', { password: 'x', rePassword: 'x' }, { ok: true }],
    ['a name of blanks only (not trimmed)', { name: '  ' }, { ok: true }],
    ['an empty name', { name: '' }, { name: NAME, ok: false }],
    ['no phone', { phone: '' }, { phone: PHONE, ok: false }],
    [
      'both passwords empty: the password message, no mismatch',
      { password: '', rePassword: '' },
      { password: PASSWORD, passwordMismatch: false, ok: false },
    ],
    [
      'passwords that differ only in the case of one letter',
      { rePassword: 'Secreto' },
      { passwordMismatch: true, ok: false },
    ],
    [
      'a trailing blank in the confirmation',
      { rePassword: 'secreto ' },
      { passwordMismatch: true, ok: false },
    ],
    ['terms not accepted', { termsAccepted: false }, { termsError: true, ok: false }],
    [
      'name empty, passwords different and terms not accepted: every message at once',
      { name: '', rePassword: 'otro', termsAccepted: false },
      { name: NAME, passwordMismatch: true, termsError: true, ok: false },
    ],
  ])('%s', (_name, change, expected) => {
    const check = new CreateUserModel().check(es, { ...filled, ...change });
    // The error-free values come first and the row's own overwrite them: `no phone` becomes a
    // result with the phone message, `ok` false and everything else null or false.
    expect(check).toEqual({
      name: null,
      phone: null,
      password: null,
      passwordMismatch: false,
      termsError: false,
      ...expected,
    });
  });

  it('gives the English messages in English', () => {
    const en = new TFLocalizations({ languageCode: 'en' });
    // The confirmation keeps its value while the password is emptied, so a mismatch is reported
    // too; only the three texts are compared here.
    const check = new CreateUserModel().check(en, { ...filled, name: '', phone: '', password: '' });
    expect([check.name, check.phone, check.password]).toEqual([
      'Name is required',
      'Phone number is required',
      'The password is required',
    ]);
  });
});
