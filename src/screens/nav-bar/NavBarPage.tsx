/**
 * The frame of the signed-in app: the home page and the menu as two tabs under
 * a floating bottom bar, or one other page (the profile) in place of a tab.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import SvgIcon from '@mui/material/SvgIcon';
import { type ReactNode, useState } from 'react';
import { useLocation } from 'react-router';
import { type KeptValue, keptForEntry } from '../../state/navigation';
import { readableOn } from '../../ui/elements/readable-color';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { HomePageWidget } from '../business/pages';
import { MenuWidget } from '../menu/pages';

const HOME_OUTLINED = 'M12 5.69l5 4.5V18h-2v-6H9v6H7v-7.81l5-4.5M12 3 2 12h3v8h6v-6h2v6h6v-8h3L12 3z';
const MENU = 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z';

const tabs = [
  { name: 'HomePage', icon: HOME_OUTLINED, labelKey: 'eiyg3zbd', page: () => <HomePageWidget /> },
  { name: 'Menu', icon: MENU, labelKey: 'n6sau20k', page: () => <MenuWidget /> },
] as const;

class KeptTab implements KeptValue {
  constructor(public name: string) {}
  dispose(): void {}
}

export interface NavBarPageProps {
  /** The tab to show first ("HomePage" when absent). */
  initialPage?: string;
  /** A page to show in place of the tab's page. */
  page?: ReactNode;
}

export function NavBarPage({ initialPage, page }: NavBarPageProps) {
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  // The tab is kept with the history entry, so Back from a page pushed from the menu returns to the menu.
  const keptTab = keptForEntry(useLocation(), 'navBarTab', () => new KeptTab(initialPage ?? 'HomePage'));
  const [currentPageName, setCurrentPageName] = useState(keptTab.name);
  const [currentPage, setCurrentPage] = useState<ReactNode | null>(page ?? null);
  const currentIndex = tabs.findIndex((t) => t.name === currentPageName);
  const body = currentPage ?? (currentIndex >= 0 ? tabs[currentIndex].page() : null);

  return (
    <Box sx={{ minHeight: '100dvh', pb: 11 }}>
      {body}
      <Paper
        component="nav"
        elevation={6}
        sx={{
          position: 'fixed',
          left: 16,
          right: 16,
          bottom: 16,
          borderRadius: 4,
          display: 'flex',
          backgroundColor: theme.secondaryBackground,
          overflow: 'hidden',
        }}
      >
        {tabs.map((tab, i) => {
          const selected = i === currentIndex;
          // The house orange is too light for a label on white: the selected tab's label is darkened to read.
          const color = selected ? readableOn(theme.primary, theme.secondaryBackground) : theme.secondaryText;
          return (
            <ButtonBase
              key={tab.name}
              data-testid={`tab-${tab.name}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => {
                setCurrentPage(null);
                keptTab.name = tab.name;
                setCurrentPageName(tab.name);
              }}
              sx={{
                flex: 1,
                flexDirection: 'column',
                py: 1,
                backgroundColor: 'transparent',
                color,
                minWidth: 0,
              }}
            >
              <SvgIcon sx={{ fontSize: 24 }}>
                <path d={tab.icon} />
              </SvgIcon>
              <Box
                component="span"
                sx={{
                  fontSize: 11,
                  maxWidth: '100%',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {texts.getText(tab.labelKey)}
              </Box>
            </ButtonBase>
          );
        })}
      </Paper>
    </Box>
  );
}
