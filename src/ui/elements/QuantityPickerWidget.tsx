/** A fixed-point quantity with its unit between a minus and a plus button; a tap on it opens the caller's picker. */

import { FormatType, formatNumber } from '../../util/format-number';
import { useModel } from '../page-model/hooks';
import { TiverkFlowModel } from '../page-model/tiverk-flow-model';
import { appText } from '../texts/app-texts';
import { useTFLocalizations } from '../texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../theme/ThemeProvider';
import { AddCircleOutlineIcon, RemoveCircleOutlineIcon } from './icons';
import { insetsAll } from './insets';
import { TFButtonWidget } from './TFButtonWidget';
import { TiverkFlowIconButton } from './TiverkFlowIconButton';

export interface QuantityPickerWidgetProps {
  /** Ten-thousandths of a unit (10000 is one unit). */
  quantity: number;
  unit: string;
  onTap: () => Promise<unknown> | unknown;
  /** Given the quantity one unit less or more; the caller stores it and shows the picker again. */
  onChanged: (quantity: number) => Promise<unknown> | unknown;
  /** The product of the line, named in the minus and plus buttons' accessible names. */
  productName?: string;
}

export class QuantityPickerModel extends TiverkFlowModel<QuantityPickerWidgetProps> {}

/** One unit in ten-thousandths: the step of the minus and plus buttons. */
export const ONE_UNIT = 10000;

/** "1.5 kg", "0.0005 kg", "-1 kg": at most four decimals, no grouping, the unit after a space. */
export function quantityLabel(quantity: number, unit: string): string {
  const number = formatNumber(quantity / ONE_UNIT, FormatType.custom, { format: '##0.####', locale: '' });
  return `${number === '' ? '0' : number} ${unit}`;
}

export function QuantityPickerWidget(props: QuantityPickerWidgetProps) {
  useModel(QuantityPickerModel, { element: props });
  const { quantity, unit, onTap, onChanged, productName } = props;
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  const stepIcon = { size: 24, color: theme.primaryText };
  return (
    <div
      style={{
        width: 140,
        backgroundColor: theme.secondary,
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <TFButtonWidget
        text={quantityLabel(quantity, unit)}
        onPressed={onTap}
        options={{
          // The house text colour, not white: white on the light secondary fill is hard to read.
          textStyle: { ...theme.titleSmall, color: theme.primaryText },
          elevation: 0,
          padding: insetsAll(0),
          iconPadding: insetsAll(0),
          color: 'transparent',
          width: 140,
          height: 40,
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <TiverkFlowIconButton
          icon={{ glyph: RemoveCircleOutlineIcon, ...stepIcon }}
          label={
            productName ? `${appText(texts, 'oneUnitLessOf')} ${productName}` : appText(texts, 'oneUnitLess')
          }
          onPressed={() => onChanged(quantity - ONE_UNIT)}
          borderRadius={8}
          buttonSize={40}
        />
        <TiverkFlowIconButton
          icon={{ glyph: AddCircleOutlineIcon, ...stepIcon }}
          label={
            productName ? `${appText(texts, 'oneUnitMoreOf')} ${productName}` : appText(texts, 'oneUnitMore')
          }
          onPressed={() => onChanged(quantity + ONE_UNIT)}
          borderRadius={8}
          buttonSize={40}
        />
      </div>
    </div>
  );
}
