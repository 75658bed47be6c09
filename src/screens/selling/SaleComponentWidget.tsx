/**
 * The sale screen: the business's products as cards, the hand-held reader's field, the cart
 * pop-up after each addition and, while the cart has lines, the total bar that leads to the
 * summary. The home page shows it in its carousel and owns its model, so the pop-up and the cards
 * keep their state while the carousel turns.
 */
import { type MouseEvent, startTransition, useCallback, useEffect, useRef } from 'react';
import { addByBarcode, disableBarcodeReader, enableBarcodeReader, ONE_UNIT } from '../../actions/barcode';
import { addItemToCart } from '../../actions/cart';
import { getRecentProducts } from '../../actions/queries';
import type { ProductStruct } from '../../model/records/catalogue';
import type { SaleDetailStruct } from '../../model/records/sales';
import { appState } from '../../state/app-state';
import { navigation } from '../../state/navigation';
import { useTFAppState } from '../../state/use-app-state';
import { CallbackWidget } from '../../ui/elements/CallbackWidget';
import { HiddenScannerField } from '../../ui/elements/HiddenScannerField';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TiverkFlowDynamicModels } from '../../ui/page-model/dynamic-models';
import { useDynamicModels, useModel, useSafeSetState, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { log } from '../../util/log';
import { useScreenContext } from '../screen-context';
import { amountParts, amountText, totalToPrice } from './amount-text';
import { CartPopUpModel, CartPopUpWidget } from './CartPopUpWidget';
import { refreshCartTotals } from './cart-refresh';
import { ProductCardModel, ProductCardWidget } from './ProductCardWidget';
import { showQuantityPicker } from './selling-dialogs';

/** The most cards the screen shows; at this many, it asks the seller to refine the search. */
export const SHOWN_PRODUCTS = 50;
const CARD_WIDTH = 110;
const CARD_HEIGHT = 250;
const CARD_GAP = 5;
const TOTAL_BAR_HEIGHT = 56;

export interface SaleComponentWidgetProps {
  /** Changed by the holder each time it added a product by other means: the pop-up shows. */
  cartPopUpTrigger?: unknown;
  /** The holder's model (the home page keeps it across its carousel's turns); else the screen makes one. */
  model?: SaleModel;
  /** The same as `cartPopUpTrigger`, under the home page's name for it. */
  refreshTrigger?: unknown;
  /** Told when the handed-down model changes. */
  onModelChanged?: () => void;
}

export class SaleTotalModel extends TiverkFlowModel {}

export class SaleModel extends TiverkFlowModel<SaleComponentWidgetProps> {
  products: ProductStruct[] = [];
  cartPopUpShown = false;
  cartPopUpToggle = false;
  pickedQuantity: number | null = null;
  scannedLine: SaleDetailStruct | null = null;
  // Made with the model, not at its first binding: the home page makes and disposes it even when
  // the sale screen never showed (no shift open).
  productCardModels = new TiverkFlowDynamicModels(() => new ProductCardModel());
  cartPopUpModel = new CartPopUpModel();
  saleTotalModel = new SaleTotalModel();
  /** Set while a card's quantity dialog is open: another card's press then opens nothing. */
  quantityDialogOpen = false;

  /**
   * Hides the pop-up and puts its countdown back to the full 2 s, stopped: a countdown left
   * running unseen, or stopped with time left, would make the next pop-up close early or never.
   */
  hideCartPopUp(): void {
    this.cartPopUpShown = false;
    this.cartPopUpModel.timerController.onResetTimer();
  }

  override dispose(): void {
    this.productCardModels.dispose();
    this.cartPopUpModel.dispose();
    super.dispose();
  }
}

/** The quantity a card's dialog opens at: the product's line quantity, or one unit. */
export function initialQuantityFor(productId: string): number {
  const line = appState().saleCart.details.find((l) => l.productId === productId);
  return line ? line.quantity : ONE_UNIT;
}

export function SaleComponentWidget(props: SaleComponentWidgetProps) {
  const { model, onModelChanged, refreshTrigger, cartPopUpTrigger } = props;
  const screen = <SaleWidget cartPopUpTrigger={cartPopUpTrigger ?? refreshTrigger} />;
  return model ? wrapWithModel(model, screen, onModelChanged ?? (() => {})) : screen;
}

export function SaleWidget(props: Pick<SaleComponentWidgetProps, 'cartPopUpTrigger'>) {
  const { cartPopUpTrigger } = props;
  const model = useModel(SaleModel, { element: props });
  const state = useTFAppState();
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  const context = useScreenContext();
  const safeSetState = useSafeSetState();
  const safeRedraw = () => safeSetState();
  const cardModels = useDynamicModels(model.productCardModels);
  const loaded = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, after the first frame
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void (async () => {
      try {
        model.products = await getRecentProducts(appState().currentBusiness.business.id);
      } catch (error) {
        log.error('The products of the sale screen could not be read', error);
      }
      // The cards are drawn in slices React yields between: the screen answers while they come.
      startTransition(safeRedraw);
      await enableBarcodeReader();
    })();
  }, []);

  const showPopUp = () => {
    model.cartPopUpShown = true;
    safeRedraw();
  };

  const addFromCard = async (product: ProductStruct) => {
    if (model.quantityDialogOpen) return;
    model.quantityDialogOpen = true;
    const shared = appState();
    try {
      // Through the action, so a switch-on still pending from the load cannot hide the field mid-typing.
      await disableBarcodeReader();
      const picked = await showQuantityPicker(product, initialQuantityFor(product.id));
      safeSetState(() => {
        model.pickedQuantity = picked;
      });
      shared.barcodeReaderEnabled = true;
      safeRedraw();
      if (picked !== null && context.mounted) {
        await addItemToCart(product.id, picked, false);
        showPopUp();
        await refreshCartTotals();
      }
    } finally {
      model.quantityDialogOpen = false;
    }
  };

  // One function for every card and every redraw, so the cards are not drawn again with the screen.
  const latestAddFromCard = useRef(addFromCard);
  latestAddFromCard.current = addFromCard;
  const onCardTap = useCallback((chosen: ProductStruct) => latestAddFromCard.current(chosen), []);

  const onScan = async (code: string) => {
    const line = await addByBarcode(context, code);
    model.scannedLine = line;
    if (line) {
      model.cartPopUpShown = true;
      model.cartPopUpToggle = !model.cartPopUpToggle;
    }
    safeRedraw();
    if (line) await refreshCartTotals();
  };

  const onAreaClick = (event: MouseEvent) => {
    if ((event.target as Element).closest('article')) return;
    if (model.cartPopUpShown) {
      safeSetState(() => {
        model.hideCartPopUp();
      });
    }
  };

  const products = model.products;
  const hasLines = state.saleCart.details.length > 0;
  const add = texts.getVariableText('Add', 'Agregar');
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.primaryBackground,
      }}
    >
      <CallbackWidget trigger={cartPopUpTrigger} callback={showPopUp} />
      {state.barcodeReaderEnabled && (
        <div style={{ width: '100%', height: 20, flexShrink: 0 }}>
          <HiddenScannerField keepFocus onScan={(code) => void onScan(code)} />
        </div>
      )}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the cards only hides the pop-up, which has its own close button */}
      <div onClick={onAreaClick} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: CARD_GAP }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: CARD_GAP, justifyContent: 'center' }}>
          {products.map((product, index) => {
            const cardModel = cardModels.getModel(product.id, index);
            return (
              <div key={`Keytpq_${product.id}`} style={{ width: CARD_WIDTH, height: CARD_HEIGHT }}>
                {wrapWithModel(
                  cardModel,
                  <ProductCardWidget
                    buttonText={add}
                    product={product}
                    highlighted={false}
                    onTap={onCardTap}
                  />,
                  safeRedraw,
                )}
              </div>
            );
          })}
        </div>
        {products.length >= SHOWN_PRODUCTS && (
          <p
            style={{
              textAlign: 'center',
              color: theme.secondaryText,
              margin: '12px 8px',
              ...theme.bodyMedium,
            }}
          >
            {texts.getVariableText(
              `Only the first ${SHOWN_PRODUCTS} products found are displayed. If you don't see the product you're looking for, refine your search.`,
              `Solo se muestran los primeros ${SHOWN_PRODUCTS} productos encontrados, si no ves el producto que buscas refina tu busqueda`,
            )}
          </p>
        )}
      </div>
      {model.cartPopUpShown && (
        <div
          style={{
            position: 'absolute',
            inset: `0 0 ${hasLines ? TOTAL_BAR_HEIGHT : 0}px 0`,
            pointerEvents: 'none',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          {wrapWithModel(
            model.cartPopUpModel,
            <CartPopUpWidget
              restartToggle={model.cartPopUpToggle}
              onClose={() => {
                model.hideCartPopUp();
                safeRedraw();
              }}
            />,
            safeRedraw,
            { updateOnChange: true },
          )}
        </div>
      )}
      {hasLines && wrapWithModel(model.saleTotalModel, <SaleTotalWidget />, safeRedraw)}
    </div>
  );
}

