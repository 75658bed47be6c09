/**
 * The dialogs that say why a sign-in step or an account creation failed: one shared body (picture,
 * title, message, Back, the status of the failed call) with the texts of each case.
 */
import Box from '@mui/material/Box';
import { showTFDialog } from '../../ui/elements/dialogs';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { blurOnTapOutside, signInButtonOptions } from './SignInFrame';

/**
 * Picks a picture by what failed rather than by path. The value is also a key of PICTURES.
 */
export type ErrorImages = 'Login' | 'Account';

/**
 * Typed as a Record over ErrorImages, so a name added to that union does not compile until it has
 * a path here.
 */
const PICTURES: Record<ErrorImages, string> = {
  Login: '/assets/images/errorCode.svg',
  Account: '/assets/images/accountIssue.svg',
};

/**
 * Texts arrive ready in the user's language; the widget looks up only the label of its Back
 * button.
 */
export interface GenericErrorWidgetProps {
  /**
   * Null, absent and empty are treated alike: the placeholder is shown.
   */
  title?: string | null;
  message?: string | null;
  /**
   * Only displayed, never used to choose a text or a picture. A status of 0 is drawn as "0".
   */
  statusCode: number;
  /**
   * Null or absent leaves the picture out, with no empty space kept for it.
   */
  errorImage?: ErrorImages | null;
  /**
   * The widget does not close itself; whoever renders it must make it go away here.
   */
  onBack: () => void;
}

/**
 * Fills the viewport and scrolls within itself. The column is centred by auto margins, which
 * shrink to zero when the content is taller than the screen, so its top can still be reached by
 * scrolling. Title and message fall back with || and not ??, because an empty string has to give
 * the placeholder too.
 */
export function GenericErrorWidget({
  title,
  message,
  statusCode,
  errorImage,
  onBack,
}: GenericErrorWidgetProps) {
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  return (
    <Box
      onClick={blurOnTapOutside}
      sx={{
        width: '100vw',
        height: '100dvh',
        backgroundColor: theme.secondaryBackground,
        overflowY: 'auto',
        display: 'flex',
      }}
    >
      <Box
        sx={{
          m: 'auto',
          px: 2.5,
          py: 2.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2.5,
          width: '100%',
          maxWidth: 480,
        }}
      >
        {errorImage ? (
          <Box
            component="img"
            src={PICTURES[errorImage]}
            alt=""
            sx={{ width: 200, height: 200, objectFit: 'cover', borderRadius: 2 }}
          />
        ) : null}
        <Box component="h2" sx={{ ...theme.headlineLarge, m: 0, textAlign: 'center' }}>
          {title || 'Title'}
        </Box>
        <Box component="p" sx={{ ...theme.labelLarge, m: 0, textAlign: 'center' }}>
          {message || 'message'}
        </Box>
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
          <TFButtonWidget
            text={texts.getText('ffqhwqqf')}
            options={{ ...signInButtonOptions(theme), height: 40, width: undefined }}
            onPressed={onBack}
          />
        </Box>
        <Box
          data-testid="error-status"
          sx={{ ...theme.bodyMedium, color: theme.secondaryText, alignSelf: 'stretch', textAlign: 'end' }}
        >
          {String(statusCode)}
        </Box>
      </Box>
    </Box>
  );
}

/** The texts of one failure: title and message as Spanish/English pairs, and the picture. */
interface ErrorCase {
  /**
   * Spanish is at index 0 and English at index 1. getVariableText is called with English first, so
   * each reader of a pair passes [1] before [0]; swapping them would show the wrong language
   * without a type error.
   */
  title: [es: string, en: string];
  message: [es: string, en: string];
  image: ErrorImages;
}

/**
 * "satisfies" checks every entry against ErrorCase yet keeps the literal keys. A Record<string,
 * ErrorCase> annotation would widen ErrorCaseName to string, and a misspelt case name would
 * compile.
 */
