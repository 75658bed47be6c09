/**
 * The panel under a returned line: why it comes back (a drop-down) and a detail text. It never reads
 * the refund cart: the screen hands it what the line carries, and takes each change through the
 * callbacks. The detail reaches its callback 400 ms after the last key, under the line's own key, so
 * typing on one line never cancels what was typed on another.
 */
import TextField from '@mui/material/TextField';
import { useEffect, useReducer } from 'react';
import { REFUND_REASONS } from '../../actions/refund-cart';
import { insetsSymmetric } from '../../ui/elements/insets';
import { TiverkFlowDropDown } from '../../ui/elements/TiverkFlowDropDown';
import { FormFieldController } from '../../ui/page-model/form-field-controller';
import { useModel } from '../../ui/page-model/hooks';
import { type ModelContext, TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import type { KeyedDebouncer } from '../../util/keyed-debouncer';
import { log } from '../../util/log';

/** The wait after the last key before a detail is taken. */
export const DETAIL_DEBOUNCE_MS = 400;

/** The text keys of the reasons' labels, in the order of `REFUND_REASONS`. */
const REASON_LABEL_KEYS = ['orhwov5i', '3krx4jq4', 'nbhpecqo', 'qrqm1q0p'];

export interface RefundDetailWidgetProps {
  onReasonChanged: (reason: string) => Promise<void>;
  onDetailChanged: (detail: string) => Promise<void>;
  /** What the line carries when the panel appears, shown from the start. */
  reason: string;
  detail: string;
  /** The debouncer the screen owns, and this line's key in it. */
  debouncer: KeyedDebouncer;
  debounceKey: string;
  /** The accessible name of the detail field and of the drop-down include the product's name. */
  productName: string;
}

export class RefundDetailModel extends TiverkFlowModel<RefundDetailWidgetProps> {
  reason = '';
  reasonController: FormFieldController<string> | null = null;
  detail = '';
  focused = false;

  override initState(context: ModelContext<RefundDetailWidgetProps>): void {
    const element = context.element;
    this.reason = element?.reason ?? '';
    this.detail = element?.detail ?? '';
    this.reasonController = this.own(
      new FormFieldController<string>(this.reason === '' ? undefined : this.reason),
    );
  }
}

export function RefundDetailWidget(props: RefundDetailWidgetProps) {
  const { onReasonChanged, onDetailChanged, debouncer, debounceKey, productName } = props;
  const model = useModel(RefundDetailModel, { element: props });
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // A detail still waiting when the panel goes (its line set back to 0) is taken all the same.
  useEffect(() => () => debouncer.flush(debounceKey), [debouncer, debounceKey]);

  const fail = (error: unknown) => log.error('A refund line could not be changed', error);
  const pickReason = (value: string | undefined) => {
    if (value === undefined || value === model.reason) return;
    model.reason = value;
    redraw();
    onReasonChanged(value).catch(fail);
  };
  const typeDetail = (text: string) => {
    model.detail = text;
    redraw();
    debouncer.debounce(debounceKey, DETAIL_DEBOUNCE_MS, () => {
      onDetailChanged(model.detail).catch(fail);
    });
  };

  const labels = REASON_LABEL_KEYS.map((key) => texts.getText(key));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 8px 8px' }}>
      <TiverkFlowDropDown<string>
        controller={model.reasonController!}
        hintText={texts.getText('lozos1sj')}
        options={REFUND_REASONS}
        optionLabels={labels}
        onChanged={pickReason}
        height={40}
        fillColor={theme.secondaryBackground}
        textStyle={{ ...theme.bodyMedium }}
        borderColor={theme.alternate}
        margin={insetsSymmetric(12, 4)}
        label={`${appText(texts, 'refundReason')}: ${productName}`}
      />
      <TextField
        fullWidth
        size="small"
        variant="filled"
        label={texts.getText('4wtf8rlq')}
        placeholder={texts.getText('1j2um7ur')}
        value={model.detail}
        onChange={(event) => typeDetail(event.target.value)}
        onFocus={() => {
          model.focused = true;
          redraw();
        }}
        onBlur={() => {
          model.focused = false;
          redraw();
        }}
        slotProps={{
          htmlInput: { 'aria-label': `${texts.getText('4wtf8rlq')}: ${productName}` },
          // The house orange on the field's grey is too faint for a label: it stays in text colours.
          inputLabel: { sx: { color: theme.secondaryText, '&.Mui-focused': { color: theme.primaryText } } },
        }}
      />
    </div>
  );
}
