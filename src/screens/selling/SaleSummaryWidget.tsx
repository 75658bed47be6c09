/**
 * The sale summary: the whole cart before it is charged. Products are added here by the hand-held
 * reader, the camera or a search; the charge button opens the charge screen with the cart's total.
 */
import IconButton from '@mui/material/IconButton';
import { useEffect } from 'react';
import {
  addByBarcode,
  disableBarcodeReader,
  enableBarcodeReader,
  imageBarcodeSale,
  searchToSale,
} from '../../actions/barcode';
import { CashTransaction, TransactionType } from '../../model/enums';
import { ParamType, serializeParam } from '../../model/param-encoding';
import { navigation } from '../../state/navigation';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../state/transition-info';
import { useTFAppState } from '../../state/use-app-state';
import { HiddenScannerField } from '../../ui/elements/HiddenScannerField';
import { insetsAll } from '../../ui/elements/insets';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useModel, useSafeSetState, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { ScreenColumn } from '../screen-column';
import { useScreenContext } from '../screen-context';
import { amountText, totalToPrice } from './amount-text';
import { CartListModel, CartListWidget } from './CartListWidget';
import { refreshCartTotals } from './cart-refresh';
import { EmptyCartPicture } from './EmptyCartPicture';
import { ArrowBackIcon, QrCodeScannerIcon, SearchIcon } from './icons';

/**
 * Keeps the cart list's model inside the page's model, so every render hands the same instance to
 * wrapWithModel and the list does not start over when the summary redraws.
 */
export class SaleSummaryModel extends TiverkFlowModel {
  cartListModel = new CartListModel();
}

/** The query parameters of the charge screen for a cart of `total` (hundred-millionths) and `folio`. */
export function chargeParameters(total: number, folio: string): Record<string, string | null> {
  // The total travels in hundred-millionths, without the rounding used for the button text: a cart
  // of 2.25 sends "225000000". The receiver has to read the same scale.
  return {
    transactionType: serializeParam(TransactionType.Sale, ParamType.Enum),
    amount: serializeParam(total, ParamType.int),
    cashTransaction: serializeParam(CashTransaction.Income, ParamType.Enum),
    refFolio: serializeParam(folio, ParamType.String),
  };
}

/**
 * Search, camera and reader share one path: the action reports whether the cart changed,
 * refreshCartTotals then recomputes the total and notifies the watchers, and a redraw follows. The
 * reader is switched on at mount and switched off before any move to another screen.
 */
