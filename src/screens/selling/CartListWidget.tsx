/**
 * The sale cart's lines, newest first; a line slides open to be deleted. Every touch of the list
 * and every change of a line is reported, so the pop-up around it can stop its countdown.
 */
import { useCallback, useReducer, useRef } from 'react';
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
        <li key={line.productId} style={{ maxWidth: 600, width: '100%', margin: '0 auto' }}>
          <CustomSlideTile
            actionLabel={texts.getVariableText('Delete', 'Borrar')}
            onAction={() => void remove(line.productId)}
            contentBuilder={() => (
              <CartListItemWidget
                productId={line.productId}
                quantity={line.quantity}
                price={line.price}
                onChanged={changed}
              />
            )}
          />
        </li>
      ))}
    </ul>
  );
}
