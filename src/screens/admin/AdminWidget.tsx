/**
 * The web administration inside the app, signed in with the app's server token. The token goes to
 * the page only as the web view's cookie, never in the address.
 */
import Box from '@mui/material/Box';
import { TFDevEnvironmentValues } from '../../app/environment';
import { useTFAppState } from '../../app/use-app-state';
import { AdminWebView } from '../../ui/elements/AdminWebView';
import { useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { PageBar } from '../profile/page-bar';
import { blurOnOutsideTap } from '../signin/account-form-parts';

export class AdminModel extends TiverkFlowModel {}

/** The administration page's address: the administration's base address followed by "/admin". */
export function adminPageUrl(base: string = TFDevEnvironmentValues.instance.adminUrl): string {
  return `${base.replace(/\/+$/, '')}/admin`;
}

export function AdminWidget() {
  useModel(AdminModel, { page: true });
  const state = useTFAppState();
  const localizations = useTFLocalizations();
  return (
    <Box onPointerDown={blurOnOutsideTap} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={localizations.getText('l1826w0n')} centred={false} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <AdminWebView token={state.payloadToken} url={adminPageUrl()} />
      </Box>
    </Box>
  );
}
