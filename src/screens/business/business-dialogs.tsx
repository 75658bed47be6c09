/**
 * The dialogs the actions open for the business screens: the pull dialog,
 * the shift dialogs and the warning. Each dialog's screen loads with its
 * first use, so the first load of the app stays small.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Collections } from '../../model/enums';
import type { BusinessRoleStruct } from '../../model/records/account';
import { type ActionDialogs, dialogs, setDialogs } from '../../state/ui-seams';
import { showTFDialog } from '../../ui/elements/dialogs';
import { readableOn } from '../../ui/elements/readable-color';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';

let nextTitle = 1;
const titleId = (name: string) => `${name}-title-${nextTitle++}`;

/**
 * The pull dialog, as large as the screen; resolves once it has closed, after
 * a success or by Back. A pull closed by Back stops before its next step.
 */
export async function showPullDialog(
  business: BusinessRoleStruct,
  collections: readonly Collections[],
  refreshSettings: boolean,
): Promise<void> {
  const { SyncPullBusinessWidget } = await import('./SyncPullBusinessWidget');
  let closed = false;
  const id = titleId('pull');
  try {
    await showTFDialog<void>(
      (close) => (
        <SyncPullBusinessWidget
          business={business}
          collections={collections}
          refreshSettings={refreshSettings}
          onDone={() => {
            closed = true;
            close();
          }}
          closed={() => closed}
          titleId={id}
        />
      ),
      { transparent: true, labelledBy: id },
    );
  } finally {
    closed = true;
  }
}

/** The start-shift dialog: true once a shift was started, false on Cancel, null when dismissed. */
export async function showStartShiftDialog(): Promise<boolean | null> {
  const { StartWorkShiftWidget } = await import('./StartWorkShiftWidget');
  const id = titleId('start-shift');
  const result = await showTFDialog<boolean>(
    (close) => <StartWorkShiftWidget onClose={close} titleId={id} />,
    {
      transparent: true,
      labelledBy: id,
    },
  );
  return result ?? null;
}

/** The finish-shift dialog: true once the shift was ended, false on Cancel, null when dismissed. */
export async function showFinishShiftDialog(): Promise<boolean | null> {
  const { FinishWorkShiftWidget } = await import('./FinishWorkShiftWidget');
  const id = titleId('finish-shift');
  const result = await showTFDialog<boolean>(
    (close) => <FinishWorkShiftWidget onClose={close} titleId={id} />,
    {
      transparent: true,
      labelledBy: id,
    },
  );
  return result ?? null;
}

function Alert({
  id,
  title,
  text,
  button,
  onClose,
}: {
  id: string;
  title: string;
  text: string;
  button: string;
  onClose: () => void;
}) {
  const theme = useTiverkFlowTheme();
  return (
    <Box
      sx={{
        p: 3,
        maxWidth: 360,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        backgroundColor: theme.secondaryBackground,
        color: theme.primaryText,
      }}
    >
      <Typography id={id} component="h2" sx={{ ...theme.titleLarge }}>
        {title}
      </Typography>
      <Typography sx={{ ...theme.bodyMedium }}>{text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          onClick={onClose}
          sx={{ textTransform: 'none', color: readableOn(theme.primary, theme.secondaryBackground) }}
        >
          {button}
        </Button>
      </Box>
    </Box>
  );
}

/** A warning with one closing button. */
export async function showAlert(title: string, text: string, button: string): Promise<void> {
  const id = titleId('alert');
  await showTFDialog<void>(
    (close) => <Alert id={id} title={title} text={text} button={button} onClose={() => close()} />,
    {
      labelledBy: id,
    },
  );
}

/** Plugs these dialogs into the actions, keeping whatever other screens plugged in. */
export function installBusinessDialogs(): void {
  const mine: Pick<ActionDialogs, 'showPullDialog' | 'showFinishShiftDialog' | 'showAlert'> = {
    showPullDialog,
    showFinishShiftDialog,
    showAlert,
  };
  setDialogs({ ...dialogs(), ...mine });
}