export function SaleSummaryWidget() {
  const model = useModel(SaleSummaryModel, { page: true });
  const state = useTFAppState();
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  const context = useScreenContext();
  const safeSetState = useSafeSetState();
  // Passes no change along; it is called just to draw the widget again after the cart was altered
  // elsewhere.
  const safeRedraw = () => safeSetState();

  // The empty dependency list ties this to mounting, not to each redraw, so a redraw cannot switch
  // the reader back on while a search or a departure has it off.
  useEffect(() => {
    void enableBarcodeReader();
  }, []);

  const cart = state.saleCart;
  const lines = cart.details;
  // A number copied at render, so charge sends the amount this render put on the button, even if
  // the cart changes while the reader is being switched off.
  const total = cart.total;

  // Waits for the reader to be off before navigating, so the home page is not opened with it still
  // listening.
  const back = async () => {
    await disableBarcodeReader();
    navigation.goNamed('HomePage', {
      extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, 'leftToRight', 300) },
    });
  };
  // The reader stays off while the search is open. The finally block turns it on again after a
  // choice, a cancelled search or an error; without it a failed search would leave the screen deaf
  // to scans. Totals are refreshed before that, and only when the search reports a change.
  const search = async () => {
    await disableBarcodeReader();
    try {
      if (await searchToSale(context)) await refreshCartTotals();
    } finally {
      await enableBarcodeReader();
    }
    safeRedraw();
  };
  // A camera reading that adds nothing skips the new totals but still redraws.
  const camera = async () => {
    if (await imageBarcodeSale(context)) await refreshCartTotals();
    safeRedraw();
  };
  // Receives the code from the hidden field. With the product "7501" at 1.50, one scan adds a unit
  // and the refresh brings the total to 150_000_000.
  const onScan = async (code: string) => {
    if (await addByBarcode(context, code)) await refreshCartTotals();
    safeRedraw();
  };
  // The reader must be off before the charge screen opens. The promise of pushNamed is not
  // awaited, so this handler finishes without waiting for whatever that promise stands for.
  const charge = async () => {
    await disableBarcodeReader();
    void navigation.pushNamed('Cash', { queryParameters: chargeParameters(total, cart.folio) });
  };

  // Worked through for a total of 225_000_000: totalToPrice gives 22_500, and amountText makes
  // "2.25" of it. This runs on every render, also when no button is shown, and divideRounded
  // throws a RangeError unless the total is a safe integer.
  const amount = totalToPrice(total);
  const chargeText = `${texts.getVariableText('Charge', 'Cobrar')} $${amountText(amount, '#,###,##0')}`;
  // The scanner field is mounted only while the reader is enabled, so switching the reader off
  // removes the field together with its focus. The cart list is mounted for an empty cart too,
  // below the picture. The charge bar follows the total and not the line count, so a cart of free
  // products has lines but no bar.
  return (
    <ScreenColumn style={{ minHeight: '100dvh' }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '4px 8px',
          gap: 10,
          backgroundColor: theme.primary,
          color: readableTextColor(theme.primary),
        }}
      >
        <IconButton
          aria-label={appText(texts, 'goBack')}
          onClick={() => void back()}
          sx={{ color: readableTextColor(theme.primary) }}
        >
          <ArrowBackIcon />
        </IconButton>
        <h1
          style={{
            flex: 1,
            textAlign: 'center',
            margin: 0,
            ...theme.titleLarge,
            color: readableTextColor(theme.primary),
          }}
        >
          {texts.getText('zclzg1g2')}
        </h1>
        <IconButton
          aria-label={appText(texts, 'searchProducts')}
          onClick={() => void search()}
          sx={{ color: readableTextColor(theme.primary) }}
        >
          <SearchIcon />
        </IconButton>
        <IconButton
          aria-label={appText(texts, 'cameraScan')}
          onClick={() => void camera()}
          sx={{ color: readableTextColor(theme.primary) }}
        >
          <QrCodeScannerIcon />
        </IconButton>
      </header>
      {state.barcodeReaderEnabled && (
        <div style={{ width: '100%', height: 20, flexShrink: 0 }}>
          <HiddenScannerField keepFocus onScan={(code) => void onScan(code)} />
        </div>
      )}
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 8 }}>
        {lines.length === 0 && (
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 5, paddingTop: 24 }}
          >
            <EmptyCartPicture color={theme.secondaryText} accent={theme.primary} />
            <span style={{ ...theme.titleLarge }}>{texts.getText('4kpj4he9')}</span>
            <span style={{ ...theme.bodyMedium, color: theme.secondaryText }}>
              {texts.getText('og1hcv4i')}
            </span>
          </div>
        )}
        {wrapWithModel(model.cartListModel, <CartListWidget onUserAction={() => {}} />, safeRedraw, {
          updateOnChange: true,
        })}
      </main>
      {total > 0 && (
        <div style={{ padding: 8, display: 'flex', flexDirection: 'column' }}>
          <TFButtonWidget
            text={chargeText}
            onPressed={charge}
            showLoadingIndicator
            options={{
              textStyle: { ...theme.titleSmall, fontSize: 18, color: readableTextColor(theme.primary) },
              elevation: 0,
              padding: insetsAll(0),
              iconPadding: insetsAll(0),
              color: theme.primary,
              width: undefined,
              height: 50,
            }}
          />
        </div>
      )}
    </ScreenColumn>
  );
}

export default SaleSummaryWidget;
