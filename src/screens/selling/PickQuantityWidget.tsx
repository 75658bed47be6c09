/**
 * The quantity dialog: the product, its current quantity and, while the hand-held reader is off,
 * a field for a new one (whole units, or decimals for a product sold in bulk). It answers the
 * quantity in ten-thousandths and changes nothing itself.
 */
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { ProductStruct } from '../../model/records/catalogue';
import { useTFAppState } from '../../state/use-app-state';
import { insetsAll } from '../../ui/elements/insets';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useModel, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { FormatType, formatNumber } from '../../util/format-number';
import { ArrowForwardIcon, CloseIcon } from './icons';
import { ProductImageModel, ProductImageWidget } from './ProductImageWidget';
import { mainImageOf } from './product-fields';
import { acceptsDecimal, readQuantity, wholeUnitFilter } from './quantity-input';

export interface PickQuantityWidgetProps {
  product: ProductStruct;
  /** Ten-thousandths of a unit: shown, and answered when nothing is typed. */
  initialQuantity: number;
  close: (quantity?: number) => void;
}

export class PickQuantityModel extends TiverkFlowModel<PickQuantityWidgetProps> {
  productImageModel = new ProductImageModel();
  /** What the seller typed; kept while the field is hidden, so "Add" still reads it. */
  wholeUnitText = '';
  decimalText = '';

  override dispose(): void {
    this.productImageModel.dispose();
    super.dispose();
  }
}

/** The initial quantity in units: at most four decimals, "0" when the pattern gives nothing. */
export function unitsText(quantity: number): string {
  const text = formatNumber(quantity / 10000, FormatType.custom, { format: '##0.####', locale: '' });
  return text === '' ? '0' : text;
}

export function PickQuantityWidget(props: PickQuantityWidgetProps) {
  const { product, initialQuantity, close } = props;
  const model = useModel(PickQuantityModel, { element: props });
  const state = useTFAppState();
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  const bulk = product.isBulk === true;
  const [text, setText] = useState(() => (bulk ? model.decimalText : model.wholeUnitText));
  const [unreadable, setUnreadable] = useState(false);

  const change = (next: string) => {
    if (bulk) {
      if (!acceptsDecimal(next)) return;
      model.decimalText = next;
    } else {
      next = wholeUnitFilter(next);
      model.wholeUnitText = next;
    }
    setUnreadable(false);
    setText(next);
  };

  const add = () => {
    // The field of the product's kind is read even while it is hidden.
    const reading = readQuantity(bulk ? model.decimalText : model.wholeUnitText, bulk, initialQuantity);
    if (reading.kind === 'unreadable') {
      setUnreadable(true);
      return;
    }
    close(reading.quantity);
  };

  const fieldLabel = texts.getText(bulk ? 'z4myn0bb' : '0al3gf5i');
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
        boxSizing: 'border-box',
        borderRadius: 16,
        color: theme.primaryText,
        backgroundColor: theme.secondaryBackground,
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, ...theme.headlineMedium, fontSize: 24 }}>{product.name || 'name'}</span>
        <IconButton aria-label={appText(texts, 'closeDialog')} onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </div>
      <div style={{ width: '100%', height: 100, flexShrink: 0 }}>
        {wrapWithModel(
          model.productImageModel,
          <ProductImageWidget media={mainImageOf(product)} />,
          () => {},
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span data-testid="initial-quantity" style={{ ...theme.titleLarge }}>
          {unitsText(initialQuantity)}
        </span>
        <ArrowForwardIcon />
        {!state.barcodeReaderEnabled && (
          <TextField
            label={fieldLabel}
            value={text}
            autoFocus
            fullWidth
            error={unreadable}
            helperText={unreadable ? appText(texts, 'quantityUnreadable') : undefined}
            // The focused label in the house text colour: the orange falls short of a readable contrast.
            sx={{ '& .MuiInputLabel-root.Mui-focused:not(.Mui-error)': { color: theme.primaryText } }}
            onChange={(event) => change(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                add();
              }
            }}
            slotProps={{
              htmlInput: {
                inputMode: bulk ? 'decimal' : 'numeric',
                autoComplete: 'off',
                'aria-invalid': unreadable || undefined,
              },
            }}
          />
        )}
      </div>
      <div style={{ flex: 1 }} />
      <TFButtonWidget
        text={texts.getText('vbctc53z')}
        onPressed={add}
        showLoadingIndicator
        options={{
          textStyle: { ...theme.titleSmall, color: readableTextColor(theme.primary) },
          elevation: 0,
          padding: insetsAll(0),
          iconPadding: insetsAll(0),
          color: theme.primary,
          height: 48,
        }}
      />
    </div>
  );
}
