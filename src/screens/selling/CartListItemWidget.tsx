/** One line of the sale cart, drawn as a product line whose quantity the seller can change. */

import { memo } from 'react';
import { addItemToCart } from '../../actions/cart';
import { useModel, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { ProductListItemModel, ProductListItemWidget } from './ProductListItemWidget';

export interface CartListItemWidgetProps {
  productId: string;
  /** The line's quantity and unit price as the list drew it, so an unchanged line is not drawn again. */
  quantity: number;
  price: number;
  /** Run after the line's quantity was changed. */
  onChanged: () => Promise<unknown> | unknown;
}

export class CartListItemModel extends TiverkFlowModel<CartListItemWidgetProps> {
  productListItemModel = new ProductListItemModel();

  override dispose(): void {
    this.productListItemModel.dispose();
    super.dispose();
  }
}

/** The list watches the app state and hands each line its values; a line whose values stay is skipped. */
export const CartListItemWidget = memo(function CartListItemWidget(props: CartListItemWidgetProps) {
  const { productId, quantity, price, onChanged } = props;
  const model = useModel(CartListItemModel, { element: props });
  return wrapWithModel(
    model.productListItemModel,
    <ProductListItemWidget
      productId={productId}
      quantity={quantity}
      price={price}
      showPrevQuantity={false}
      onChanged={async (quantity) => {
        // A quantity of 0 or less takes the line out of the cart.
        await addItemToCart(productId, quantity, false);
        await onChanged();
      }}
    />,
    () => {},
    { updateOnChange: true },
  );
});
