/** The top bar of the route-day pages: an optional back arrow, the title, and buttons on the right. */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { ArrowBackIcon } from './fieldwork-icons';
import { blurOnBackgroundTap } from './focus';

export interface FieldworkAppBarProps {
  title: string;
  onBack?: () => void;
  centerTitle?: boolean;
  actions?: ReactNode;
}

export function FieldworkAppBar({ title, onBack, centerTitle = false, actions }: FieldworkAppBarProps) {
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 56,
        px: 1,
        backgroundColor: theme.secondaryBackground,
        boxShadow: '0 1px 2px rgba(0,0,0,0.12)',
      }}
    >
      {onBack ? (
        <IconButton aria-label={appText(texts, 'goBack')} onClick={onBack} sx={{ color: theme.primaryText }}>
          <ArrowBackIcon />
        </IconButton>
      ) : (
        <Box sx={{ width: 8 }} />
      )}
      <Box
        component="h1"
        sx={{
          ...theme.headlineSmall,
          fontSize: 22,
          m: 0,
          flex: 1,
          minWidth: 0,
          textAlign: centerTitle ? 'center' : 'start',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </Box>
      {actions ?? (centerTitle && onBack ? <Box sx={{ width: 40 }} /> : null)}
    </Box>
  );
}

/** A route-day page: the bar above, and the page's own content filling what is left of the screen. */
export function FieldworkPage({ children, ...bar }: FieldworkAppBarProps & { children: ReactNode }) {
  const theme = useTiverkFlowTheme();
  return (
    <Box
      onClick={blurOnBackgroundTap}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.primaryBackground,
      }}
    >
      <FieldworkAppBar {...bar} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
