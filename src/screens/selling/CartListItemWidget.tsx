/** One line of the sale cart, drawn as a product line whose quantity the seller can change. */
import { addItemToCart } from '../../actions/cart';
import { useTFAppState } from '../../app/use-app-state';
import { useModel, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { ProductListItemModel, ProductListItemWidget } from './ProductListItemWidget';

export interface CartListItemWidgetProps {
  productId: string;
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

export function CartListItemWidget(props: CartListItemWidgetProps) {
  const { productId, onChanged } = props;
  const model = useModel(CartListItemModel, { element: props });
  const state = useTFAppState();
  const line = state.saleCart.details.find((l) => l.productId === productId);
  return wrapWithModel(
    model.productListItemModel,
    <ProductListItemWidget
      productId={productId}
      quantity={line?.quantity ?? 0}
      price={line?.price ?? 0}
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
}
