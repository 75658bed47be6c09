/**
 * Sign-in by phone: the number typed into the mask "(###) ###-####", then the "phone" step; the
 * server's answer says whether a password or a code comes next.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useReducer } from 'react';
import { phoneStep } from '../../actions/sign-in-steps';
import { navigation } from '../../state/navigation';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useSafeSetState } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { showErrorDialog } from './ErrorDialogs';
import { useEntryModel } from './entry-model';
import { CODE_REQUEST } from './route-values';
import { fieldSx, SignInFrame, signInButtonOptions } from './SignInFrame';
import { showConnectionProblem } from './sign-in-feedback';
import { applyPhoneMask, digitsOf, phoneValidator } from './sign-in-validators';

/**
 * Holds the typed number outside React state, so writing it needs a redraw to show.
 */
export class PhoneLoginModel extends TiverkFlowModel {
  /** The number as shown, mask characters included. */
  phone = '';
}

/**
 * The validation message is worked out from the number at each render instead of being stored, so
 * it cannot lag behind what is typed.
 */
export function PhoneLoginWidget() {
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const model = useEntryModel('PhoneLoginModel', () => new PhoneLoginModel());
  // Forces a render after the model has been changed in place, which React would not notice.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const safeSetState = useSafeSetState();
  // Checked from the first build and on every change.
  const error = phoneValidator(texts, model.phone);

  // Sends the number and lets the kind of the outcome pick the next page or the failure message.
  const onContinue = async () => {
    // Returns without a word because the render already shows the same validator's message under
    // the field.
    if (phoneValidator(texts, model.phone) !== null) return;
    // The field can still be edited while the request runs. Taking a copy makes the username
    // passed on belong to the number that was sent, not to a later edit.
    const shown = model.phone;
    const outcome = await phoneStep(shown);
    // Redraws before the outcome is handled, so it does not wait for a dialog to be closed.
    safeSetState();
    // The next page gets the result of digitsOf and not the masked text, while phoneStep was given
    // the masked form.
    const username = digitsOf(shown);
    switch (outcome.kind) {
      case 'password':
        // The channels stay in memory: the address cannot carry them as the page reads them.
        navigation.pushNamed('PasswordLogin', {
          queryParameters: { username },
          extra: { keys: outcome.keys },
        });
        return;
      case 'code':
        // The user picked no channel on this page, so type is always "sms" here; the password page
        // passes the type of the pressed button instead. A null userExists is kept as null and not
        // turned into the text "null".
        navigation.pushNamed('VerifyCode', {
          queryParameters: {
            channel: outcome.channel,
            username,
            type: 'sms',
            retryAt: String(outcome.retryAt),
            userExists: outcome.userExists === null ? null : String(outcome.userExists),
          },
          // The code request's id never goes into an address.
          extra: { [CODE_REQUEST]: { authCodeId: outcome.authCodeId } },
        });
        return;
      case 'refused':
        // A refusal with status -1 is shown as a connection problem and opens no dialog. Otherwise
        // 401 leads to the "password" texts, and a status such as 500 to "unknownLogin" with 500
        // printed in the dialog.
        if (outcome.status === -1) showConnectionProblem(texts);
        else
          await showErrorDialog(texts, outcome.status === 401 ? 'password' : 'unknownLogin', outcome.status);
        return;
      default:
        // Catches each kind of outcome not named above, so a press of Continue does not end
        // without feedback.
        showConnectionProblem(texts);
    }
  };

  return (
    <SignInFrame name="PhoneLogin" picture="loginform.svg">
      <Box component="h1" sx={{ ...theme.headlineLarge, m: 0, alignSelf: 'stretch' }}>
        {texts.getText('ecdarkwg')}
      </Box>
      <Box component="p" sx={{ ...theme.labelMedium, m: 0, alignSelf: 'stretch' }}>
        {texts.getText('f86p942a')}
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // The browser's own submit would load the page anew and lose the number held in memory.
          event.preventDefault();
        }}
        sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          label={texts.getText('55aymm5y')}
          placeholder={texts.getText('tyw69ho1')}
          value={model.phone}
          onChange={(event) => {
            // The mask is applied before storing, so the field, the validator and the request all
            // work on the same form of the number.
            model.phone = applyPhoneMask(event.target.value);
            rebuild();
          }}
          error={error !== null}
          helperText={error ?? ' '}
          fullWidth
          sx={fieldSx(theme)}
          slotProps={{
            htmlInput: { inputMode: 'tel', autoComplete: 'tel', enterKeyHint: 'next', type: 'tel' },
          }}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <TFButtonWidget
            text={texts.getText('1czjrr6f')}
            options={signInButtonOptions(theme)}
            onPressed={onContinue}
          />
        </Box>
      </Box>
    </SignInFrame>
  );
}
