/**
 * One line of the refund: the product's name, the quantity sold ("Cantidad: 2.5 kg"), the unit price
 * and the line's amount, with the minus/plus stepper. It keeps no line of its own: each quantity the
 * seller sets goes to `onChanged`. Its props are those of the selling screens' product list item, so
 * either can draw a refund line.
 */
import { useEffect, useState } from 'react';
import { appState } from '../../app/app-state';
import { Collections } from '../../model/enums';
import { getTotal, lineTotal } from '../../model/money';
import { ProductStruct } from '../../model/records/catalogue';
import { getCollectionItem } from '../../store/boxes';
import { QuantityPickerModel, QuantityPickerWidget } from '../../ui/elements/QuantityPickerWidget';
import { useModel, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { FormatType, formatNumber } from '../../util/format-number';
import { log } from '../../util/log';

export interface RefundLineItemProps {
  productId: string;
  /** Ten-thousandths of a unit. */
  quantity: number;
  /** The unit price, ten-thousandths of money. */
  price: number;
  /**
   * Called with the new quantity in ten-thousandths, not with a difference. Its result, promise or
   * not, is handed back to the stepper.
   */
  onChanged: (quantity: number) => Promise<unknown> | unknown;
  showPrevQuantity: boolean;
  /**
   * Read only when `showPrevQuantity` is true; null or missing is then shown as 0.
   */
  prevQuantity?: number | null;
}

export class RefundLineItemModel extends TiverkFlowModel<RefundLineItemProps> {
  /**
   * The last product read, kept on the model as the starting value of the component's state.
   */
  product: ProductStruct | null = null;
  /**
   * Registered with `own`, which is why this model has no `dispose` of its own for the stepper's
   * model.
   */
  readonly quantityModel = this.own(new QuantityPickerModel());
}

/** "2.5", "3": a quantity in ten-thousandths as units, without trailing zeros. */
export function unitsText(quantity: number): string {
  // 25000 gives "2.5" and 30000 gives "3", since the `#` places after the point are dropped when
  // they are zero.
  const text = formatNumber(quantity / 10_000, FormatType.custom, { format: '##0.####' });
  return text === '' ? '0' : text;
}

/**
 * Expects a result of `lineTotal`, not a bare price. A price of 125000 for a quantity of 10000
 * makes 1250000000, shown as "12.50".
 */
const money = (amount: number) =>
  formatNumber(getTotal(amount), FormatType.custom, { format: '#,###,##0.00' });

export function RefundLineItem(props: RefundLineItemProps) {
  const { productId, quantity, price, onChanged, showPrevQuantity, prevQuantity } = props;
  const model = useModel(RefundLineItemModel, { element: props });
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  const [product, setProduct] = useState<ProductStruct | null>(model.product);

  // Reads the product from the current business's collection, again whenever the line's product
  // changes. A failed read is only logged, so the line stays usable with its quantity and amounts.
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the line has gone, or now
    // stands for another product, no longer sets the state.
    let shown = true;
    getCollectionItem(appState().currentBusiness.business.id, Collections.Products, productId).then(
      (record) => {
        model.product = ProductStruct.maybeFromMap(record) as ProductStruct | null;
        if (shown) setProduct(model.product);
      },
      (error: unknown) => log.warn('The product of a refund line could not be read', error),
    );
    return () => {
      shown = false;
    };
  }, [productId, model]);

  // Empty until the product has been read, and also when it has no attributes; the `trim` on the
  // sold quantity then removes the blank left after the number.
  const unit = product?.attributes[0]?.value ?? '';
  // The dash covers a product still loading, one that was not found and one with an empty name.
  const name = product && product.name !== '' ? product.name : '-';
  const small = { fontSize: 13, color: theme.secondaryText };
  // The unit price goes through `lineTotal` with a quantity of 10000, exactly one unit, so it has
  // the same scale as the line's amount and both can use `money`. At 80000 for 25000 the line
  // reads "$8.00 · $20.00".
  return (
    <div style={{ minHeight: 70, display: 'flex', alignItems: 'center', gap: 8, color: theme.primaryText }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{
            fontSize: 15,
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
            <span style={{ marginInlineStart: 5 }}>{`${unitsText(prevQuantity ?? 0)} ${unit}`.trim()}</span>
          </span>
        )}
        <span style={small}>
          {`$${money(lineTotal(price, 10_000))} · `}
          <span
            style={{ color: theme.primaryText, fontWeight: 600 }}
          >{`$${money(lineTotal(price, quantity))}`}</span>
        </span>
      </div>
      {wrapWithModel(
        model.quantityModel,
        <QuantityPickerWidget
          quantity={quantity}
          unit={unit}
          onTap={() => {}}
          onChanged={(q) => onChanged(q)}
        />,
        () => {},
      )}
    </div>
  );
}
