/** A square icon button that starts nothing while its action runs. */
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { useBusyTap } from './TFButtonWidget';

/** A glyph with its size (24 when absent) and colour. */
export interface TFIcon {
  readonly glyph: ComponentType<SvgIconProps>;
  readonly size?: number;
  readonly color?: string;
}

export interface TiverkFlowIconButtonProps {
  icon: TFIcon;
  /** The button's accessible name: an icon alone says nothing to a screen reader. */
  label: string;
  onPressed: () => Promise<unknown> | unknown;
  borderRadius: number;
  buttonSize: number;
  borderColor?: string;
  borderWidth?: number;
  fillColor?: string;
  showLoadingIndicator?: boolean;
}

export const DEFAULT_ICON_SIZE = 24;

export function TiverkFlowIconButton({
  icon,
  label,
  onPressed,
  borderRadius,
  buttonSize,
  borderColor,
  borderWidth,
  fillColor,
  showLoadingIndicator = false,
}: TiverkFlowIconButtonProps) {
  // The guard holds with or without the indicator; the indicator only changes what is shown.
  const { loading, tap } = useBusyTap(onPressed, true);
  const iconSize = icon.size ?? DEFAULT_ICON_SIZE;
  const Glyph = icon.glyph;
  const showIndicator = loading && showLoadingIndicator;
  const look = { backgroundColor: fillColor ?? 'transparent', color: icon.color };
  return (
    <IconButton
      aria-label={label}
      aria-busy={loading || undefined}
      onClick={tap}
      sx={{
        width: buttonSize,
        height: buttonSize,
        padding: 0,
        borderRadius: `${borderRadius}px`,
        border: `${borderWidth ?? 0}px solid ${borderColor ?? 'transparent'}`,
        ...look,
        '&:hover, &:focus-visible, &:active': look,
        pointerEvents: showIndicator ? 'none' : undefined,
      }}
    >
      {showIndicator ? (
        <CircularProgress size={iconSize} aria-hidden sx={{ color: icon.color ?? '#ffffff' }} />
      ) : (
        <Glyph sx={{ fontSize: iconSize }} />
      )}
    </IconButton>
  );
}
