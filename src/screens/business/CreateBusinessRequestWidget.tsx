/**
 * The last step of the new-business wizard: sends the request as soon as it is shown, then offers
 * Continue, or the refusal with Cancel and Try again. Without the wizard's values (the page opened by
 * its address) it sends nothing and says so.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import {
  type CreateBusinessOutcome,
  type CreateBusinessRequestData,
  createBusiness,
} from '../../actions/create-business';
import { navigation } from '../../state/navigation';
import { readableOn } from '../../ui/elements/readable-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useSafeSetState } from '../../ui/page-model/hooks';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { releaseHeldWizard } from './wizard-holder';
import { buttonOptions, clearFocus } from './wizard-parts';

export interface CreateBusinessRequestWidgetProps {
  /** The wizard's values, from the navigation's memory; null when the page was reached otherwise. */
  request: CreateBusinessRequestData | null;
}

/**
 * The state until the first result arrives. With success and hasError both false, no button is
 * shown, and progress 0.1 puts the bar at 10 percent.
 */
const CREATING: CreateBusinessOutcome = {
  organization: null,
  errorMessage: null,
  success: false,
  progress: 0.1,
  hasError: false,
};

/**
 * One outcome object decides what is shown: hasError brings the message with Cancel and Try again,
 * success brings Continue, and neither leaves just the bar. Cancel pops the page and leaves the
 * held wizard alone, so the user returns to the values entered.
 */
export function CreateBusinessRequestWidget({ request }: CreateBusinessRequestWidgetProps) {
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  const [outcome, setOutcome] = useState<CreateBusinessOutcome>(CREATING);
  // The answer may come after the page was closed; the state is therefore set through this wrapper
  // and not directly.
  const safeSetState = useSafeSetState();
  // A ref keeps its value when React runs the mount effect a second time, as Strict Mode does in
  // development. Without it the business could be requested twice.
  const started = useRef(false);

  // Used for the first attempt and for Try again. The outcome is not reset at the start, so during
  // a retry the previous message and buttons stay until the new result replaces them. The returned
  // promise lets the button know when the attempt has ended.
  const run = async () => {
    // The mount effect calls run even when there are no values, so this is the check that keeps an
    // empty page from sending anything.
    if (request === null) return;
    const result = await createBusiness(request, texts, {
      organizationWithoutId: appText(texts, 'organizationWithoutId'),
    });
    // Closing the page does not abort the request: createBusiness runs to its end, and just the
    // update of the view is guarded.
    safeSetState(() => setOutcome(result));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the request is sent once, after the first frame
  useEffect(() => {
    if (!started.current) {
      // Set before run is called, not after its answer, so a repeated effect finds it already true
      // while the request is still open.
      started.current = true;
      void run();
    }
  }, []);

  const error = readableOn(theme.error, theme.secondaryBackground);
  // An empty message counts as none, just like null, and gives way to the general connection text.
  const message = outcome.errorMessage ? outcome.errorMessage : texts.getText('se6zuthb');
  // The bar takes 0 to 100 while progress is a fraction, hence the multiplication. Rounding keeps
  // the announced value whole: 0.29 * 100 gives 28.999999999999996 in floating point and is shown
  // as 29.
  return (
    <Box
      component="main"
      onPointerDown={clearFocus}
      sx={{
        minHeight: '100dvh',
        backgroundColor: theme.secondaryBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '20px',
        px: '20px',
      }}
    >
      <Box
        component="img"
        src="assets/images/business.svg"
        alt=""
        sx={{ width: 200, height: 200, objectFit: 'cover', borderRadius: '8px' }}
      />
      <Typography component="h1" sx={{ ...theme.headlineLarge, fontSize: 32, fontWeight: 600 }}>
        {texts.getText('zw8ho3ex')}
      </Typography>
      <Typography sx={{ ...theme.bodyMedium, fontSize: 16, color: theme.primaryText }}>
        {texts.getText('hp88421g')}
      </Typography>
      {request === null ? (
        <>
          <Typography role="alert" sx={{ ...theme.bodyMedium, color: error, textAlign: 'center' }}>
            {appText(texts, 'noBusinessRequest')}
          </Typography>
          <TFButtonWidget
            text={texts.getText('2810353x')}
            onPressed={() => navigation.safePop()}
            options={{ ...buttonOptions(theme, theme.secondary), width: 160, height: 40 }}
          />
        </>
      ) : (
        <>
          <LinearProgress
            variant="determinate"
            value={Math.round(outcome.progress * 100)}
            aria-label={appText(texts, 'creationProgress')}
            sx={{
              width: 200,
              height: 10,
              borderRadius: '5px',
              backgroundColor: theme.accent4,
              border: `1px solid ${theme.alternate}`,
              '& .MuiLinearProgress-bar': { backgroundColor: theme.primary },
            }}
          />
          {outcome.hasError && (
            <Typography
              role="alert"
              sx={{
                ...theme.bodySmall,
                fontSize: 12,
                fontWeight: 500,
                color: error,
                pl: '15px',
                alignSelf: 'stretch',
              }}
            >
              {message}
            </Typography>
          )}
          {outcome.hasError && (
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignSelf: 'stretch' }}>
              <TFButtonWidget
                text={texts.getText('2810353x')}
                onPressed={() => navigation.safePop()}
                options={{ ...buttonOptions(theme, theme.secondary), width: 150, height: 40 }}
              />
              <TFButtonWidget
                text={texts.getText('z8gj047r')}
                onPressed={run}
                options={{ ...buttonOptions(theme, theme.primary), width: 150, height: 40 }}
              />
            </Box>
          )}
          {outcome.success && (
            <TFButtonWidget
              text={texts.getText('w01mkc5q')}
              onPressed={() => {
                // The business exists: the wizard kept below for a Cancel is done with.
                releaseHeldWizard();
                // The query value is text, not a boolean, and the page ends up at
                // /noBusiness?reload=true. This goes forward by name instead of popping, as
                // popping would lead back into the finished wizard.
                navigation.goNamed('NoBusiness', { queryParameters: { reload: 'true' } });
              }}
              options={{ ...buttonOptions(theme, theme.primary), width: 160, height: 40 }}
            />
          )}
        </>
      )}
    </Box>
  );
}
