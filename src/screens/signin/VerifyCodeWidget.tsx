/**
 * The code sent over a channel: six digits, a countdown before a new code may be asked for, and the
 * "code" step, whose answer signs the user in, leads to account creation, or back to the phone page.
 */
import Box from '@mui/material/Box';
import { useEffect, useReducer } from 'react';
import { codeStep, loginWithCode, secondsToWait, sendCodeStep } from '../../actions/sign-in-steps';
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
import { PinCodeField } from './PinCodeField';
import { SignInFrame, signInButtonOptions } from './SignInFrame';
import { retryText, showCodeExpired, showConnectionProblem } from './sign-in-feedback';
import { codeValidator } from './sign-in-validators';

export interface VerifyCodeProps {
  channel: string | null;
  /** Carried in the navigation's memory, never in the address. */
  authCodeId: string;
  username: string | null;
  type: string | null;
  retryAt: number | null;
}

export class VerifyCodeModel extends TiverkFlowModel<VerifyCodeProps> {
  retrySeconds = 60;
  authCodeId = '0';
  code = '';
  /** The field's message, set when Continue checks it. */
  codeError: string | null = null;
  private started = false;
  private changed: () => void = () => {};
  private timer: ReturnType<typeof setInterval> | null = null;

  /**
   * The page is shown: the first time, the values of the route; each time, the countdown ticks from the
   * kept value until the page is hidden again.
   */
  start(props: VerifyCodeProps, onChange: () => void): void {
    this.changed = onChange;
    if (!this.started) {
      this.started = true;
      this.retrySeconds = secondsToWait(props.retryAt);
      this.authCodeId = props.authCodeId;
      // The model may be disposed while the page is hidden (its entry gone): no timer outlives it.
      this.own(() => this.stopTicking());
    }
    this.stopTicking();
    this.timer = setInterval(() => {
      if (this.retrySeconds > 0) {
        this.retrySeconds -= 1;
        this.changed();
      }
    }, 1000);
    this.changed();
  }

  /** The page is no longer shown: the countdown stops where it is. */
  detach(): void {
    this.changed = () => {};
    this.stopTicking();
  }

  private stopTicking(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export function VerifyCodeWidget(props: VerifyCodeProps) {
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const model = useEntryModel('VerifyCodeModel', () => new VerifyCodeModel(), props);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const safeSetState = useSafeSetState();
  const context = useMountedContext();
  const username = props.username ?? '';
  const type = props.type ?? '';

  // biome-ignore lint/correctness/useExhaustiveDependencies: the route's values are read once
  useEffect(() => {
    model.start(props, rebuild);
    return () => model.detach();
  }, [model]);

  const resend = async () => {
    const outcome = await sendCodeStep(username, type, model.authCodeId);
    if (outcome.kind === 'code') {
      model.retrySeconds = outcome.retryAt;
      model.authCodeId = outcome.authCodeId;
    } else if (outcome.kind === 'refused' && outcome.retryAt !== null) {
      // Asked too early: the countdown shows how long is left.
      model.retrySeconds = outcome.retryAt;
    } else {
      showConnectionProblem(texts);
    }
    safeSetState();
  };

  const onContinue = async () => {
    model.codeError = codeValidator(texts, model.code);
    rebuild();
    if (model.codeError !== null) return;
    const outcome = await codeStep(model.authCodeId, model.code);
    switch (outcome.kind) {
      case 'login':
        try {
          await loginWithCode(context, username, outcome);
        } catch {
          // A token without what the cloud sign-in needs.
          showConnectionProblem(texts);
          return;
        }
        // The cloud sign-in refused it (its snack bar is shown): the page stays with the code typed.
        if (appState().payloadToken !== outcome.token) return;
        break;
      case 'phone':
        showCodeExpired(texts);
        navigation.pushNamedAuth('PhoneLogin', context.mounted, { phone: username });
        break;
      case 'create':
        navigation.pushNamedAuth(
          'CreateUser',
          context.mounted,
          { phone: username },
          // The code and its request stay out of the address.
          { authCodeId: model.authCodeId, code: model.code },
        );
        break;
      case 'refused':
        await showErrorDialog(texts, outcome.status === 412 ? 'expiredCode' : 'invalidCode', outcome.status);
        break;
      default:
        showConnectionProblem(texts);
    }
    model.code = '';
    safeSetState();
  };

  const sentence =
    type === 'email' ? texts.getText('vkkqlq64') : type === 'sms' ? texts.getText('lukoldzt') : '';
  return (
    <SignInFrame name="VerifyCode" picture="password.svg">
      <Box component="h1" sx={{ ...theme.headlineLarge, m: 0, alignSelf: 'stretch' }}>
        {texts.getText('qyh4fyu0')}
      </Box>
      <Box component="p" sx={{ ...theme.labelMedium, m: 0, alignSelf: 'stretch' }}>
        {sentence}
        {sentence ? ' ' : ''}
        <Box component="strong" sx={{ color: theme.primaryText }}>
          {props.channel ? props.channel : '...'}
        </Box>
      </Box>
      <PinCodeField
        label={appText(texts, 'codeField')}
        value={model.code}
        autoComplete="one-time-code"
        onChange={(digits) => {
          model.code = digits;
          rebuild();
        }}
        message={model.codeError}
        invalid={model.codeError !== null}
      />
      {model.retrySeconds === 0 ? (
        <TFButtonWidget
          text={texts.getText('rbqh7l2q')}
          options={signInButtonOptions(theme)}
          onPressed={resend}
        />
      ) : model.retrySeconds > 0 ? (
        <Box sx={{ ...theme.labelMedium, textAlign: 'center' }}>{retryText(texts, model.retrySeconds)}</Box>
      ) : null}
      <Box sx={{ alignSelf: 'flex-end' }}>
        <TFButtonWidget
          text={texts.getText('13psmkcv')}
          options={signInButtonOptions(theme)}
          onPressed={onContinue}
        />
      </Box>
    </SignInFrame>
  );
}
