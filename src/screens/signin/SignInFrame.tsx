/**
 * What the sign-in pages share: the top bar (with or without a back button), the page's picture, the
 * column of content, the buttons' look, and a tap outside a control taking the focus away.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import type { MouseEvent, ReactNode } from 'react';
import { navigation } from '../../state/navigation';
import { insetsAll, insetsSymmetric } from '../../ui/elements/insets';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import type { TFButtonOptions } from '../../ui/elements/TFButtonWidget';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import type { TiverkFlowTheme } from '../../ui/theme/tiverk-flow-theme';

const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

/** Error texts on the light backgrounds: the theme's error red is too light to read there. */
export const ERROR_TEXT = '#b3261e';

/** A text field's label and message in colours that read on the page (the focused label included). */
export function fieldSx(theme: TiverkFlowTheme) {
  return {
    '& .MuiInputLabel-root.Mui-focused': { color: theme.primaryText },
    '& .MuiInputLabel-root.Mui-error, & .MuiFormHelperText-root.Mui-error': { color: ERROR_TEXT },
  };
}

/** Takes the focus away (the keyboard closes) on a tap that lands outside any control. */
export function blurOnTapOutside(event: MouseEvent): void {
  const target = event.target as HTMLElement | null;
  if (target?.closest('input, button, textarea, select, a, [role="button"]')) return;
  const active = document.activeElement as HTMLElement | null;
  active?.blur?.();
}

/** The look of a sign-in page's main buttons: the theme's primary fill with a label that reads on it. */
export function signInButtonOptions(
  theme: TiverkFlowTheme,
  width: number | undefined = undefined,
): TFButtonOptions {
  return {
    textStyle: { ...theme.titleSmall, color: readableTextColor(theme.primary) },
    elevation: 0,
    padding: insetsSymmetric(24, 0),
    iconPadding: insetsAll(0),
    iconColor: readableTextColor(theme.primary),
    color: theme.primary,
    height: 44,
    width,
  };
}

export interface SignInFrameProps {
  /** The page's name for tests and the reader's landmark. */
  name: string;
  title?: string;
  picture: string;
  back?: boolean;
  children: ReactNode;
}

export function SignInFrame({ name, title, picture, back = false, children }: SignInFrameProps) {
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  return (
    <Box
      data-testid={`page-${name}`}
      onClick={blurOnTapOutside}
      sx={{ minHeight: '100dvh', backgroundColor: theme.secondaryBackground, color: theme.primaryText }}
    >
      <Box
        component="header"
        sx={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        {back && (
          <IconButton
            aria-label={appText(texts, 'goBack')}
            onClick={() => navigation.safePop()}
            sx={{ position: 'absolute', insetInlineStart: 4, color: theme.primaryText }}
          >
            <SvgIcon>
              <path d={ARROW_BACK} />
            </SvgIcon>
          </IconButton>
        )}
        {title && (
          <Box component="h1" sx={{ ...theme.titleLarge, m: 0 }}>
            {title}
          </Box>
        )}
      </Box>
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          px: 2.5,
          pb: 4,
          maxWidth: 480,
          mx: 'auto',
        }}
      >
        <Box
          component="img"
          src={`/assets/images/${picture}`}
          alt=""
          sx={{ width: 200, height: 200, borderRadius: 2, objectFit: 'cover' }}
        />
        {children}
      </Box>
    </Box>
  );
}
