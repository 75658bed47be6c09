/** The card both shift dialogs share: picture, title, lines, and Cancel and confirm at the two ends. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { readableOn } from '../../ui/elements/readable-color';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';

export interface WorkShiftCardProps {
  /**
   * Set as the id of the heading, so the surrounding dialog can point its label at it; it must be
   * unique in the page.
   */
  titleId: string;
  title: string;
  /**
   * Placed straight into the card's flex column: the items of a fragment each become a row with
   * the 20 px gap, while a single wrapper element counts as one row.
   */
  lines: ReactNode;
  /** A failure to show under the lines, or none. */
  problem: string | null;
  cancelText: string;
  onCancel: () => void;
  confirmText: string;
  /** None keeps the confirm button disabled. */
  onConfirm: (() => Promise<void>) | null;
}

/**
 * Keeps no state of its own: the caller supplies the texts, the failure and both actions, and
 * changes the card by passing new props.
 */
export function WorkShiftCard(props: WorkShiftCardProps) {
  const theme = useTiverkFlowTheme();
  // Both buttons share this, differing only in colour. The disabled colours matter for confirm,
  // which is off while `onConfirm` is null.
  const buttonOptions = (color: string) => ({
    textStyle: { ...theme.titleSmall, color: readableTextColor(color) },
    elevation: 0,
    padding: { start: 16, end: 16 },
    iconPadding: {},
    color,
    height: 40,
    disabledColor: theme.alternate,
    disabledTextColor: theme.secondaryText,
  });
  // The card leaves 16 px free on each side: a 360 px screen gives 328 px, and from 432 px up it
  // stays at 400. Its height is capped in the same way, and longer content scrolls inside the
  // card.
  return (
    <Box
      sx={{
        width: 'calc(100vw - 32px)',
        maxWidth: 400,
        maxHeight: 'calc(100dvh - 32px)',
        overflowY: 'auto',
        borderRadius: '12px',
        backgroundColor: theme.secondaryBackground,
        p: '20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '20px',
      }}
    >
      <Box
        component="img"
        src="assets/images/workshift.svg"
        alt=""
        sx={{ width: 200, height: 200, objectFit: 'cover', borderRadius: '8px' }}
      />
      <Typography id={props.titleId} component="h2" sx={{ ...theme.headlineSmall, textAlign: 'center' }}>
        {props.title}
      </Typography>
      {props.lines}
      {props.problem && (
        <Typography
          role="alert"
          sx={{
            ...theme.bodyMedium,
            color: readableOn(theme.error, theme.secondaryBackground),
            textAlign: 'center',
          }}
        >
          {props.problem}
        </Typography>
      )}
      <Box sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', gap: '10px' }}>
        <TFButtonWidget
          text={props.cancelText}
          onPressed={props.onCancel}
          options={buttonOptions(theme.secondaryText)}
        />
        <TFButtonWidget
          text={props.confirmText}
          onPressed={props.onConfirm}
          options={buttonOptions(theme.primary)}
        />
      </Box>
    </Box>
  );
}

/** The dialog's time in the pattern both shift dialogs show, in the current language. */
export const SHIFT_TIME_PATTERN = 'E d MMM hh:mm a';
