/**
 * The sign-in start page: reads the device's push token for the sign-in steps, then leaves every
 * remembered topic; offers the e-mail and the phone sign-in, or a retry while no token could be read.
 */
import Box from '@mui/material/Box';
import SvgIcon from '@mui/material/SvgIcon';
import { useEffect, useReducer } from 'react';
import { getDeviceFCMToken } from '../../notifications/fcm-token';
import { unsubscribeAllTopics } from '../../notifications/topics';
import { appState } from '../../state/app-state';
import { navigation } from '../../state/navigation';
import { useTFAppState } from '../../state/use-app-state';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { errorText, log } from '../../util/log';
import { useEntryModel } from './entry-model';
import { SignInFrame, signInButtonOptions } from './SignInFrame';

const MAIL =
  'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z';
const PHONE =
  'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z';
const REPLAY =
  'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z';

export class LoginModel extends TiverkFlowModel {
  fetchingToken = false;
  tokenError = false;
  /**
   * Set once a fetch has ended with a token to sign in with (the empty one included). Until then the
   * sign-in buttons stay hidden: a sign-in started before the fetch ended would send no token although
   * one was about to come.
   */
  tokenRead = false;
  /** The first-frame work runs once per history entry, not again when Back returns here. */
  started = false;
  /** Redraws the page now shown for this entry; nothing while none is. */
  changed: () => void = () => {};

  /**
   * Reads the device token into the app state. Notifications refused (or no push in this browser) give
   * the empty token, with which the sign-in goes on; only a failure of the messaging service asks for a
   * retry.
   */
  async getFCMToken(): Promise<void> {
    this.fetchingToken = true;
    this.tokenError = false;
    const token = await getDeviceFCMToken();
    this.fetchingToken = false;
    if (token === null) {
      this.tokenError = true;
      return;
    }
    this.tokenError = false;
    // A plain assignment: nothing is stored and nobody is notified.
    appState().fcmToken = token;
    this.tokenRead = true;
  }

  /** Fetches the token, redrawing the page when the fetch starts and when it ends. */
  async fetchAndRedraw(): Promise<void> {
    const fetching = this.getFCMToken();
    this.changed();
    await fetching;
    this.changed();
  }
}

export function LoginWidget() {
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const state = useTFAppState();
  const model = useEntryModel('LoginModel', () => new LoginModel());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // The page shown now is the one a fetch that ends redraws, also one begun by an earlier mount.
    model.changed = rebuild;
    return () => {
      model.changed = () => {};
    };
  }, [model]);

  useEffect(() => {
    if (model.started) return;
    model.started = true;
    void (async () => {
      await model.fetchAndRedraw();
      await unsubscribeAllTopics();
    })().catch((error: unknown) => log.warn(`The sign-in page's topic clean-up failed: ${errorText(error)}`));
  }, [model]);

  const buttons = signInButtonOptions(theme, 320);
  const icon = (d: string) => (
    <SvgIcon sx={{ fontSize: 20, mr: 1 }}>
      <path d={d} />
    </SvgIcon>
  );
  let content = null;
  if (model.tokenRead && !model.fetchingToken && !model.tokenError) {
    content = (
      <>
        <TFButtonWidget
          text={texts.getText('pkv5kgmf')}
          icon={icon(MAIL)}
          options={buttons}
          onPressed={() =>
            navigation.pushNamed('EmailLogin', { queryParameters: { username: state.username } })
          }
        />
        <TFButtonWidget
          text={texts.getText('dd3uccwa')}
          icon={icon(PHONE)}
          options={buttons}
          onPressed={() => navigation.pushNamed('PhoneLogin', { queryParameters: { phone: state.phone } })}
        />
      </>
    );
  } else if (model.tokenError && !model.fetchingToken) {
    content = (
      <TFButtonWidget
        text={texts.getText('yehunvt7')}
        icon={icon(REPLAY)}
        options={buttons}
        onPressed={() => model.fetchAndRedraw()}
      />
    );
  }
  return (
    <SignInFrame name="Login" title={texts.getText('4ss7vrv8')} picture="Login.svg">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%', alignItems: 'center' }}>
        {content}
      </Box>
    </SignInFrame>
  );
}
