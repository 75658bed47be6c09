/** The flat top bar of a page reached from the menu: its title, and a back arrow when there is a page below. */
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import type { CSSProperties } from 'react';
import { useLocation } from 'react-router';
import { navigation } from '../../state/navigation';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';

const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

/** Whether the page was pushed on top of another, which Back returns to. */
export function useHasPageBelow(): boolean {
  // Router state is untyped, and null for an entry opened without any, so `depth` stays `unknown`
  // until it is checked.
  const state = useLocation().state as { depth?: unknown } | null;
  const depth = state?.depth;
  // A depth of 1 or more means a page lies below; 0, a missing depth or one that is not a number
  // counts as none.
  return typeof depth === 'number' && depth > 0;
}

export function PageBar({ title, centred }: { title: string; centred: boolean }) {
  const theme = useTiverkFlowTheme();
  const localizations = useTFLocalizations();
  const canPop = useHasPageBelow();
  // `minWidth: 0` lets the title shrink below the width of its text, so that a long name ends in
  // an ellipsis and does not widen the bar.
  const titleStyle: CSSProperties = {
    ...theme.headlineMedium,
    fontSize: 22,
    margin: 0,
    flex: 1,
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    textAlign: centred ? 'center' : 'start',
  };
  // With a back arrow and a centred title, the empty 40 px span at the end balances the arrow
  // button at the start, so the title is centred on the bar and not on the space the arrow leaves.
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 56,
        paddingInline: 8,
        gap: 8,
        backgroundColor: theme.secondaryBackground,
      }}
    >
      {canPop ? (
        <IconButton
          aria-label={localizations.getText('ffqhwqqf')}
          onClick={() => navigation.safePop()}
          sx={{ color: theme.primaryText }}
        >
          <SvgIcon>
            <path d={ARROW_BACK} />
          </SvgIcon>
        </IconButton>
      ) : (
        centred && <span style={{ width: 40 }} />
      )}
      <h1 style={titleStyle}>{title}</h1>
      {canPop && centred && <span style={{ width: 40 }} />}
    </header>
  );
}
