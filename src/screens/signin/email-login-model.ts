import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import type { TFLocalizations } from '../../ui/texts/localizations';

export interface EmailLoginProps {
  /** The remembered address, the field's first text. */
  username: string | null;
}

export interface EmailLoginErrors {
  email: string | null;
  password: string | null;
}

/** The e-mail sign-in's checks: each field must hold something; the address's form is the server's to judge. */
export class EmailLoginModel extends TiverkFlowModel<EmailLoginProps> {
  emailValidator(l: TFLocalizations, text: string): string | null {
    return text === '' ? l.getText('x0hompbo') : null;
  }

  passwordValidator(l: TFLocalizations, text: string): string | null {
    return text === '' ? l.getText('lwj35xx6') : null;
  }

  check(l: TFLocalizations, email: string, password: string): EmailLoginErrors {
    return { email: this.emailValidator(l, email), password: this.passwordValidator(l, password) };
  }
}
