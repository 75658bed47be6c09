/**
 * One product line: the name, the unit price, the line total and a quantity stepper. It keeps no
 * line of its own: each quantity the seller sets goes to `onChanged`, and the parent changes the
 * line and draws the item again.
 */
import { useEffect, useState } from 'react';
import { disableBarcodeReader } from '../../actions/barcode';
import { Queries } from '../../actions/queries';
import { ProductStruct } from '../../model/records/catalogue';
import { appState } from '../../state/app-state';
import { QuantityPickerModel, QuantityPickerWidget } from '../../ui/elements/QuantityPickerWidget';
import { useModel, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { log } from '../../util/log';
import { lineTotalPrice } from './amount-text';
import { ImageNotSupportedOutlinedIcon } from './icons';
import { unitsText } from './PickQuantityWidget';
import { PriceText } from './PriceText';
import { showQuantityPicker } from './selling-dialogs';

/**
 * Quantities and prices travel as whole numbers in ten-thousandths, so a quantity of 25_000 is two
 * and a half units and a price of 20_000 is 2.00.
 */
export interface ProductListItemWidgetProps {
  productId: string;
  /** Ten-thousandths of a unit. */
  quantity: number;
  /** The unit price, ten-thousandths of money. */
  price: number;
  /**
   * May return a promise. The dialog path awaits it; the stepper path hands its result straight
   * back to the stepper.
   */
  onChanged: (quantity: number) => Promise<unknown> | unknown;
  showPrevQuantity: boolean;
  /**
   * Drawn only when `showPrevQuantity` is set; null or a missing value then reads as 0.
   */
  prevQuantity?: number | null;
}

/**
 * Holds what must outlast a single render of the line: the product last read, the stepper's own
 * model and the dialog's last answer.
 */
export class ProductListItemModel extends TiverkFlowModel<ProductListItemWidgetProps> {
  /**
   * Null until the read answers, and also when the record gives no product. `pick` reads this
   * copy, while the component state holds the same product so that its arrival redraws the line.
   */
  product: ProductStruct | null = null;
  productRecord: Record<string, unknown> | null = null;
  quantityModel = new QuantityPickerModel();
  /**
   * The last answer of the quantity dialog; null before the first one, or when the dialog was
   * closed without an answer.
   */
  pickedQuantity: number | null = null;

  /**
   * The stepper's model is made by this model, so it is released here, before the base class
   * finishes its own disposal.
   */
  override dispose(): void {
    this.quantityModel.dispose();
    super.dispose();
  }
}

export function ProductListItemWidget(props: ProductListItemWidgetProps) {
  const { productId, quantity, price, onChanged, showPrevQuantity, prevQuantity } = props;
  const model = useModel(ProductListItemModel, { element: props });
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  // Starts from the model, so a model that already holds a product draws its name on the first
  // render instead of "-".
  const [product, setProduct] = useState<ProductStruct | null>(model.product);

  useEffect(() => {
    // Belongs to this one run of the effect. Each run has its own flag, so turning off an old run
    // does not silence the new one.
    let shown = true;
    Queries.getProductRecord(appState().currentBusiness.business.id, productId).then(
      (record) => {
        // An answer that comes after the line left the screen, or after `productId` changed, is
        // dropped here, before it can overwrite the model or the state.
        if (!shown) return;
        model.productRecord = record;
        model.product = ProductStruct.maybeFromMap(record) as ProductStruct | null;
        setProduct(model.product);
      },
      (error: unknown) => log.warn('The product of a line could not be read', error),
    );
    // Runs on unmount and before the effect runs again for another product. The read itself is not
    // cancelled; only its answer is ignored.
    return () => {
      shown = false;
    };
  }, [productId, model]);

  // The unit is the value of the product's first attribute. With no product yet, or with an empty
  // attribute list, it falls back to an empty string.
  const unit = product?.attributes[0]?.value ?? '';
  // The dash stands both for a product not read yet and for one whose name is empty.
  const name = product && product.name !== '' ? product.name : '-';

  // Runs the dialog path in a fixed order: reader off, dialog opened at the line's present
  // quantity, reader on, answer passed to the parent. The reader has to be off first because the
  // dialog takes typed input.
  const pick = async () => {
    // Without its product there is nothing to show in the dialog: the tap does nothing.
    const current = model.product;
    if (!current) return;
    const state = appState();
    // Through the action, so a switch-on still pending cannot hide the field mid-typing.
    await disableBarcodeReader();
    const picked = await showQuantityPicker(current, quantity);
    model.pickedQuantity = picked;
    // Switched on again before `onChanged` is awaited, and also when the dialog gave no answer, so
    // a slow change in the parent does not hold back the next scan.
    state.barcodeReaderEnabled = true;
    state.update();
    // Compared with null and not by truthiness, so a picked 0 still reaches the parent; only a
    // dialog closed without an answer is left out.
    if (picked !== null) await onChanged(picked);
  };

  // Worked out from the props on each render, so it follows the parent's line. For example, a
  // price of 20_000 and a quantity of 15_000 mean 2.00 times 1.5, a total of 3.00.
  const total = lineTotalPrice(price, quantity);
  const small = { fontSize: 13, color: theme.secondaryText };
  return (
    <div
      style={{
        maxWidth: 600,
        minHeight: 70,
        margin: '0 auto',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        color: theme.primaryText,
        fontFamily: theme.bodyMedium.fontFamily,
      }}
    >
      <ImageNotSupportedOutlinedIcon sx={{ fontSize: 40, color: theme.secondaryText, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{
            fontSize: name.length > 28 ? 12 : 15,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
        {showPrevQuantity && (
          <span style={small}>
            {texts.getText('3gw78b02')}
            <span style={{ marginInlineStart: 5 }}>{`${unitsText(prevQuantity ?? 0)} ${unit}`}</span>
          </span>
        )}
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 6 }}>
          <span style={small}>
            {texts.getText('nij9jx0h')}{' '}
            <PriceText amount={price} prefix={texts.getText('ku7trnhd')} style={{ fontSize: 13 }} />
          </span>
          <span style={{ ...small, color: theme.primaryText }}>
            {texts.getText('0wdggemk')}{' '}
            <PriceText
              amount={total}
              prefix={texts.getText('s4d7nrzd')}
              style={{ fontSize: 13, fontWeight: 600 }}
            />
          </span>
        </div>
      </div>
      {wrapWithModel(
        model.quantityModel,
        <QuantityPickerWidget
          quantity={quantity}
          unit={unit}
          onTap={pick}
          onChanged={(q) => onChanged(q)}
          productName={product && product.name !== '' ? product.name : undefined}
        />,
        () => {},
      )}
    </div>
  );
}
