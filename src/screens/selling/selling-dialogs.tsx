/**
 * The selling dialogs as the actions open them: the product search as large as the screen and the
 * quantity picker at 90% of it, both centred on a transparent surface. Their screens load as their
 * own chunk the first time one opens, so the first load of the app stays small.
 */
import { lazy, Suspense } from 'react';
import type { ProductStruct } from '../../model/records/catalogue';
import { type ActionDialogs, dialogs, setDialogs } from '../../state/ui-seams';
import { showTFDialog } from '../../ui/elements/dialogs';
import { PRODUCT_SEARCH_TITLE_ID } from './search-ids';

const PickQuantityWidget = lazy(() =>
  import('./PickQuantityWidget').then((m) => ({ default: m.PickQuantityWidget })),
);
const ProductSearchWidget = lazy(() =>
  import('./ProductSearchWidget').then((m) => ({ default: m.ProductSearchWidget })),
);

/** One quantity dialog at a time: a second request while one is open answers nothing. */
let quantityDialogOpen = false;

export async function showQuantityPicker(
  product: ProductStruct,
  initialQuantity: number,
): Promise<number | null> {
  if (quantityDialogOpen) return null;
  quantityDialogOpen = true;
  try {
    const picked = await showTFDialog<number>(
      (close) => (
        <Suspense fallback={null}>
          <PickQuantityWidget product={product} initialQuantity={initialQuantity} close={close} />
        </Suspense>
      ),
      { width: '90vw', height: '90vh', transparent: true, label: product.name || 'name' },
    );
    return picked ?? null;
  } finally {
    quantityDialogOpen = false;
  }
}

export async function showProductSearch(): Promise<ProductStruct | null> {
  const chosen = await showTFDialog<ProductStruct>(
    (close) => (
      <Suspense fallback={null}>
        <ProductSearchWidget close={close} />
      </Suspense>
    ),
    { width: '100vw', height: '100dvh', transparent: true, labelledBy: PRODUCT_SEARCH_TITLE_ID },
  );
  return chosen ?? null;
}

/** Plugs the search and the quantity picker into the actions, keeping the dialogs others plugged in. */
export function installSellingDialogs(): void {
  const current: ActionDialogs = dialogs();
  setDialogs({ ...current, showProductSearch, showQuantityPicker });
}
