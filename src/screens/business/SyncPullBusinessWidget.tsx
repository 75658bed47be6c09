/**
 * The pull dialog: a business's collections pulled one after the other under
 * a bar, then the settings; it closes itself once every step succeeded (the
 * business is then current) and otherwise shows the error with Retry, which
 * runs the whole pull again in the same dialog.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { pullBusiness } from '../../actions/business-pull';
import type { Collections } from '../../model/enums';
import type { BusinessRoleStruct } from '../../model/records/account';
import { readableOn } from '../../ui/elements/readable-color';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';

/**
 * The pull reads these values when an attempt starts, so a changed prop takes no effect in the
 * middle of a running pull.
 */
export interface SyncPullBusinessWidgetProps {
  business: BusinessRoleStruct;
  collections: readonly Collections[];
  refreshSettings: boolean;
  /** Closes the dialog; called once the pull has succeeded. */
  onDone: () => void;
  /** True once the dialog has been closed (by Back): the pull stops before its next step. */
  closed: () => boolean;
  /** The id of the title, which names the dialog. */
  titleId?: string;
}

/**
 * Holds what the screen shows while a pull runs. The fields are plain, so writing one does not
 * render by itself; the widget follows a write with a redraw or a new attempt.
 */
export class SyncPullBusinessModel extends TiverkFlowModel<SyncPullBusinessWidgetProps> {
  /**
   * A fraction rather than a percentage: the bar shows it times 100, rounded, so 0.25 stands at
   * 25.
   */
  progress = 0;
  message = '...';
  hasError = false;
}

/**
 * Runs the pull from an effect keyed on the attempt number and draws whatever the model holds.
 * Progress flows from pullBusiness through onStep into the model; the outcome then either closes
 * the dialog through onDone or turns on the error block with its Retry button.
 */
export function SyncPullBusinessWidget(props: SyncPullBusinessWidgetProps) {
  const { business, collections, refreshSettings, onDone, closed } = props;
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const model = useModel(SyncPullBusinessModel, { element: props });
  const [, redraw] = useState(0);
  const [attempt, setAttempt] = useState(0);
  // Called even when a titleId is passed, because hooks must run in the same order on every
  // render.
  const generatedId = useId();
  const titleId = props.titleId ?? generatedId;
  // True from the start of a pull until its outcome is in. It is a ref, so the effect sees the
  // change at once and no render is caused.
  const running = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one run per attempt; the parameters are fixed for the dialog's life
  useEffect(() => {
    // Keeps a second run of the effect, such as the one React's strict mode makes in development,
    // from starting a parallel pull.
    if (running.current) return;
    running.current = true;
    // Asks again on each call instead of keeping one answer, since the dialog can be closed while
    // a request is under way.
    const gone = () => closed();
    void pullBusiness(business, collections, refreshSettings, {
      localizations: texts,
      cancelled: gone,
      onStep: (step) => {
        model.message = step.message;
        model.progress = step.progress;
        // A step reported after the dialog has closed still updates the model but asks for no
        // render.
        if (!gone()) redraw((n) => n + 1);
      },
    }).then((outcome) => {
      // Cleared before the error block appears. If it stayed true, the effect run that Retry
      // causes would return at once and nothing would be pulled.
      running.current = false;
      if (outcome === 'success') {
        onDone();
      } else if (outcome === 'failure' && !gone()) {
        // The bar goes back to 0 together with the error, so it does not stand at the step that
        // failed. An outcome other than success or failure changes nothing on the screen.
        model.hasError = true;
        model.progress = 0;
        model.message = 'Error';
        redraw((n) => n + 1);
      }
    });
  }, [attempt]);

  // Clears the error first, which also takes the Retry button away, then raises the attempt, for
  // example from 0 to 1. That change of state both renders the cleared fields and makes the effect
  // start the pull again from its first collection.
  const retry = () => {
    model.hasError = false;
    model.progress = 0;
    model.message = '...';
    setAttempt((n) => n + 1);
  };

  const title = texts.getText('o9jxzl5h');
  return (
    <Box
      sx={{
        width: '100vw',
        minHeight: '100dvh',
        backgroundColor: theme.secondaryBackground,
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          px: '20px',
          py: '20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '20px',
          textAlign: 'center',
          width: '100%',
          maxWidth: 600,
          boxSizing: 'border-box',
        }}
      >
        <Box
          component="img"
          src="assets/images/business.svg"
          alt=""
          sx={{ width: 200, height: 200, objectFit: 'cover', borderRadius: '8px' }}
        />
        <Typography id={titleId} component="h1" sx={{ ...theme.headlineLarge }}>
          {title}
        </Typography>
        <Typography sx={{ ...theme.bodyMedium }} data-testid="pull-message">
          {model.message}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={Math.round(model.progress * 100)}
          aria-label={title}
          sx={{
            width: 300,
            maxWidth: '100%',
            height: 12,
            borderRadius: '6px',
            backgroundColor: theme.accent4,
            '& .MuiLinearProgress-bar': { backgroundColor: theme.primary },
          }}
        />
        {model.hasError && (
          <Box
            sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '5px', alignItems: 'center' }}
          >
            <Typography
              role="alert"
              sx={{
                color: readableOn(theme.error, theme.secondaryBackground),
                fontSize: 16,
                fontWeight: 500,
                paddingInlineStart: '15px',
              }}
            >
              {texts.getText('4gm2f7qt')}
            </Typography>
            <TFButtonWidget
              text={texts.getText('q3vtmvqc')}
              onPressed={retry}
              options={{
                textStyle: { ...theme.titleSmall, color: readableTextColor(theme.primary) },
                elevation: 0,
                padding: { start: 24, end: 24 },
                iconPadding: {},
                color: theme.primary,
                height: 40,
              }}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