export const ERROR_CASES = {
  expiredCode: {
    title: ['Código de verificación expirado', 'Verification code expired'],
    message: [
      'El código de verificación que ingresaste ya no es válido. Por favor, solicita un nuevo código.',
      'The verification code you entered is no longer valid. Please request a new one.',
    ],
    image: 'Login',
  },
  invalidCode: {
    title: ['Código de verificación incorrecto', 'Incorrect verification code'],
    message: [
      ' El código de verificación que ingresaste no es válido. Por favor, vuelve a intentarlo o solicita un nuevo código.',
      'The verification code you entered is invalid. Please try again or request a new code.',
    ],
    image: 'Login',
  },
  password: {
    title: ['Sin autorización', 'No authorized'],
    message: ['Revisa lo ingresado y vuelve a intentar', 'Review your entries and try again.'],
    image: 'Login',
  },
  unknownLogin: {
    title: ['Error Desconocido', 'Unknown Error'],
    // The same text in both languages.
    message: [
      'Revisa tu conexión a internet e intenta de nuevo',
      'Revisa tu conexión a internet e intenta de nuevo',
    ],
    image: 'Login',
  },
  account: {
    title: ['Hubo un problema', 'There was a problem'],
    message: [
      'Hubo un problema al crear tu cuenta. Por favor, revisa tu conexión a Internet y vuelve a intentarlo.',
      'There was a problem creating your account. Please check your internet connection and try again.',
    ],
    image: 'Account',
  },
} as const satisfies Record<string, ErrorCase>;

/**
 * Follows the table: a new entry there becomes a valid name here without another edit.
 */
export type ErrorCaseName = keyof typeof ERROR_CASES;

/**
 * Turns a case name into the shared body. For "password" in English it passes "No authorized",
 * "Review your entries and try again." and the Login picture, which GenericErrorWidget resolves to
 * errorCode.svg.
 */
function ErrorCaseWidget({
  name,
  statusCode,
  onBack,
}: {
  name: ErrorCaseName;
  statusCode: number;
  onBack: () => void;
}) {
  const texts = useTFLocalizations();
  // The annotation widens the literal types of the table to plain string pairs, so the code below
  // treats all cases the same way.
  const c: ErrorCase = ERROR_CASES[name];
  return (
    <GenericErrorWidget
      title={texts.getVariableText(c.title[1], c.title[0])}
      message={texts.getVariableText(c.message[1], c.message[0])}
      statusCode={statusCode}
      errorImage={c.image}
      onBack={onBack}
    />
  );
}

/**
 * Leaves out the case name, which each wrapper below sets itself.
 */
type DialogProps = { statusCode: number; onBack: () => void };
/**
 * In these wrappers the spread comes after name, so a "name" property added to DialogProps would
 * override the case chosen here.
 */
export const ErrorExpiredCodeWidget = (p: DialogProps) => <ErrorCaseWidget name="expiredCode" {...p} />;
export const ErrorInvalidCodeWidget = (p: DialogProps) => <ErrorCaseWidget name="invalidCode" {...p} />;
export const ErrorPasswordWidget = (p: DialogProps) => <ErrorCaseWidget name="password" {...p} />;
export const ErrorUnknownLoginWidget = (p: DialogProps) => <ErrorCaseWidget name="unknownLogin" {...p} />;
/**
 * The case that uses the Account picture; the wrappers above lead to the Login one.
 */
export const ErrorAccountWidget = (p: DialogProps) => <ErrorCaseWidget name="account" {...p} />;

/** Opens the dialog of a failure over the whole screen and resolves once it is closed (no result). */
export async function showErrorDialog(
  texts: TFLocalizations,
  name: ErrorCaseName,
  statusCode: number,
): Promise<void> {
  // Looked up here as well because the dialog needs its label before the widget inside is
  // rendered. This is a plain function and cannot call the localization hook, hence the texts
  // parameter.
  const c: ErrorCase = ERROR_CASES[name];
  // Back calls close() with no value, which ends the wait, so code after an awaited
  // showErrorDialog runs once the user has left the dialog. The label is fixed at opening, while
  // the widget inside takes its texts from the hook.
  await showTFDialog<void>(
    (close) => <ErrorCaseWidget name={name} statusCode={statusCode} onBack={() => close()} />,
    {
      transparent: true,
      width: '100vw',
      height: '100dvh',
      label: texts.getVariableText(c.title[1], c.title[0]),
    },
  );
}
