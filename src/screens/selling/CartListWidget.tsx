/**
 * The sale cart's lines, newest first; a line slides open to be deleted. Every touch of the list
 * and every change of a line is reported, so the pop-up around it can stop its countdown.
 */
import { memo, useCallback, useReducer, useRef } from 'react';
import { appState } from '../../state/app-state';
import { useTFAppState } from '../../state/use-app-state';
import { CustomSlideTile } from '../../ui/elements/CustomSlideTile';
import { useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { CartListItemWidget } from './CartListItemWidget';
import { refreshCartTotals } from './cart-refresh';

export interface CartListWidgetProps {
  onUserAction: () => Promise<unknown> | unknown;
}

export class CartListModel extends TiverkFlowModel<CartListWidgetProps> {}

/**
 * Takes the product's line out of the cart. Lines are one per product, so the product id finds it
 * even when its price or quantity changed since the list was drawn.
 */
export function deleteCartLine(productId: string): void {
  appState().updateSaleCartStruct((cart) =>
    cart.updateDetails((lines) => {
      const index = lines.findIndex((line) => line.productId === productId);
      if (index >= 0) lines.splice(index, 1);
    }),
  );
}

export function CartListWidget(props: CartListWidgetProps) {
  const { onUserAction } = props;
  const model = useModel(CartListModel, { element: props });
  const state = useTFAppState();
  const texts = useTFLocalizations();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const lines = state.saleCart.details;
  const latestOnUserAction = useRef(onUserAction);
  latestOnUserAction.current = onUserAction;
  const changed = useCallback(async () => {
    state.updateSaleCartStruct(() => {});
    model.updatePage(redraw);
    await refreshCartTotals();
    await latestOnUserAction.current();
  }, [state, model]);
  const remove = async (productId: string) => {
    deleteCartLine(productId);
    model.updatePage(redraw);
    await refreshCartTotals();
    await onUserAction();
  };
  // One function for every line and every redraw, so a scan draws only the lines that changed.
  const latestRemove = useRef(remove);
  latestRemove.current = remove;
  const onRemove = useCallback((productId: string) => void latestRemove.current(productId), []);
  return (
    <ul
      aria-label={texts.getVariableText('Cart', 'Carrito')}
      onPointerDown={() => void onUserAction()}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 5,
        alignItems: 'stretch',
        padding: '0 8px',
        margin: 0,
        listStyle: 'none',
      }}
    >
      {lines.map((line) => (
        <CartLine
          key={line.productId}
          productId={line.productId}
          quantity={line.quantity}
          price={line.price}
          deleteLabel={texts.getVariableText('Delete', 'Borrar')}
          onRemove={onRemove}
          onChanged={changed}
        />
      ))}
    </ul>
  );
}

interface CartLineProps {
  productId: string;
  quantity: number;
  price: number;
  deleteLabel: string;
  onRemove: (productId: string) => void;
  onChanged: () => Promise<unknown> | unknown;
}

/** One line of the list with its slide to delete; drawn again only when its own values change. */
const CartLine = memo(function CartLine({
  productId,
  quantity,
  price,
  deleteLabel,
  onRemove,
  onChanged,
}: CartLineProps) {
  return (
    <li style={{ maxWidth: 600, width: '100%', margin: '0 auto' }}>
      <CustomSlideTile
        actionLabel={deleteLabel}
        onAction={() => onRemove(productId)}
        contentBuilder={() => (
          <CartListItemWidget productId={productId} quantity={quantity} price={price} onChanged={onChanged} />
        )}
      />
    </li>
  );
});
