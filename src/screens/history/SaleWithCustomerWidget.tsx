/**
 * The page of a sale with a customer: a top bar without title or buttons over an empty body. Only a
 * push message or an address opens it. A tap anywhere takes the focus away from any field.
 */
import { useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';

export class SaleWithCustomerModel extends TiverkFlowModel {}

export function SaleWithCustomerWidget() {
  useModel(SaleWithCustomerModel, { page: true });
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap anywhere only closes the keyboard
    <div
      data-testid="sale-with-customer"
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      style={{ minHeight: '100dvh', backgroundColor: theme.primaryBackground }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          minHeight: 56,
          padding: '0 16px',
          backgroundColor: theme.primary,
        }}
      >
        {/* The title's key has no text in either language, so the bar shows none. */}
        <span style={{ ...theme.titleLarge }}>{texts.getText('432zy1fy')}</span>
      </header>
      <main />
    </div>
  );
}

export default SaleWithCustomerWidget;
