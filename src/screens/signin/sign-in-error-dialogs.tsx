/**
 * The error dialogs that the e-mail sign-in and the account creation open: wrong password, unknown
 * failure, and the account that could not be created, which shows the server's own message when its
 * answer carried one. The dialogs are the sign-in screens' family; tests may plug in others.
 */
import { showTFDialog } from '../../ui/elements/dialogs';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { ERROR_CASES, GenericErrorWidget, showErrorDialog } from './ErrorDialogs';

export interface SignInErrorDialogs {
  /** The password step answered 401. */
  password(statusCode: number): Promise<void>;
  /** The password step failed otherwise (-1 for a request that did not complete). */
  unknownLogin(statusCode: number): Promise<void>;
  /** The account was not created; `message` is the server's own, shown in place of the usual one. */
  account(statusCode: number, message: string | null): Promise<void>;
}

function accountError(texts: TFLocalizations, statusCode: number, message: string | null): Promise<void> {
  const c = ERROR_CASES.account;
  const title = texts.getVariableText(c.title[1], c.title[0]);
  return showTFDialog<void>(
    (close) => (
      <GenericErrorWidget
        title={title}
        message={message || texts.getVariableText(c.message[1], c.message[0])}
        statusCode={statusCode}
        errorImage={c.image}
        onBack={() => close()}
      />
    ),
    { transparent: true, width: '100vw', height: '100dvh', label: title },
  ).then(() => {});
}

/** The dialogs in the texts of the screen that opens them. */
export function signInErrorDialogs(texts: TFLocalizations): SignInErrorDialogs {
  return {
    password: (statusCode) => showErrorDialog(texts, 'password', statusCode),
    unknownLogin: (statusCode) => showErrorDialog(texts, 'unknownLogin', statusCode),
    account: (statusCode, message) => accountError(texts, statusCode, message),
  };
}
