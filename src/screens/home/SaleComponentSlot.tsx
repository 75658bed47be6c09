/**
 * Where the home page shows the sale component. Until the selling screens
 * provide it, this stand-in takes the same inputs (its model and the refresh
 * trigger) and shows the cart's line count, so the page can be used end to end.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTFAppState } from '../../app/use-app-state';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';

/** The sale component's model, made and disposed by the home page. */
export class SaleModel extends TiverkFlowModel {}

export interface SaleComponentProps {
  model: SaleModel;
  /** Each change shows the cart pop-up. */
  refreshTrigger: boolean;
  /** The component reports changes of its model through this. */
  onModelChanged: () => void;
}

export function SaleComponentSlot(_props: SaleComponentProps) {
  const state = useTFAppState();
  const texts = useTFLocalizations();
  const lines = state.saleCart.details.length;
  return (
    <Box data-testid="sale-component" sx={{ p: 2, height: '100%' }}>
      <Typography variant="body2">
        {texts.getVariableText('Products in the cart', 'Productos en el carrito')}: {lines}
      </Typography>
    </Box>
  );
}
