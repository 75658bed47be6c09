/** Where the home page shows the sale component: the sale screen of the selling screens. */
import { SaleComponentWidget, type SaleModel } from '../selling/SaleComponentWidget';

export { SaleModel } from '../selling/SaleComponentWidget';

export interface SaleComponentProps {
  model: SaleModel;
  /** Each change shows the cart pop-up. */
  refreshTrigger: boolean;
  /** The component reports changes of its model through this. */
  onModelChanged: () => void;
}

export function SaleComponentSlot({ model, refreshTrigger, onModelChanged }: SaleComponentProps) {
  return (
    <div data-testid="sale-component" style={{ height: '100%' }}>
      <SaleComponentWidget model={model} refreshTrigger={refreshTrigger} onModelChanged={onModelChanged} />
    </div>
  );
}
