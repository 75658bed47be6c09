/**
 * Shows the actions' snack bars at the bottom of the screen, above the screen's fixed controls, in
 * a live region that screen readers announce. Plugs itself into the actions while mounted.
 */
import Paper from '@mui/material/Paper';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { setSnackBar } from '../../state/ui-seams';
import { useTiverkFlowTheme } from '../theme/ThemeProvider';
import { readableTextColor } from './readable-text-color';
import { fixedControlBoxes, liftAboveControls } from './snack-bar-lift';
import { SnackBarQueue } from './snack-bar-queue';

/** The toolkit's usual snack-bar fill when the caller gives no colour. */
const DEFAULT_SNACK_BAR_FILL = '#323232';
const GAP = 8;
/** Attributes whose change can move, show or hide a control. */
const LAYOUT_ATTRIBUTES = ['style', 'class', 'hidden', 'aria-hidden', 'inert'];

/**
 * Keeps the message above the screen's fixed controls while it shows: the page under it may change
 * (a new page comes, a bar appears), and a message must never cover a control. Written straight to
 * the region's style, so the place is right in the very frame the page changes.
 */
function useLiftAboveControls(
  region: { current: HTMLElement | null },
  message: { current: HTMLElement | null },
  shownId: number | null,
): void {
  useLayoutEffect(() => {
    const host = region.current;
    if (!host) return;
    host.style.bottom = '0px';
    if (shownId === null) return;
    let frame: number | null = null;
    const place = () => {
      frame = null;
      const box = message.current?.getBoundingClientRect();
      if (!box) return;
      const lift = liftAboveControls(
        { height: box.height + 2 * GAP, left: box.left, right: box.right },
        window.innerHeight,
        fixedControlBoxes(host),
      );
      const bottom = `${lift}px`;
      if (host.style.bottom !== bottom) host.style.bottom = bottom;
    };
    // Changes come in bursts (a page being drawn): placed once per frame, before it is drawn.
    const placeSoon = () => {
      if (frame === null) frame = requestAnimationFrame(place);
    };
    place();
    const changes = new MutationObserver(placeSoon);
    changes.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: LAYOUT_ATTRIBUTES,
    });
    window.addEventListener('resize', placeSoon);
    return () => {
      changes.disconnect();
      window.removeEventListener('resize', placeSoon);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [shownId, region, message]);
}

export function SnackBarHost() {
  const [queue] = useState(() => new SnackBarQueue());
  const theme = useTiverkFlowTheme();
  const current = useSyncExternalStore(
    queue.subscribe,
    () => queue.current,
    () => queue.current,
  );

  const region = useRef<HTMLDivElement>(null);
  const message = useRef<HTMLDivElement>(null);
  useLiftAboveControls(region, message, current?.id ?? null);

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
    // Only the message's own box takes taps: the rest of the region lets them through to the page.
    <div
      ref={region}
      role="status"
      aria-live="polite"
      aria-atomic="true"
      style={{
        position: 'fixed',
        insetInline: 0,
        // bottom: set by the lift above the screen's controls.
        padding: GAP,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1400,
      }}
    >
      {current ? (
        <Paper
          ref={message}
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
