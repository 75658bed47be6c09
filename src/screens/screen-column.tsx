import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { useTiverkFlowTheme } from '../ui/theme/ThemeProvider';

/** A full-height screen laid out as a column; a tap beside the controls only closes the keyboard. */
export function ScreenColumn({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const theme = useTiverkFlowTheme();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the controls only closes the keyboard
    <div
      onClick={(event) => {
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{
        ...style,
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.primaryBackground,
        color: theme.primaryText,
      }}
    >
      {children}
    </div>
  );
}

/** A tap on the page itself, not on anything in it, closes the keyboard. */
export function blurOnOwnTap(event: MouseEvent<HTMLElement>): void {
  if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) {
    document.activeElement.blur();
  }
}
