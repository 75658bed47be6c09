/**
 * Who is signed in: the printer and paper in use (a tap opens the picker), the sign-out, and the
 * businesses the account belongs to with the user's role in each.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import SvgIcon from '@mui/material/SvgIcon';
import { useState } from 'react';
import { logout } from '../../actions/sign-in';
import { useTFAppState } from '../../state/use-app-state';
import { ListItemModel, ListItemWidget } from '../../ui/elements/ListItemWidget';
import { useBusyTap } from '../../ui/elements/TFButtonWidget';
import { ModelProvider, useModel, useSafeSetState } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { useMountedContext } from '../screen-context';
import { blurOnOutsideTap } from '../signin/account-form-parts';
import { PageBar } from './page-bar';
import { openPrinterPicker } from './printer-picker';

/**
 * Path data drawn in the 24-unit view box that `SvgIcon` uses by default, so its coordinates stay
 * the same whatever `fontSize` the icon gets.
 */
const SETTINGS =
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.488.488 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.484.484 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z';
const LOGOUT =
  'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z';

/**
 * Holds the row's model for as long as the page's own model lives, so redrawing the page does not
 * make a new one.
 */
export class ProfileModel extends TiverkFlowModel {
  /** The model of the Log Out row. */
  listItemModel = new ListItemModel();

  /**
   * The row's model is a plain field and is not registered with `own`, so it has to be disposed by
   * hand here. It goes first, then the base class does its own part.
   */
  override dispose(): void {
    this.listItemModel.dispose();
    super.dispose();
  }
}

/** The printer button's text: the printer's name, a blank, and the paper size's name ("mm80"). */
export function printerButtonText(
  printerName: string | null | undefined,
  paperSize: { name: string } | null,
) {
  // A missing part becomes an empty text but the blank between them stays, so the result is never
  // empty: with neither part it is " ", and paper alone gives " mm80". Whoever needs to know if
  // there is something to show must trim it first.
  return `${printerName ?? ''} ${paperSize?.name ?? ''}`;
}

/**
 * Draws straight from the app state: user, printer and paper size are read at each render and no
 * copy is kept here. Both buttons run their work through `useBusyTap`, whose `loading` decides
 * what they announce and whether they still react to a tap.
 */
export function ProfileWidget() {
  const model = useModel(ProfileModel, { page: true });
  const state = useTFAppState();
  const localizations = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const context = useMountedContext();
  // Only the setter is used: raising the number forces a redraw when the Log Out row's model
  // reports an update through `ModelProvider`.
  const [, rebuild] = useState(0);
  const safeSetState = useSafeSetState();
  // Busy until the picker's promise settles. Meanwhile the button has no `onClick` and shows a
  // spinner, so a second tap opens no second picker.
  const printer = useBusyTap(() => openPrinterPicker(localizations), true);
  // The redraw waits for `logout` to finish. Signing out leads away from this page, so the redraw
  // goes through `safeSetState` and not through a bare setter.
  const signOut = useBusyTap(async () => {
    await logout(context);
    safeSetState();
  }, true);

  const user = state.user;
  const printerText = printerButtonText(state.printerSelected.key, state.paperSize);
  // The button shows the untrimmed text, but its accessible name is built from this one: with
  // neither printer nor paper, " " trims to an empty text, which is falsy, and the name is then
  // the plain label with no colon after it.
  const shownPrinter = printerText.trim();
  const printerName = appText(localizations, 'printerAndPaper');
  const logOutTitle = localizations.getVariableText('Log Out', 'Cerrar Sesión');
  // The sign-out button holds half the row and does not shrink; the printer button gives way
  // instead, and its `minWidth: 0` lets it become narrower than its text. Each `aria-busy` turns
  // false into undefined, so the attribute is absent when idle. An account without businesses
  // gives an empty list, and a membership without title or role still takes a row, with blank
  // text.
  return (
    <Box
      onPointerDown={blurOnOutsideTap}
      sx={{ minHeight: '100%', backgroundColor: theme.primaryBackground }}
    >
      <PageBar title={user.name ?? ''} centred />
      <Box component="main" sx={{ m: '10px', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '8px' }}>
          <ButtonBase
            onClick={printer.loading ? undefined : printer.tap}
            aria-label={shownPrinter ? `${printerName}: ${shownPrinter}` : printerName}
            aria-busy={printer.loading || undefined}
            sx={{
              height: 40,
              minWidth: 0,
              flexShrink: 1,
              px: '6px',
              gap: '4px',
              borderRadius: '8px',
              backgroundColor: 'transparent',
              color: theme.primaryText,
              ...theme.bodySmall,
            }}
          >
            {printer.loading ? (
              <CircularProgress size={23} aria-hidden sx={{ color: theme.primaryText }} />
            ) : (
              <>
                <span style={{ whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {printerText}
                </span>
                <SvgIcon aria-hidden sx={{ fontSize: 30 }}>
                  <path d={SETTINGS} />
                </SvgIcon>
              </>
            )}
          </ButtonBase>
          <ButtonBase
            onClick={signOut.loading ? undefined : signOut.tap}
            aria-label={logOutTitle}
            aria-busy={signOut.loading || undefined}
            sx={{ width: '50%', flexShrink: 0, display: 'block', borderRadius: '8px', textAlign: 'end' }}
          >
            <ModelProvider model={model.listItemModel} updateCallback={() => rebuild((n) => n + 1)}>
              <ListItemWidget
                iconAtEnd
                title={logOutTitle}
                icon={
                  <SvgIcon aria-hidden sx={{ color: theme.primaryText }}>
                    <path d={LOGOUT} />
                  </SvgIcon>
                }
              />
            </ModelProvider>
          </ButtonBase>
        </Box>
        <h2 style={{ ...theme.titleMedium, margin: '10px 0 0', textAlign: 'start' }}>
          {localizations.getText('7iy8sqj1')}
        </h2>
        <ul
          style={{
            listStyle: 'none',
            margin: '5px 0 0',
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          {(user.businesses ?? []).map((membership, index) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: a membership may lack its id; the list only shows
              key={`${membership.id ?? ''}-${index}`}
              style={{
                height: 30,
                borderRadius: 6,
                backgroundColor: theme.secondaryBackground,
                paddingInline: 10,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 10,
                ...theme.bodyMedium,
              }}
            >
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {membership.business?.title ?? ''}
              </span>
              <span style={{ ...theme.labelMedium, flexShrink: 0 }}>{membership.role ?? ''}</span>
            </li>
          ))}
        </ul>
      </Box>
    </Box>
  );
}
