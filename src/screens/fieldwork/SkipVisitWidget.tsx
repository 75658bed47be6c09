/**
 * Records that the seller could not visit a customer of the agenda, with a
 * reason from a fixed list and an optional note, then returns to the agenda.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { useReducer } from 'react';
import { recordSkippedVisit } from '../../actions/field-work';
import { getFolio } from '../../model/folio';
import { VisitStruct } from '../../model/records/field-work';
import { currentUserLocation } from '../../platform/location/device-location';
import { navigation } from '../../state/navigation';
import { snackBar } from '../../state/ui-seams';
import { useTFAppState } from '../../state/use-app-state';
import { insetsAll, insetsSymmetric } from '../../ui/elements/insets';
import { readableOn } from '../../ui/elements/readable-color';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { TiverkFlowDropDown } from '../../ui/elements/TiverkFlowDropDown';
import { FormFieldController } from '../../ui/page-model/form-field-controller';
import { useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { getCurrentTimestamp, secondsSinceEpoch } from '../../util/time';
import { FieldworkPage } from './FieldworkAppBar';
import { BlockIcon, InfoIcon } from './fieldwork-icons';
import { useCustomerOnDevice } from './use-customer-on-device';
import { showVisitRefusal } from './visit-refusals';

/** The reasons a visit can be skipped for: the value sent, and the key of its label. */
export const SKIP_REASONS = [
  { value: 'closed', labelKey: '05l86qqz' },
  { value: 'no_attend', labelKey: 'trlf51ys' },
  { value: 'no_movement', labelKey: 'ja4h1g4i' },
] as const;

export class SkipVisitModel extends TiverkFlowModel {
  reason = '';
  readonly reasonController = this.own(new FormFieldController<string>(''));
  note = '';
}

export interface SkipVisitWidgetProps {
  customerId: string | null;
  /** Shown by the address only; the page shows the name the device holds. */
  customerName: string | null;
}

export function SkipVisitWidget({ customerId }: SkipVisitWidgetProps) {
  const model = useModel(SkipVisitModel, { page: true });
  const state = useTFAppState();
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const customer = useCustomerOnDevice(customerId);
  const known = customer ?? null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const skip = async () => {
    if (!known) return;
    const position = await currentUserLocation();
    if (model.reason === '') {
      snackBar().show(texts.getVariableText('The reason is required', 'La razon es requerida'), {
        durationMs: 4000,
        color: 'secondary',
      });
      return;
    }
    const now = getCurrentTimestamp();
    const seconds = secondsSinceEpoch(now);
    const visit = new VisitStruct({
      folio: getFolio(state.deviceKey, 'V', now),
      customerId: known.id,
      geoPosition: position,
      time: seconds,
      endTime: seconds,
      agendaId: state.currentAgenda.id,
      noVisitReason: model.reason,
      noVisitNote: model.note,
    });
    try {
      await recordSkippedVisit(visit);
    } catch (error) {
      showVisitRefusal(texts, error);
      return;
    }
    navigation.goNamed('Agenda');
  };

  const onPrimary = readableTextColor(theme.primary);
  return (
    <FieldworkPage title={texts.getText('wiq09ze5')}>
      <Paper
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        elevation={1}
        sx={{
          m: 2,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          backgroundColor: theme.secondaryBackground,
        }}
      >
        <Box component="h2" sx={{ ...theme.headlineSmall, fontWeight: 700, textAlign: 'center', m: 0 }}>
          {known?.name ? known.name : '-'}
        </Box>
        <Box component="p" sx={{ ...theme.bodyMedium, m: 0 }}>
          {texts.getText('uz3fe1yw')}
        </Box>
        <TiverkFlowDropDown<string>
          controller={model.reasonController}
          hintText={texts.getText('hgq9ga9l')}
          options={SKIP_REASONS.map((r) => r.value)}
          optionLabels={SKIP_REASONS.map((r) => texts.getText(r.labelKey))}
          onChanged={(value) => {
            model.reason = value ?? '';
            redraw();
          }}
          height={48}
          fillColor={theme.secondaryBackground}
          textStyle={theme.bodyMedium}
          borderColor={theme.alternate}
          margin={insetsSymmetric(12, 4)}
        />
        <TextField
          label={texts.getText('f7u4wm8k')}
          placeholder={texts.getText('11tzjvcw')}
          value={model.note}
          onChange={(event) => {
            model.note = event.target.value;
            redraw();
          }}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
          sx={{
            '& .MuiFormLabel-root.Mui-focused': {
              color: readableOn(theme.primary, theme.secondaryBackground),
            },
          }}
        />
      </Paper>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, '& > button': { width: '100%' } }}>
        <TFButtonWidget
          text={texts.getText('r3ehb5mo')}
          icon={<BlockIcon />}
          onPressed={known ? skip : null}
          options={{
            height: 48,
            elevation: 0,
            padding: insetsAll(0),
            iconPadding: insetsSymmetric(8, 0),
            color: theme.primary,
            textStyle: { ...theme.titleSmall, color: onPrimary },
            iconColor: onPrimary,
            disabledColor: theme.alternate,
            disabledTextColor: theme.primaryText,
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', ...theme.bodySmall }}>
          <InfoIcon sx={{ color: theme.secondaryText, fontSize: 20 }} />
          <span>{texts.getText('jw4rto2x')}</span>
        </Box>
      </Box>
    </FieldworkPage>
  );
}
