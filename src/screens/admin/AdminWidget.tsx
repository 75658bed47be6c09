/**
 * The web administration inside the app, signed in with the app's server token. The token goes to
 * the page only as the web view's cookie, never in the address.
 */
import Box from '@mui/material/Box';
import { TFDevEnvironmentValues } from '../../state/environment';
import { useTFAppState } from '../../state/use-app-state';
import { AdminWebView } from '../../ui/elements/AdminWebView';
import { useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { PageBar } from '../profile/page-bar';
import { blurOnOutsideTap } from '../signin/account-form-parts';

export class AdminModel extends TiverkFlowModel {}

/** The administration page's address: the administration's base address followed by "/admin". */
export function adminPageUrl(base: string = TFDevEnvironmentValues.instance.adminUrl): string {
  return `${base.replace(/\/+$/, '')}/admin`;
}

/**
 * Whether the address is this app's own administration route: framed, it would load the app inside
 * itself, again and again.
 */
export function isAppsOwnPage(url: string, app: { href: string; origin: string } = window.location): boolean {
  try {
    const address = new URL(url, app.href);
    return address.origin === app.origin && address.pathname.replace(/\/+$/, '') === '/admin';
  } catch {
    return false;
  }
}

export function AdminWidget() {
  useModel(AdminModel, { page: true });
  const state = useTFAppState();
  const localizations = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const url = adminPageUrl();
  return (
    <Box onPointerDown={blurOnOutsideTap} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={localizations.getText('l1826w0n')} centred={false} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {isAppsOwnPage(url) ? (
          <p role="status" style={{ ...theme.bodyLarge, margin: 20 }}>
            {appText(localizations, 'adminNotConfigured')}
          </p>
        ) : (
          <AdminWebView token={state.payloadToken} url={url} />
        )}
      </Box>
    </Box>
  );
}
