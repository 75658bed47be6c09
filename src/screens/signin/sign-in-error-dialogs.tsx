/**
 * The error dialogs that the e-mail sign-in and the account creation open: wrong password, unknown
 * failure, and the account that could not be created. The sign-in screens own the dialog family; until
 * theirs is plugged in here (`setSignInErrorDialogs`), these pages show the same texts in a dialog of
 * their own, so every failure still ends in a message.
 */
import Box from '@mui/material/Box';
import { showTFDialog } from '../../ui/elements/dialogs';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { FormPicture, WideButton } from './account-form-parts';

export interface SignInErrorDialogs {
  /** The password step answered 401. */
  password(statusCode: number): Promise<void>;
  /** The password step failed otherwise (-1 for a request that did not complete). */
  unknownLogin(statusCode: number): Promise<void>;
  /** The account was not created; `message` is the server's own, shown in place of the usual one. */
  account(statusCode: number, message: string | null): Promise<void>;
}

interface ErrorTexts {
  title: [es: string, en: string];
  message: [es: string, en: string];
}

const PASSWORD: ErrorTexts = {
  title: ['Sin autorización', 'No authorized'],
  message: ['Revisa lo ingresado y vuelve a intentar', 'Review your entries and try again.'],
};
const UNKNOWN_LOGIN: ErrorTexts = {
  title: ['Error Desconocido', 'Unknown Error'],
  message: [
    'Revisa tu conexión a internet e intenta de nuevo',
    'Revisa tu conexión a internet e intenta de nuevo',
  ],
};
const ACCOUNT: ErrorTexts = {
  title: ['Hubo un problema', 'There was a problem'],
  message: [
    'Hubo un problema al crear tu cuenta. Por favor, revisa tu conexión a Internet y vuelve a intentarlo.',
    'There was a problem creating your account. Please check your internet connection and try again.',
  ],
};

const pick = (l: TFLocalizations, [es, en]: [string, string]) => l.getVariableText(en, es);

function ErrorPanel({
  texts,
  statusCode,
  message,
  picture,
  onBack,
}: {
  texts: ErrorTexts;
  statusCode: number;
  message?: string | null;
  picture: 'error' | 'account';
  onBack: () => void;
}) {
  const localizations = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  return (
    <Box
      sx={{
        width: '100vw',
        minHeight: '100dvh',
        backgroundColor: theme.secondaryBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '20px',
          px: '20px',
          py: '20px',
          width: '100%',
          maxWidth: 480,
          boxSizing: 'border-box',
        }}
      >
        <FormPicture kind={picture} />
        <h2 id="sign-in-error-title" style={{ ...theme.headlineLarge, margin: 0, textAlign: 'center' }}>
          {pick(localizations, texts.title)}
        </h2>
        <p style={{ ...theme.labelLarge, margin: 0, textAlign: 'center' }}>
          {message || pick(localizations, texts.message)}
        </p>
        <WideButton text={localizations.getText('ffqhwqqf')} onPressed={onBack} />
        {/* In the secondary text colour: the light secondary colour is too faint on white. */}
        <span style={{ ...theme.bodyMedium, color: theme.secondaryText, alignSelf: 'flex-end' }}>
          {String(statusCode)}
        </span>
      </Box>
    </Box>
  );
}

function open(
  texts: ErrorTexts,
  statusCode: number,
  picture: 'error' | 'account',
  message?: string | null,
): Promise<void> {
  return showTFDialog<void>(
    (close) => (
      <ErrorPanel
        texts={texts}
        statusCode={statusCode}
        message={message}
        picture={picture}
        onBack={() => close()}
      />
    ),
    { transparent: true, labelledBy: 'sign-in-error-title' },
  ).then(() => {});
}

const ownDialogs: SignInErrorDialogs = {
  password: (statusCode) => open(PASSWORD, statusCode, 'error'),
  unknownLogin: (statusCode) => open(UNKNOWN_LOGIN, statusCode, 'error'),
  account: (statusCode, message) => open(ACCOUNT, statusCode, 'account', message),
};

let current: SignInErrorDialogs = ownDialogs;

/** Plugs in the sign-in screens' error dialogs; those not given, or null, keep these pages' own. */
export function setSignInErrorDialogs(dialogs: Partial<SignInErrorDialogs> | null): void {
  current = { ...ownDialogs, ...(dialogs ?? {}) };
}

export function signInErrorDialogs(): SignInErrorDialogs {
  return current;
}