/** The cart's total across the screen: "Cobrar $" and the amount; a tap opens the summary. */
export function SaleTotalWidget() {
  useModel(SaleTotalModel);
  const state = useTFAppState();
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  const amount = totalToPrice(state.saleCart.total);
  const { units, fraction } = amountParts(amount, '#,###,###,##0');
  const charge = texts.getText('p7sqi0ok');
  const dollar = texts.getText('isbbstg6');
  const open = async () => {
    await disableBarcodeReader();
    void navigation.pushNamed('SaleSummary');
  };
  return (
    <button
      type="button"
      onClick={() => void open()}
      aria-label={`${charge} ${dollar}${amountText(amount, '#,###,###,##0')}`}
      style={{
        height: TOTAL_BAR_HEIGHT,
        flexShrink: 0,
        width: '100%',
        border: 'none',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'center',
        gap: 6,
        paddingTop: 8,
        backgroundColor: theme.primary,
        color: readableTextColor(theme.primary),
        fontFamily: theme.bodyMedium.fontFamily,
      }}
    >
      <span style={{ fontSize: 18 }}>{charge}</span>
      <span style={{ fontSize: 18 }}>{dollar}</span>
      <span style={{ fontSize: 30, fontWeight: 700 }}>{units}</span>
      <span style={{ fontSize: 16 }}>{fraction}</span>
    </button>
  );
}
export default SaleComponentWidget;
