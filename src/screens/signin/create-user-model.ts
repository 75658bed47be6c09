import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import type { TFLocalizations } from '../../ui/texts/localizations';

export interface CreateUserProps {
  /** From the navigation's memory, as the code verification gave them; null when absent. */
  phone: string | null;
  authCodeId: string | null;
  code: string | null;
}

export interface AccountFormFields {
  name: string;
  phone: string;
  email: string;
  password: string;
  rePassword: string;
  termsAccepted: boolean;
}

/** The messages of one check of the form; all null (and `ok`) when it may be sent. */
export interface AccountFormCheck {
  name: string | null;
  phone: string | null;
  password: string | null;
  /** The two passwords differ (exactly: no trimming, case counts). */
  passwordMismatch: boolean;
  termsError: boolean;
  ok: boolean;
}

export class CreateUserModel extends TiverkFlowModel<CreateUserProps> {
  nameValidator(l: TFLocalizations, text: string): string | null {
    return text === '' ? l.getText('ay4oas51') : null;
  }

  phoneValidator(l: TFLocalizations, text: string): string | null {
    return text === '' ? l.getText('2sz8gzxa') : null;
  }

  /** Any length passes: the server decides what a password must be. */
  passwordValidator(l: TFLocalizations, text: string): string | null {
    return text === '' ? l.getText('n5ws2qde') : null;
  }

  /** Every check at once, so every message that applies is shown together. */
  check(l: TFLocalizations, fields: AccountFormFields): AccountFormCheck {
    const name = this.nameValidator(l, fields.name);
    const phone = this.phoneValidator(l, fields.phone);
    const password = this.passwordValidator(l, fields.password);
    const passwordMismatch = fields.password !== fields.rePassword;
    const termsError = fields.termsAccepted !== true;
    const ok = !name && !phone && !password && !passwordMismatch && !termsError;
    return { name, phone, password, passwordMismatch, termsError, ok };
  }
}
