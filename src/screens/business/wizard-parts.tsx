/** Pieces the wizard's steps share: the picture, the titles, the text fields and the button row. */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { readableOn } from '../../ui/elements/readable-color';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { type TFButtonOptions, TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import type { TiverkFlowTheme } from '../../ui/theme/tiverk-flow-theme';

/**
 * The empty `alt` marks the picture as decoration, so screen readers pass over it. `flexShrink: 0`
 * keeps its 140 px when the column around it runs short of height.
 */
export function StepPicture({ src }: { src: string }) {
  return (
    <Box
      component="img"
      src={src}
      alt=""
      sx={{ width: '100%', height: 140, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

/**
 * The heading level is fixed at h2 whatever the theme's text style looks like, so the page outline
 * does not depend on the styling.
 */
export function StepTitle({ theme, children }: { theme: TiverkFlowTheme; children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ ...theme.headlineSmall, textAlign: 'center' }}>
      {children}
    </Typography>
  );
}

export function StepText({ theme, children }: { theme: TiverkFlowTheme; children: ReactNode }) {
  return (
    <Typography sx={{ ...theme.bodyMedium, color: theme.primaryText, textAlign: 'center' }}>
      {children}
    </Typography>
  );
}

/**
 * The field is controlled: the caller owns `value` and must store what `onChange` reports, or the
 * typing does not show.
 */
export interface WizardFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Undefined, null and an empty text all mean no error; any other text both marks the field and
   * appears below it.
   */
  error?: string | null;
  autoFocus?: boolean;
  type?: 'text' | 'tel';
  endAdornment?: ReactNode;
  enterKeyHint?: 'search' | 'next' | 'done';
  onSubmit?: () => void;
}

export function WizardField(props: WizardFieldProps) {
  const theme = useTiverkFlowTheme();
  // The house orange is too light on white for the label of a focused field.
  const focused = readableOn(theme.primary, theme.secondaryBackground);
  // The same adjustment for the error colour, which serves the label, the helper text and the
  // outline.
  const error = readableOn(theme.error, theme.secondaryBackground);
  return (
    <TextField
      fullWidth
      sx={{
        '& label.Mui-focused:not(.Mui-error)': { color: focused },
        '& .Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: focused },
        '& .MuiFormLabel-root.Mui-error, & .MuiFormHelperText-root.Mui-error': { color: error },
        '& .Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: error },
      }}
      label={props.label}
      placeholder={props.hint || undefined}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      error={Boolean(props.error)}
      helperText={props.error || undefined}
      autoFocus={props.autoFocus}
      type={props.type ?? 'text'}
      onKeyDown={(event) => {
        // Enter is taken over only when there is something to submit; otherwise the browser's own
        // handling stays. Preventing the default keeps an enclosing form from submitting as well.
        if (event.key === 'Enter' && props.onSubmit) {
          event.preventDefault();
          props.onSubmit();
        }
      }}
      slotProps={{
        htmlInput: {
          enterKeyHint: props.enterKeyHint,
          inputMode: props.type === 'tel' ? 'tel' : undefined,
        },
        input: { endAdornment: props.endAdornment },
      }}
    />
  );
}

/**
 * The text colour is derived from the button's own colour, so a change of theme colour needs no
 * second edit here.
 */
export function buttonOptions(theme: TiverkFlowTheme, color: string): TFButtonOptions {
  return {
    textStyle: { ...theme.titleSmall, color: readableTextColor(color) },
    elevation: 0,
    padding: {},
    iconPadding: {},
    color,
    height: 44,
  };
}

/**
 * One button of the row below. `text` doubles as the React key there, so two buttons in one row
 * must not share a text.
 */
export interface StepButton {
  text: string;
  /**
   * May return a promise or nothing; it goes to TFButtonWidget unchanged.
   */
  onPressed: () => Promise<unknown> | unknown;
  primary?: boolean;
}

/** The buttons at the foot of a step, side by side. */
export function StepButtons({ theme, buttons }: { theme: TiverkFlowTheme; buttons: StepButton[] }) {
  // `mt: 'auto'` takes up the spare height of a flex column and so pushes the row to its foot.
  // Each wrapper gets an equal share of the width, and its child rule stretches the button to fill
  // that share.
  return (
    <Box sx={{ display: 'flex', gap: '12px', pt: '12px', mt: 'auto' }}>
      {buttons.map((b) => (
        <Box key={b.text} sx={{ flex: 1, display: 'flex', '& > *': { flex: 1 } }}>
          <TFButtonWidget
            text={b.text}
            onPressed={b.onPressed}
            options={buttonOptions(theme, b.primary ? theme.primary : theme.secondary)}
          />
        </Box>
      ))}
    </Box>
  );
}

/** Takes the keyboard focus away, as a tap outside the fields does. */
export function clearFocus(): void {
  // The active element can be null or something other than an HTMLElement, such as an SVG element,
  // hence the check before `blur`.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
