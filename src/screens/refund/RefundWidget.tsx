/**
 * The refund screen: how much of each product of the sale comes back, and why. Each returned line
 * asks for its reason and a detail; the bar at the bottom counts the products and the amount and,
 * once every returned line has both, opens the charge screen to pay the amount out.
 *
 * The count and the amount are worked out again whenever the screen opens (a cart restored after a
 * restart, or the screen shown again on Back from the charge screen, is as it was left).
 */
import IconButton from '@mui/material/IconButton';
import { useEffect } from 'react';
import {
  productNames,
  recountRefund,
  refundLacksReasons,
  setRefundDetail,
  setRefundQuantity,
  setRefundReason,
} from '../../actions/refund-cart';
import { CashTransaction, TransactionType } from '../../model/enums';
import { getTotal } from '../../model/money';
import { ParamType, serializeParam } from '../../model/param-encoding';
import { appState } from '../../state/app-state';
import { navigation } from '../../state/navigation';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../state/transition-info';
import { useTFAppState } from '../../state/use-app-state';
import { insetsAll } from '../../ui/elements/insets';
import { readableOn } from '../../ui/elements/readable-color';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { TiverkFlowDynamicModels } from '../../ui/page-model/dynamic-models';
import { useDynamicModels, useModel, useSafeSetState, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { FormatType, formatNumber } from '../../util/format-number';
import { KeyedDebouncer } from '../../util/keyed-debouncer';
import { log } from '../../util/log';
import { ArrowBackRoundedIcon } from '../history/icons';
import { ScreenColumn } from '../screen-column';
import { ProductListItemModel, ProductListItemWidget } from '../selling/ProductListItemWidget';
import { blend } from './colors';
import { RefundDetailModel, RefundDetailWidget } from './RefundDetailWidget';

/** The shade over the bar while its button is disabled: red 20, green 24, blue 27, opacity 103/255. */
const DISABLED_SHADE = { r: 20, g: 24, b: 27, a: 103 / 255 };

/**
 * Keeps what the refund cart does not hold: the count, the message, the product names and the
 * child models of the rows. The fields are plain values, so the widget follows its writes to them
 * with a redraw. A fresh model has a count of 0, which keeps the charge button disabled until the
 * first recount has answered.
 */
export class RefundModel extends TiverkFlowModel {
  /** Products coming back, in ten-thousandths of a product. */
  itemsCount = 0;
  /**
   * Null while nothing is lacking. Both the button's enabled state and the check inside giveBack
   * read it.
   */
  errorMessage: string | null = null;
  /**
   * Looked up by lineKey, as are the detail models below, so one row finds both of its models
   * under the same key.
   */
  readonly productListItemModels = this.own(new TiverkFlowDynamicModels(() => new ProductListItemModel()));
  readonly refundDetailModels = this.own(new TiverkFlowDynamicModels(() => new RefundDetailModel()));
  /** One key per line, so a detail typed on one line never drops another line's. */
  readonly debouncer = new KeyedDebouncer();
  /**
   * Product id to name. Empty until productNames answers, and it stays empty when that read fails;
   * a row then uses the product id instead.
   */
  names = new Map<string, string>();

  override initState(): void {
    // Handed over as a function rather than called here, where nothing has been typed yet.
    this.own(() => this.debouncer.flush());
  }

  /**
   * Judges the cart as it stands in the app state, not the one last drawn, so call it after the
   * cart was written. It only sets the field; the caller redraws.
   */
  updateErrorMessage(texts: TFLocalizations): void {
    this.errorMessage = refundLacksReasons(appState().refundCart)
      ? texts.getVariableText(
          'Reason and details are required for each product to be returned.',
          'Es requerida la razon y el detalle para cada producto a devolver',
        )
      : null;
  }
}

/** The charge screen's parameters for paying out `total` (hundred-millionths) of the refund `folio`. */
export function refundChargeParameters(total: number, folio: string): Record<string, string | null> {
  // The total goes over unscaled. Prices and quantities are both in ten-thousandths, so their
  // product is in hundred-millionths: 125,000 (12.50) times 30,000 (3 units) is 3,750,000,000, or
  // 37.50.
  return {
    transactionType: serializeParam(TransactionType.Refund, ParamType.Enum),
    amount: serializeParam(total, ParamType.int),
    cashTransaction: serializeParam(CashTransaction.Outcome, ParamType.Enum),
    refFolio: serializeParam(folio, ParamType.String),
  };
}

/**
 * The index keeps two lines of one product apart, such as "p1:0" and "p1:1". The key follows the
 * position, so a line that moved would get other models and another debounce slot.
 */
const lineKey = (productId: string, index: number) => `${productId}:${index}`;

/**
 * Draws the rows from the refund cart in the app state. A change in a row goes into the cart by
 * its index, then the message is worked out again and the screen redrawn; a changed quantity also
 * starts a recount.
 */
export function RefundWidget() {
  const model = useModel(RefundModel, { page: true });
  const state = useTFAppState();
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  const safeSetState = useSafeSetState();
  const safeRedraw = () => safeSetState();
  // A function, so the id is read at the moment of each call and not fixed when the screen was
  // drawn.
  const businessId = () => appState().currentBusiness.business.id;
  useDynamicModels(model.productListItemModels);
  useDynamicModels(model.refundDetailModels);

  // Takes only the count from the result; the amount on the bar and the one paid out are read from
  // the cart's calculatedTotal. If the recount fails, the count keeps its earlier value and the
  // error goes to the caller.
  const recount = async () => {
    const count = await recountRefund(businessId());
    // A newer recount has taken over: its result is the one to show.
    if (count) model.itemsCount = count.itemsCount;
    safeRedraw();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: worked out once, when the screen opens
  useEffect(() => {
    const cart = appState().refundCart;
    model.updateErrorMessage(texts);
    // Not awaited, so the names load alongside it. After a failure a fresh model still counts 0,
    // and the button stays disabled until a later quantity change is counted.
    recount().catch((error: unknown) => log.error('The refund could not be counted', error));
    productNames(
      businessId(),
      cart.details.map((line) => line.productId),
    ).then(
      (names) => {
        model.names = names;
        safeRedraw();
      },
      (error: unknown) => log.warn('The names of the returned products could not be read', error),
    );
  }, []);

  const cart = state.refundCart;
  // Fixed when the row is drawn and passed along with the line index, because an index alone does
  // not say which refund it belongs to, and a typed detail can arrive later.
  const folio = cart.folio;
  const lines = [...cart.details];

  // The index is the line's place in the cart's details. When setRefundQuantity reports no change,
  // the recount is skipped and the count stays valid.
  const changeQuantity = async (index: number, quantity: number) => {
    if (setRefundQuantity(index, quantity)) {
      // Cleared before the wait, so the button is disabled while the new amount is being worked
      // out. Otherwise a press during the recount could open the charge screen with the previous
      // amount.
      model.itemsCount = 0;
      safeRedraw();
      await recount();
    }
    // Comes after the cart was written, since a new quantity can change which lines need a reason.
    model.updateErrorMessage(texts);
    safeRedraw();
  };
  // A reason changes neither count nor amount, so there is no recount here or in changeDetail.
  const changeReason = async (index: number, reason: string) => {
    setRefundReason(folio, index, reason);
    model.updateErrorMessage(texts);
    safeRedraw();
  };
  const changeDetail = async (index: number, detail: string) => {
    setRefundDetail(folio, index, detail);
    model.updateErrorMessage(texts);
    safeRedraw();
  };

  const back = () => {
    // Stores a detail that is still waiting in the debouncer before the screen is left, so the
    // cart keeps it.
    model.debouncer.flush();
    navigation.goNamed('SalesHistory', {
      extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, 'leftToRight', 300) },
    });
  };
  const giveBack = async () => {
    // A detail typed a moment ago goes into the cart before the charge screen reads it.
    model.debouncer.flush();
    // Checked again after the flush, because the flushed detail may have completed a line or
    // emptied it since the button was last drawn.
    model.updateErrorMessage(texts);
    safeRedraw();
    // The count is also 0 while a recount is under way, so this stops a press that comes in
    // between.
    if (model.errorMessage || model.itemsCount <= 0) return;
    // Read anew instead of using the cart from the last drawing, so the amount and folio are the
    // current ones.
    const current = appState().refundCart;
    // Pushed on top of this screen, so Back returns here. The result is not awaited, so giveBack
    // ends without waiting for the charge screen.
    void navigation.pushNamed('Cash', {
      queryParameters: refundChargeParameters(current.calculatedTotal, current.folio),
    });
  };

  const enabled = (model.errorMessage ?? '') === '' && model.itemsCount > 0;
  // The count is in ten-thousandths: 30,000 is shown as 3.
  const countText = formatNumber(model.itemsCount / 10_000, FormatType.custom, { format: '#,###,##0' });
  const totalText = formatNumber(getTotal(cart.calculatedTotal), FormatType.custom, {
    format: '#,###,##0.00',
  });
  // This row and totalRow are used twice: joined as the button's own text at font size 0, and as
  // the two visible lines laid over it, which are hidden from screen readers so the label is not
  // read twice.
  const countRow = `${texts.getText('orb0xfar')} ${countText} ${texts.getText('cikz93nn')}`;
  const totalRow = `${texts.getText('jpcjixqm')} ${totalText}`;
  // The disabled button paints a translucent shade over the primary colour; this is the same mix
  // as one opaque colour, needed to choose a readable text colour. A red channel of 200 becomes 20
  // × 103/255 + 200 × 152/255, about 127.
  const barFill = enabled ? theme.primary : blend(theme.primary, DISABLED_SHADE);
  const barText = readableTextColor(barFill);

  return (
    <ScreenColumn>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          minHeight: 64,
          padding: '0 4px',
          backgroundColor: theme.secondaryBackground,
          boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
        }}
      >
        <IconButton
          aria-label={appText(texts, 'refundGoBack')}
          onClick={back}
          sx={{ width: 60, height: 60, borderRadius: '30px' }}
        >
          <ArrowBackRoundedIcon sx={{ fontSize: 30, color: theme.primaryText }} />
        </IconButton>
        <h1 style={{ margin: 0, ...theme.titleLarge, fontSize: 20 }}>{texts.getText('wgjtsnp9')}</h1>
      </header>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 10px' }}>
        {lines.length > 0 && (
          <ul
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            {lines.map((line, index) => {
              // Shared by the row, its two models and its debounce slot.
              const key = lineKey(line.productId, index);
              const itemModel = model.productListItemModels.getModel(key, index);
              // Falls back to the id only when the map has no entry; an empty name would be kept.
              const name = model.names.get(line.productId) ?? line.productId;
              // A line at quantity 0 keeps its row, so it can be raised again, but its reason form
              // is drawn only above 0.
              return (
                <li
                  key={key}
                  style={{
                    borderRadius: 6,
                    backgroundColor: theme.secondaryBackground,
                    maxWidth: 600,
                    margin: '0 auto',
                    width: '100%',
                  }}
                >
                  <div style={{ padding: '0 8px' }}>
                    {wrapWithModel(
                      itemModel,
                      <ProductListItemWidget
                        key={`Keylvy_${key}`}
                        productId={line.productId}
                        quantity={line.quantity}
                        price={line.price}
                        onChanged={(quantity) => changeQuantity(index, quantity)}
                        showPrevQuantity
                        prevQuantity={line.prevQuantity}
                      />,
                      safeRedraw,
                    )}
                  </div>
                  {line.quantity > 0 &&
                    wrapWithModel(
                      model.refundDetailModels.getModel(key, index),
                      <RefundDetailWidget
                        key={`Keyqqz_${key}`}
                        reason={line.reasonType}
                        detail={line.reasonDetail}
                        debouncer={model.debouncer}
                        debounceKey={key}
                        productName={name}
                        onReasonChanged={(reason) => changeReason(index, reason)}
                        onDetailChanged={(detail) => changeDetail(index, detail)}
                      />,
                      safeRedraw,
                    )}
                </li>
              );
            })}
          </ul>
        )}
        {model.errorMessage ? (
          <p
            role="alert"
            style={{
              ...theme.bodyMedium,
              color: readableOn(theme.error, theme.primaryBackground),
              margin: '10px 0 0',
              textAlign: 'start',
            }}
          >
            {`* ${model.errorMessage}`}
          </p>
        ) : null}
      </main>
      <div style={{ position: 'relative', height: 60, flexShrink: 0, backgroundColor: theme.primary }}>
        <TFButtonWidget
          text={`${countRow}, ${totalRow}`}
          onPressed={enabled ? giveBack : null}
          showLoadingIndicator
          options={{
            textStyle: { fontSize: 0, color: barText },
            elevation: 0,
            padding: insetsAll(0),
            iconPadding: insetsAll(0),
            color: 'transparent',
            disabledColor: `rgba(${DISABLED_SHADE.r}, ${DISABLED_SHADE.g}, ${DISABLED_SHADE.b}, ${DISABLED_SHADE.a.toFixed(3)})`,
            borderRadius: {},
            height: 60,
            width: Number.POSITIVE_INFINITY,
          }}
        />
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: barText,
          }}
        >
          <span style={{ fontSize: 20, lineHeight: '24px' }}>{countRow}</span>
          <span style={{ fontSize: 13, lineHeight: '16px' }}>{totalRow}</span>
        </div>
      </div>
    </ScreenColumn>
  );
}

/**
 * The lazy import in pages.tsx needs a default export.
 */
export default RefundWidget;
