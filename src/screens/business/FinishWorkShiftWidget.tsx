/**
 * Closes the open work shift: the position is read first (the browser may
 * ask for the permission), then the finish time; Finish stays disabled until
 * that record exists, and queues it and leaves no shift open.
 */
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { finishWorkShift, makeFinishRecord, positionForFinish } from '../../actions/work-shift';
import type { WorkingTimeStruct } from '../../model/records/field-work';
import { useTFAppState } from '../../state/use-app-state';
import { useModel, useSafeSetState } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { dateTimeFormat } from '../../util/date-format';
import { dateTimeFromSecondsSinceEpoch } from '../../util/time';
import { useMounted } from '../screen-context';
import { refusalText } from './StartWorkShiftWidget';
import { SHIFT_TIME_PATTERN, WorkShiftCard } from './work-shift-card';

export class FinishWorkShiftModel extends TiverkFlowModel {
  /**
   * Null until the position has been read. It is a plain field, so setting it redraws nothing by
   * itself.
   */
  finishWorkday: WorkingTimeStruct | null = null;
}

export interface FinishWorkShiftWidgetProps {
  /** Closes the dialog: true once the shift was finished, false on Cancel. */
  onClose: (finished: boolean) => void;
  titleId: string;
}

export function FinishWorkShiftWidget({ onClose, titleId }: FinishWorkShiftWidgetProps) {
  useTFAppState();
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const model = useModel(FinishWorkShiftModel);
  const mounted = useMounted();
  const safeSetState = useSafeSetState();
  // A counter whose value is never used; raising it redraws the dialog after the model's record
  // was set.
  const [, redraw] = useState(0);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    // A record that already exists is kept, so a repeated effect run can't replace the finish time
    // with a later one.
    if (model.finishWorkday) return;
    let live = true;
    void positionForFinish().then((position) => {
      // After a clean-up the late answer is dropped. When the effect has run twice, two readings
      // can be open at once, and this check lets a single one create the record.
      if (!live || model.finishWorkday) return;
      // The record is built once, when the position arrives, and Finish later sends this same
      // object. Waiting with the dialog open therefore does not move the finish time.
      model.finishWorkday = makeFinishRecord(position);
      redraw((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [model]);

  const record = model.finishWorkday;
  // Until there is a record, 0 seconds is formatted in its place; onConfirm is null during the
  // same renders, so that value can't be confirmed.
  const time = dateTimeFormat(
    SHIFT_TIME_PATTERN,
    dateTimeFromSecondsSinceEpoch(record?.time ?? 0),
    texts.languageCode,
  );
  // A refusal keeps the dialog open and shows its text, and the same record can be sent again with
  // another tap. No refusal means the shift was finished, and the host is told with true.
  const finish = async () => {
    if (!record) return;
    const refusal = await finishWorkShift(record);
    if (refusal) {
      safeSetState(() => setProblem(refusalText(texts, refusal)));
      return;
    }
    // Cancel may have closed the dialog during the await. Without this check the host would get
    // onClose(true) after it had already received onClose(false).
    if (mounted.current) onClose(true);
  };

  return (
    <WorkShiftCard
      titleId={titleId}
      title={texts.getText('r6zdwgwu')}
      lines={
        <Typography sx={{ ...theme.bodyLarge, textAlign: 'center' }}>
          {texts.getText('nm6rhh8f')} <span data-testid="shift-finish-time">{time}</span>
        </Typography>
      }
      problem={problem}
      cancelText={texts.getText('z1n253o5')}
      onCancel={() => onClose(false)}
      confirmText={texts.getText('yagi30kv')}
      onConfirm={record ? finish : null}
    />
  );
}
