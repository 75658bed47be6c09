/**
 * Sign-in with a password for a phone whose account has one, or a code asked for over one of the
 * channels the server listed.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import { useReducer } from 'react';
import {
  type LoginChannel,
  loginWithPassword,
  passwordStep,
  sendCodeStep,
} from '../../actions/sign-in-steps';
import { appState } from '../../state/app-state';
import { navigation } from '../../state/navigation';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useSafeSetState } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { useMountedContext } from '../screen-context';
import { showErrorDialog } from './ErrorDialogs';
import { useEntryModel } from './entry-model';
import { CODE_REQUEST } from './route-values';
import { fieldSx, SignInFrame, signInButtonOptions } from './SignInFrame';
import { showConnectionProblem, showRetryLater } from './sign-in-feedback';
import { passwordValidator } from './sign-in-validators';

/**
 * Drawn while the password is readable, EYE_OFF while it is hidden: the icon shows the present
 * state, whereas the button's aria-label names what a press will do.
 */
const EYE =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z';
const EYE_OFF =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z';

export interface PasswordLoginProps {
  /**
   * One button is drawn for each entry: key is its caption, type is what gets sent when a code is
   * requested.
   */
  keys: LoginChannel[];
  /**
   * Null is treated as an empty string by the page.
   */
  username: string | null;
}

/**
 * Plain mutable fields, kept outside React state. Writing one draws nothing, so each change made
 * on the page is followed by a redraw.
 */
export class PasswordLoginModel extends TiverkFlowModel<PasswordLoginProps> {
  passwordVisibility = false;
  password = '';
  /**
   * Null means no message. It is set only by Continue, so a message stays while the user types and
   * is judged again at the next press.
   */
  passwordError: string | null = null;
}

/**
 * Offers two ways on from the same username: onContinue checks the password and signs in, sendCode
 * asks for a code and moves to VerifyCode.
 */
export function PasswordLoginWidget(props: PasswordLoginProps) {
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const model = useEntryModel('PasswordLoginModel', () => new PasswordLoginModel(), props);
  // The counter's value is unused; changing it makes React render again although the model is
  // still the same object.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Used for the redraws that follow an await, when the user may already have left the page;
  // rebuild serves the synchronous ones.
  const safeSetState = useSafeSetState();
  const context = useMountedContext();
  const username = props.username ?? '';

  // Validates, asks the server, then acts on the kind of outcome. Failed validation sends no
  // request.
  const onContinue = async () => {
    model.passwordError = passwordValidator(texts, model.password);
    // Comes before the early return so a new message appears, and before the request so that an
    // old one disappears while waiting.
    rebuild();
    if (model.passwordError !== null) return;
    const outcome = await passwordStep(username, model.password);
    if (outcome.kind === 'login') {
      try {
        // The try covers this call alone; a throw is reported as a connection problem. Returning
        // normally is not yet taken as being signed in: the password is cleared only if the app
        // state then holds the token of this outcome.
        await loginWithPassword(context, outcome);
      } catch {
        showConnectionProblem(texts);
        return;
      }
      // Signed in: the password is not kept for a Back to this page.
      if (appState().payloadToken === outcome.token) model.password = '';
    } else if (outcome.kind === 'refused') {
      // 401 gives the "password" texts, any other status, such as 503, the "unknownLogin" ones.
      // The await holds the redraw below until the dialog is closed.
      await showErrorDialog(texts, outcome.status === 401 ? 'password' : 'unknownLogin', outcome.status);
    } else {
      showConnectionProblem(texts);
    }
    // Not reached after failed validation or a throw from loginWithPassword, both of which return
    // earlier.
    safeSetState();
  };

  // Independent of the password field: nothing typed there is validated or sent.
  const sendCode = async (channel: LoginChannel) => {
    const outcome = await sendCodeStep(username, channel.type);
    if (outcome.kind === 'code') {
      // Values in the address are text, hence String() for retryAt and userExists. A null
      // userExists stays null, since String(null) would give "null", a text that looks like an
      // answer. The authCodeId travels in extra and so stays out of the address.
      navigation.pushNamed('VerifyCode', {
        queryParameters: {
          channel: outcome.channel,
          username,
          type: channel.type,
          retryAt: String(outcome.retryAt),
          userExists: outcome.userExists === null ? null : String(outcome.userExists),
        },
        extra: { [CODE_REQUEST]: { authCodeId: outcome.authCodeId } },
      });
    } else if (outcome.kind === 'refused' && outcome.retryAt !== null) {
      // Only a refusal that carries a retryAt can tell the user when to try again; one without it
      // ends in the general message below.
      showRetryLater(texts, outcome.retryAt);
    } else {
      showConnectionProblem(texts);
    }
    safeSetState();
  };

  // Read once per render, so field type, icon, label and toggle agree with each other.
  const visible = model.passwordVisibility;
  return (
    <SignInFrame name="PasswordLogin" picture="password.svg" back>
      <Box component="h1" sx={{ ...theme.headlineLarge, m: 0, alignSelf: 'stretch' }}>
        {texts.getText('sihcnh7x')}
      </Box>
      <Box component="p" sx={{ ...theme.labelMedium, m: 0, alignSelf: 'stretch' }}>
        {texts.getText('war8kllc')}
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          label={texts.getText('9awshl65')}
          type={visible ? 'text' : 'password'}
          value={model.password}
          autoFocus
          onChange={(event) => {
            // Stored before the redraw because the field is controlled: without a render that
            // carries the new value, React would put the old text back.
            model.password = event.target.value;
            rebuild();
          }}
          error={model.passwordError !== null}
          helperText={model.passwordError ?? ' '}
          fullWidth
          sx={fieldSx(theme)}
          slotProps={{
            htmlInput: { autoComplete: 'current-password', enterKeyHint: 'next' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    tabIndex={-1}
                    aria-label={appText(texts, visible ? 'hidePassword' : 'showPassword')}
                    onClick={() => {
                      // Flips the value that was drawn, then redraws; the typed password is
                      // untouched.
                      model.passwordVisibility = !visible;
                      rebuild();
                    }}
                    edge="end"
                  >
                    <SvgIcon>
                      <path d={visible ? EYE : EYE_OFF} />
                    </SvgIcon>
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <TFButtonWidget
            text={texts.getText('tqehjtbb')}
            options={signInButtonOptions(theme)}
            onPressed={onContinue}
          />
        </Box>
      </Box>
      <Box component="p" sx={{ ...theme.labelMedium, m: 0, alignSelf: 'stretch' }}>
        {texts.getText('uud22rvd')}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, width: '100%' }}>
        {props.keys.map((channel) => (
          <TFButtonWidget
            key={`${channel.type}:${channel.key}`}
            text={channel.key}
            options={signInButtonOptions(theme)}
            onPressed={() => sendCode(channel)}
          />
        ))}
      </Box>
    </SignInFrame>
  );
}
