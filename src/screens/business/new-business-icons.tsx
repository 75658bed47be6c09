/** The few glyphs of the new-business screens, drawn inline rather than from the large icon package. */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/**
 * The props are spread onto SvgIcon, so a caller sets size, colour and handlers as on a package
 * icon. The path is drawn for SvgIcon's default 24 by 24 view box; a `viewBox` prop would rescale
 * it.
 */
export function ArrowForwardIosIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
    </SvgIcon>
  );
}

export function CloseIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </SvgIcon>
  );
}

/**
 * Three subpaths in one element: magnifier, lens hole, globe. The hole opens with a relative move
 * from the first one's start, 19.3 16.9 less 3.8 and plus 0.1, so moving that start moves the hole
 * too.
 */
export function TravelExploreIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M19.3 16.9c.4-.7.7-1.5.7-2.4 0-2.5-2-4.5-4.5-4.5S11 12 11 14.5s2 4.5 4.5 4.5c.9 0 1.7-.3 2.4-.7l3.2 3.2 1.4-1.4-3.2-3.2zm-3.8.1c-1.4 0-2.5-1.1-2.5-2.5s1.1-2.5 2.5-2.5 2.5 1.1 2.5 2.5-1.1 2.5-2.5 2.5zM12 20v2C6.48 22 2 17.52 2 12S6.48 2 12 2c4.84 0 8.87 3.44 9.8 8h-2.07c-.64-2.46-2.4-4.47-4.73-5.41V5c0 1.1-.9 2-2 2h-2v2c0 .55-.45 1-1 1H8v2h2v3H9l-4.79-4.79C4.08 10.79 4 11.38 4 12c0 4.41 3.59 8 8 8z" />
    </SvgIcon>
  );
}
