/**
 * Shows the actions' snack bars at the bottom of the screen, in a live region that screen readers
 * announce. Plugs itself into the actions while mounted.
 */
import Paper from '@mui/material/Paper';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { setSnackBar } from '../../actions/ui-seams';
import { useTiverkFlowTheme } from '../theme/ThemeProvider';
import { readableTextColor } from './readable-text-color';
import { SnackBarQueue } from './snack-bar-queue';

/** The toolkit's usual snack-bar fill when the caller gives no colour. */
const DEFAULT_SNACK_BAR_FILL = '#323232';

export function SnackBarHost() {
  const [queue] = useState(() => new SnackBarQueue());
  const theme = useTiverkFlowTheme();
  const current = useSyncExternalStore(
    queue.subscribe,
    () => queue.current,
    () => queue.current,
  );

  useEffect(() => {
    setSnackBar(queue);
    return () => {
      setSnackBar(null);
      queue.dispose();
    };
  }, [queue]);

  const fill = current?.color ? theme[current.color] : DEFAULT_SNACK_BAR_FILL;
  return (
    // The region stays in the page, so that each new text in it is announced.
    <div
      role="status"
      aria-live="polite"
      aria-atomic="true"
      style={{
        position: 'fixed',
        insetInline: 0,
        bottom: 0,
        padding: 8,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1400,
      }}
    >
      {current ? (
        <Paper
          key={current.id}
          elevation={6}
          sx={{
            width: '100%',
            maxWidth: 600,
            padding: '14px 16px',
            backgroundColor: fill,
            color: readableTextColor(fill),
            fontFamily: theme.bodyMedium.fontFamily,
            fontSize: 14,
            pointerEvents: 'auto',
          }}
        >
          {current.text}
        </Paper>
      ) : null}
    </div>
  );
}
