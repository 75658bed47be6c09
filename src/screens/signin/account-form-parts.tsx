/**
 * Pieces shared by the e-mail sign-in, the account creation and their dialogs: the page, the pictures, the
 * password field with its eye, the wide primary button, and the tap outside a control that closes the
 * keyboard.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import SvgIcon from '@mui/material/SvgIcon';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { PointerEvent, ReactNode } from 'react';
import { insetsAll } from '../../ui/elements/insets';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';

const VISIBILITY =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z';
const VISIBILITY_OFF =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z';

/** A tap on the page itself, outside every control, takes the focus away (the keyboard closes). */
export function blurOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, button, a, [role="button"], [role="checkbox"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const PICTURES = {
  form: '/assets/images/loginform.svg',
  account: '/assets/images/account.svg',
} as const;

/** The picture above a form or in the progress dialog, 200 by 200 with rounded corners. */
export function FormPicture({ kind }: { kind: keyof typeof PICTURES }) {
  return (
    <img
      src={PICTURES[kind]}
      alt=""
      width={200}
      height={200}
      style={{ borderRadius: 8, objectFit: 'cover', display: 'block', flexShrink: 0 }}
    />
  );
}

export interface PasswordFieldProps extends Omit<TextFieldProps, 'type' | 'variant'> {
  visible: boolean;
  onToggleVisible: () => void;
}

/** A password field whose eye shows or hides the text; the eye is left out of the keyboard's tab order. */
export function PasswordField({ visible, onToggleVisible, slotProps, ...props }: PasswordFieldProps) {
  const localizations = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  return (
    <TextField
      {...props}
      type={visible ? 'text' : 'password'}
      autoComplete={props.autoComplete ?? 'current-password'}
      slotProps={{
        ...slotProps,
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                tabIndex={-1}
                aria-label={appText(localizations, visible ? 'hidePassword' : 'showPassword')}
                onClick={onToggleVisible}
                edge="end"
                sx={{ color: theme.secondaryText }}
              >
                <SvgIcon>
                  <path d={visible ? VISIBILITY : VISIBILITY_OFF} />
                </SvgIcon>
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The full-width primary button of a form, 40 high, with its busy indicator. Its label is in the
 * theme's dark text colour: white on the orange would be too faint to read.
 */
export function WideButton({
  text,
  onPressed,
  icon,
}: {
  text: string;
  onPressed: () => Promise<unknown> | unknown;
  icon?: ReactNode;
}) {
  const theme = useTiverkFlowTheme();
  return (
    <div style={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
      <TFButtonWidget
        text={text}
        onPressed={onPressed}
        icon={icon}
        options={{
          width: undefined,
          height: 40,
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: theme.primaryText },
          elevation: 0,
          padding: insetsAll(0),
          iconPadding: insetsAll(0),
        }}
      />
    </div>
  );
}

/** Field look shared by the forms: the theme's background, its border colours. */
export function fieldSx(fill: string, border: string, focused: string) {
  return {
    width: '100%',
    '& .MuiOutlinedInput-root': {
      backgroundColor: fill,
      borderRadius: '8px',
      '& fieldset': { borderColor: border, borderWidth: 2 },
      '&.Mui-focused fieldset': { borderColor: focused },
    },
  };
}

/**
 * The page around an account form: an empty bar (no title, no back arrow: the system's Back leaves),
 * the picture, the title and its line, then the form's fields.
 */
export function AccountFormPage({
  title,
  lead,
  children,
}: {
  title: string;
  lead: string;
  children: ReactNode;
}) {
  const theme = useTiverkFlowTheme();
  return (
    <Box
      component="main"
      onPointerDown={blurOnOutsideTap}
      sx={{ minHeight: '100dvh', backgroundColor: theme.primaryBackground }}
    >
      <Box sx={{ height: 56 }} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '20px',
          px: '20px',
          pb: '20px',
          maxWidth: 480,
          mx: 'auto',
        }}
      >
        <FormPicture kind="form" />
        <h1 style={{ ...theme.headlineLarge, margin: 0, alignSelf: 'flex-start' }}>{title}</h1>
        <p style={{ ...theme.labelLarge, margin: 0, alignSelf: 'flex-start' }}>{lead}</p>
        {children}
      </Box>
    </Box>
  );
}
