/**
 * Opens a plain work shift: shows when it starts and after how many hours it
 * ends on its own, and on Start queues it and makes it the open shift. The
 * record is made after the first frame, once, so the time shown is the time
 * queued however long the dialog stays open.
 */
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { makeStartRecord, type ShiftRefusal, startWorkShift } from '../../actions/work-shift';
import type { WorkingTimeStruct } from '../../model/records/field-work';
import { useTFAppState } from '../../state/use-app-state';
import { useModel, useSafeSetState } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { dateTimeFormat } from '../../util/date-format';
import { dateTimeFromSecondsSinceEpoch } from '../../util/time';
import { useMounted } from '../screen-context';
import { SHIFT_TIME_PATTERN, WorkShiftCard } from './work-shift-card';

export class StartWorkShiftModel extends TiverkFlowModel {
  initWorkday: WorkingTimeStruct | null = null;
}

export interface StartWorkShiftWidgetProps {
  /** Closes the dialog: true once a shift was started, false on Cancel. */
  onClose: (started: boolean) => void;
  titleId: string;
}

export function refusalText(texts: TFLocalizations, refusal: ShiftRefusal): string {
  const keys = {
    noBusiness: 'shiftNoBusiness',
    noUser: 'shiftNoUser',
    notQueued: 'shiftNotQueued',
    noShift: 'shiftNotOpen',
  } as const;
  return appText(texts, keys[refusal]);
}

export function StartWorkShiftWidget({ onClose, titleId }: StartWorkShiftWidgetProps) {
  useTFAppState();
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const model = useModel(StartWorkShiftModel);
  const mounted = useMounted();
  const safeSetState = useSafeSetState();
  const [, redraw] = useState(0);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    if (model.initWorkday) return;
    model.initWorkday = makeStartRecord();
    redraw((n) => n + 1);
  }, [model]);

  const record = model.initWorkday;
  const time = dateTimeFormat(
    SHIFT_TIME_PATTERN,
    dateTimeFromSecondsSinceEpoch(record?.time ?? 0),
    texts.languageCode,
  );
  const start = async () => {
    if (!record) return;
    const refusal = await startWorkShift(record);
    if (refusal) {
      safeSetState(() => setProblem(refusalText(texts, refusal)));
      return;
    }
    if (mounted.current) onClose(true);
  };

  const line = { ...theme.bodyLarge, textAlign: 'center' as const };
  return (
    <WorkShiftCard
      titleId={titleId}
      title={texts.getText('p1ghinxb')}
      lines={
        <>
          <Typography sx={line}>
            {texts.getText('dacmr4sm')} <span data-testid="shift-start-time">{time}</span>
          </Typography>
          <Typography sx={line}>
            {texts.getText('nquur2sz')} {String(record?.expireAt ?? 0)} {texts.getText('q3wvyk16')}
          </Typography>
        </>
      }
      problem={problem}
      cancelText={texts.getText('1clvq7uy')}
      onCancel={() => onClose(false)}
      confirmText={texts.getText('0putwesn')}
      onConfirm={record ? start : null}
    />
  );
}
